// Failed logins per account: after too many in a while the account's logins are refused for a time,
// the right password too, so that passwords cannot be tried out at speed. Kept in memory: a restart
// of the stand-in forgets them, as a reset does.

export const MAX_FAILED_LOGINS = 10;
export const FAILED_LOGIN_WINDOW_MS = 15 * 60 * 1000;
/** Accounts followed at most; the oldest are forgotten first (addresses that were never users too). */
const MAX_ACCOUNTS = 10_000;

export class LoginThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly now: () => number) {}

  private recent(account: string): number[] {
    const since = this.now() - FAILED_LOGIN_WINDOW_MS;
    const times = (this.failures.get(account) ?? []).filter((time) => time > since);
    if (times.length === 0) this.failures.delete(account);
    else this.failures.set(account, times);
    return times;
  }

  /** Seconds until the account may try again; 0 when it may now. */
  retryAfterSeconds(email: string): number {
    const times = this.recent(email.toLowerCase());
    if (times.length < MAX_FAILED_LOGINS) return 0;
    const freed = (times[times.length - MAX_FAILED_LOGINS] ?? 0) + FAILED_LOGIN_WINDOW_MS;
    return Math.max(1, Math.ceil((freed - this.now()) / 1000));
  }

  failed(email: string): void {
    const account = email.toLowerCase();
    const times = this.recent(account);
    this.failures.delete(account);
    this.failures.set(account, [...times, this.now()]);
    if (this.failures.size > MAX_ACCOUNTS) this.failures.delete(this.failures.keys().next().value ?? '');
  }

  succeeded(email: string): void {
    this.failures.delete(email.toLowerCase());
  }

  clear(): void {
    this.failures.clear();
  }
}
