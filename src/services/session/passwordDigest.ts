// The offline login compares the typed password with a salted, slow digest of the password of the
// last online login. The digest text carries everything needed to check it:
// "pbkdf2$<iterations>$<salt base64>$<hash base64>".

/** Iterations of PBKDF2-SHA-256 for every digest the app stores. */
export const PBKDF2_ITERATIONS = 210000;
const SALT_BYTES = 16;
const HASH_BITS = 256;
const SCHEME = 'pbkdf2';
const SEPARATOR = '$';

interface ParsedDigest {
  iterations: number;
  salt: Uint8Array<ArrayBuffer>;
  hash: Uint8Array<ArrayBuffer>;
}

/** A new digest of the password with a fresh random salt. */
export async function digestPassword(password: string, iterations: number = PBKDF2_ITERATIONS): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(password, salt, iterations);
  return [SCHEME, String(iterations), toBase64(salt), toBase64(hash)].join(SEPARATOR);
}

/**
 * Whether a stored value is a digest of ours with at least `minIterations` iterations.
 * Anything else (absent, empty, a bare MD5 text of an older version) counts as no digest.
 */
export function isPasswordDigest(stored: unknown, minIterations: number = PBKDF2_ITERATIONS): boolean {
  return parseDigest(stored, minIterations) !== undefined;
}

/** True only when the stored value is a digest of ours and the password matches it. */
export async function verifyPassword(
  password: string,
  stored: unknown,
  minIterations: number = PBKDF2_ITERATIONS,
): Promise<boolean> {
  const digest = parseDigest(stored, minIterations);
  if (!digest) return false;
  const hash = await derive(password, digest.salt, digest.iterations);
  return sameBytes(hash, digest.hash);
}

function parseDigest(stored: unknown, minIterations: number): ParsedDigest | undefined {
  if (typeof stored !== 'string') return undefined;
  const [scheme, iterationText, saltText, hashText, ...rest] = stored.split(SEPARATOR);
  if (scheme !== SCHEME || rest.length > 0 || !iterationText || !saltText || !hashText) return undefined;
  if (!/^\d+$/.test(iterationText)) return undefined;
  const iterations = Number(iterationText);
  if (!Number.isSafeInteger(iterations) || iterations < minIterations) return undefined;
  const salt = fromBase64(saltText);
  const hash = fromBase64(hashText);
  if (!salt || !hash || salt.length !== SALT_BYTES || hash.length !== HASH_BITS / 8) return undefined;
  return { iterations, salt, hash };
}

async function derive(
  password: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
): Promise<Uint8Array<ArrayBuffer>> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, HASH_BITS);
  return new Uint8Array(bits);
}

/** Compares without stopping at the first difference. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return difference === 0;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | undefined {
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return undefined;
  }
}
