/*
 * Polls a condition up to a deadline, and asks the system for an unused port on the loopback
 * address.
 */
import net from 'node:net';

const POLL_MS = 100;

/** Polls until the check holds; throws with the message after the timeout. */
export async function waitUntil(
  timeoutMs: number,
  check: () => Promise<boolean>,
  message = 'timed out',
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return;
    if (Date.now() > deadline) throw new Error(message);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      // The address is read before the close, and the promise settles after it, so the caller can
      // bind the port itself.
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}
