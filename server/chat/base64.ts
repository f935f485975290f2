const WHITESPACE = /\s+/g;
const TRAILING_PADDING = /=+$/;

/**
 * Decodes Base64 text, refusing anything that is not Base64 (Node's decoder skips bad characters
 * silently, so the decoded bytes are encoded again and compared). Line breaks are tolerated.
 */
export function decodeBase64(text: string): Buffer | undefined {
  const compact = text.replace(WHITESPACE, '');
  const bytes = Buffer.from(compact, 'base64');
  const canonical = bytes.toString('base64').replace(TRAILING_PADDING, '');
  return canonical === compact.replace(TRAILING_PADDING, '') ? bytes : undefined;
}
