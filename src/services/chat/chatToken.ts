// The chat token: made new at every chat login, sent in "x-auth-chat" and the live handshake.

/** Random bytes behind each of the token's two parts. */
export const TOKEN_PART_BYTES = 16;
const BASE_36 = 36;

export type RandomBytes = (length: number) => Uint8Array;

const cryptoBytes: RandomBytes = (length) => crypto.getRandomValues(new Uint8Array(length));

/** One part: random bytes written in base 36 (digits and lower-case letters), without bias. */
function tokenPart(random: RandomBytes): string {
  const hex = Array.from(random(TOKEN_PART_BYTES), (byte) => byte.toString(16).padStart(2, '0')).join('');
  return BigInt(`0x${hex}`).toString(BASE_36);
}

/** Two random base-36 parts joined together. */
export function newChatToken(random: RandomBytes = cryptoBytes): string {
  return tokenPart(random) + tokenPart(random);
}
