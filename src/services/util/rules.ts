// Input rules shared by the login, registration and delivery screens.

// Local part: point-separated runs without blanks or specials, or any quoted text.
// Domain: an IPv4 address in brackets, or labels with a top-level part of two or more letters.
const EMAIL = new RegExp(
  String.raw`^(?:[^\s<>()\[\]\\.,;:@"]+(?:\.[^\s<>()\[\]\\.,;:@"]+)*|"[\s\S]+")` +
    String.raw`@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,})$`,
);

export const MIN_PASSWORD_LENGTH = 8;

// A digit, an upper- and a lower-case ASCII letter; any character but the underscore.
const PASSWORD = new RegExp(
  String.raw`^(?=[\s\S]*\d)(?=[\s\S]*[a-z])(?=[\s\S]*[A-Z])[^_]{${MIN_PASSWORD_LENGTH},}$`,
  'u',
);

export function validateEmail(email: unknown): boolean {
  return typeof email === 'string' && EMAIL.test(email);
}

export function validatePassword(password: unknown): boolean {
  return typeof password === 'string' && PASSWORD.test(password);
}

/** A finite number, or a text that is one as a whole (blanks around it allowed; no decimal comma). */
export function isNumber(value: unknown): boolean {
  if (typeof value !== 'number' && typeof value !== 'string') return false;
  const text = String(value);
  return !Number.isNaN(Number.parseFloat(text)) && Number.isFinite(Number(text));
}

export function isEmpty(value: unknown): value is '' | null | undefined {
  return value === '' || value === null || value === undefined;
}
