/** Only web pages, e-mail and phone links leave the app; anything else (javascript:, file:, data:) is refused. */
export function isWebAddress(url: string): boolean {
  return hasScheme(url, ['http:', 'https:']);
}

export function isContactLink(url: string): boolean {
  return hasScheme(url, ['mailto:', 'tel:']);
}

function hasScheme(url: string, schemes: string[]): boolean {
  try {
    return schemes.includes(new URL(url).protocol);
  } catch {
    return false;
  }
}
