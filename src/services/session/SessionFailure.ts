/** Message keys of the session's failures; the screens show their translation. */
export const LOGIN_ERROR = 'LOGIN_ERROR';
export const STR_LOGIN_NEVER = 'STR_LOGIN_NEVER';
export const STR_LOGIN_LONG_AGO = 'STR_LOGIN_LONG_AGO';
export const SERVER_ERROR = 'SERVER_ERROR';
/** The request got no answer at all (offline, or it timed out): nothing reached the backend's decision. */
export const STR_ALERT_NO_CONNECTION = 'STR_ALERT_NO_CONNECTION';
/** The backend refuses the account's logins for a while after too many wrong passwords. */
export const STR_LOGIN_TOO_MANY_ATTEMPTS = 'STR_LOGIN_TOO_MANY_ATTEMPTS';
/** Another user's queued orders could not be kept aside on this device: they stay, the login stops. */
export const STR_ORDER_SAVE_ASIDE_FAILED = 'STR_ORDER_SAVE_ASIDE_FAILED';

/** A failure of a session or account operation: `message` is the key (or text) to show. */
export class SessionFailure extends Error {
  constructor(
    message: string,
    /** The server's answer, where there was one. */
    readonly answer?: unknown,
    /** Values the message's text names, such as {{minutes}}. */
    readonly params: Readonly<Record<string, number | string>> = {},
  ) {
    super(message);
    this.name = 'SessionFailure';
  }
}

/** The message a failed read's JSON answer carries, for the login screen to show. */
export function failureText(answer: unknown, otherwise: string): string {
  if (typeof answer === 'object' && answer !== null && 'message' in answer) {
    const message = (answer as { message: unknown }).message;
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  return otherwise;
}

/** A request time-out as a server or a proxy reports it. */
const REQUEST_TIMEOUT = 408;
const FIRST_SERVER_ERROR = 500;

/**
 * Whether a failed answer is no decision of the backend: none came (offline, timed out) or the
 * server failed. Such a login says the server could not be reached, never that the password is wrong.
 */
export function serverNotReached(status: number): boolean {
  return status === 0 || status === REQUEST_TIMEOUT || status >= FIRST_SERVER_ERROR;
}

/** Whether the failure is a request that got no answer, rather than the backend's refusal. */
export function isNoAnswer(error: unknown): boolean {
  return error instanceof SessionFailure && error.message === STR_ALERT_NO_CONNECTION;
}

/** The status of a login the backend refuses for now (too many failed attempts). */
export const TOO_MANY_REQUESTS = 429;
/** When the answer does not say how long to wait: the backend's usual lock-out. */
const DEFAULT_WAIT_SECONDS = 15 * 60;

/** Whole minutes until a refused login may be tried again, from the answer's Retry-After (seconds or a date). */
export function retryAfterMinutes(headers: Headers | undefined, now = Date.now()): number {
  const value = headers?.get('Retry-After')?.trim() ?? '';
  const at = Date.parse(value);
  const seconds = /^\d+$/.test(value) ? Number(value) : Number.isNaN(at) ? DEFAULT_WAIT_SECONDS : (at - now) / 1000;
  return Math.max(1, Math.ceil(seconds / 60));
}
