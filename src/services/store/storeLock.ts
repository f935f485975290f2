// A lock held across tabs and workers where the browser has Web Locks (a catalogue worker writes
// to the same storage as the page), else within the page, which is all a device's web view has.
import { pageLocks, type LockRequests } from './TabSync';

let inPage: LockRequests | undefined;

function lockRequests(): LockRequests {
  const locks = (globalThis as { navigator?: { locks?: LockRequests } }).navigator?.locks;
  if (locks && typeof locks.request === 'function') return locks;
  inPage ??= pageLocks();
  return inPage;
}

/** Runs the step while holding the named lock; waits for another holder to finish. */
export function withStoreLock<T>(name: string, step: () => Promise<T>): Promise<T> {
  return lockRequests().request(name, () => step());
}
