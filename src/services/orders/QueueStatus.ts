// What each queued order is doing right now, for the screens that show it: being sent, or waiting
// (with how its last try failed, here or by another sender, as recorded in the store).
import { reactive } from 'vue';
import { AvailabilityFailure } from './availability';
import { RestFailure } from '../rest/RestFailure';
import type { FailedTry, TryFailureReason } from './failedTry';

export { isFailedTry, type FailedTry, type TryFailureReason } from './failedTry';

export interface EntryStatus {
  sending: boolean;
  lastFailure?: FailedTry;
}

/** How an order left the queue. */
export type LeftOutcome = 'sent' | 'dropped' | 'deleted';

const WAITING: EntryStatus = Object.freeze({ sending: false });

/** A status (0 for no answer) as the reason a try failed. */
export function reasonOfStatus(status: number): TryFailureReason {
  if (status === 0) return 'unreachable';
  return status >= 500 ? 'serverError' : 'refused';
}

/** The reason an availability check failed: its request's answer, or none. */
export function reasonOfCheck(error: unknown): Omit<FailedTry, 'at'> {
  const cause = error instanceof AvailabilityFailure ? error.failure : error;
  if (cause instanceof RestFailure) return { reason: reasonOfStatus(cause.status), status: cause.status || undefined };
  // An answer without either list came from the server, which could not say anything useful.
  return error instanceof AvailabilityFailure && cause === undefined
    ? { reason: 'serverError' }
    : { reason: 'unreachable' };
}

/** Written by the order service alone; every other reader gets the read-only view. */
export function createQueueStatus(now: () => number = () => Date.now()) {
  const entries = reactive(new Map<string, EntryStatus>());
  const left = reactive(new Map<string, LeftOutcome>());
  const drain = reactive({ running: false });

  const writer = {
    sending(key: string): void {
      entries.set(key, { ...(entries.get(key) ?? WAITING), sending: true });
    },
    /** This page's try failed; the failure as recorded. */
    failed(key: string, failure: Omit<FailedTry, 'at'>): FailedTry {
      const lastFailure: FailedTry = { at: now(), reason: failure.reason };
      if (failure.status !== undefined) lastFailure.status = failure.status;
      entries.set(key, { sending: false, lastFailure });
      return lastFailure;
    },
    /** Another sender's try failed (the worker's, another tab's): shown when it is newer than what is known here. */
    failedElsewhere(key: string, failure: FailedTry): void {
      const current = entries.get(key);
      if (current?.lastFailure && current.lastFailure.at >= failure.at) return;
      entries.set(key, { sending: current?.sending ?? false, lastFailure: { ...failure } });
    },
    /** The try ended without news (another send of the entry was under way). */
    settled(key: string): void {
      const current = entries.get(key);
      if (current?.sending) entries.set(key, { ...current, sending: false });
    },
    left(key: string, outcome: LeftOutcome): void {
      entries.delete(key);
      left.set(key, outcome);
    },
    draining(running: boolean): void {
      drain.running = running;
    },
  };

  const view = {
    /** The entry's status; an entry never tried here is waiting. */
    of(key: string | undefined): Readonly<EntryStatus> {
      return (key === undefined ? undefined : entries.get(key)) ?? WAITING;
    },
    /** How the order left the queue while this page was open; undefined when it did not (or not seen here). */
    outcomeOf(key: string | undefined): LeftOutcome | undefined {
      return key === undefined ? undefined : left.get(key);
    },
    /** A run through the whole queue is under way. */
    get draining(): boolean {
      return drain.running;
    },
  };

  return { writer, view };
}

export type QueueStatusView = ReturnType<typeof createQueueStatus>['view'];
export type QueueStatusWriter = ReturnType<typeof createQueueStatus>['writer'];
