// How a try to send a queued order failed: kept by the page that tried, and recorded for the other pages.

/** Why the last try of an order did not reach the backend's acceptance. */
export type TryFailureReason =
  /** No answer (no connection to the server, or a time-out). */
  | 'unreachable'
  /** The server answered with an error of its own (5xx). */
  | 'serverError'
  /** The server refused the order (4xx). */
  | 'refused'
  /** The connection was too weak to try. */
  | 'weakConnection';

export interface FailedTry {
  /** When the try ended, ms since the epoch. */
  at: number;
  reason: TryFailureReason;
  /** The server's status, when it answered. */
  status?: number;
}

const REASONS: readonly TryFailureReason[] = ['unreachable', 'serverError', 'refused', 'weakConnection'];

/** A failed try as another sender stored it. */
export function isFailedTry(value: unknown): value is FailedTry {
  if (typeof value !== 'object' || value === null) return false;
  const { at, reason, status } = value as Record<string, unknown>;
  return (
    typeof at === 'number' &&
    REASONS.includes(reason as TryFailureReason) &&
    (status === undefined || typeof status === 'number')
  );
}
