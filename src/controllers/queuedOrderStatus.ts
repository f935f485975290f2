// What a queued order is doing, in words: being sent, waiting for the connection, waiting for the
// next try, or how its last try failed and when.
import type { EntryStatus, FailedTry, TryFailureReason } from '../services/OrderService';
import { dateAndTime, timeOfDay, type TimeFormat } from './countryClock';

export type QueuedOrderState = 'sending' | 'offline' | 'failed' | 'waiting';

export interface QueuedOrderStatus {
  state: QueuedOrderState;
  text: string;
  /** How the last try failed, under a state that says more. */
  detail?: string;
}

type Translate = (key: string, params?: Record<string, unknown>) => string;

const REASON_KEYS: Record<TryFailureReason, string> = {
  unreachable: 'STR_QUEUE_REASON_UNREACHABLE',
  serverError: 'STR_QUEUE_REASON_SERVER_ERROR',
  refused: 'STR_QUEUE_REASON_REFUSED',
  weakConnection: 'STR_QUEUE_REASON_WEAK_CONNECTION',
};

/** A time of today as its hour and minute, an older one with its date. */
export function tryTime(at: number, format: TimeFormat, now: number = Date.now()): string {
  const sameDay = new Date(at).toDateString() === new Date(now).toDateString();
  return sameDay ? timeOfDay(at, format) : dateAndTime(at, format);
}

function failedText(failure: FailedTry, t: Translate, format: TimeFormat, now: number): string {
  const reason = t(REASON_KEYS[failure.reason]) + (failure.status ? ` (${failure.status})` : '');
  return t('STR_QUEUE_LAST_TRY_FAILED', { time: tryTime(failure.at, format, now), reason });
}

export function queuedOrderStatus(
  status: Readonly<EntryStatus>,
  online: boolean,
  t: Translate,
  format: TimeFormat,
  now: number = Date.now(),
): QueuedOrderStatus {
  if (status.sending) return { state: 'sending', text: t('STR_QUEUE_SENDING') };
  const failure = status.lastFailure && failedText(status.lastFailure, t, format, now);
  if (!online) {
    const waiting: QueuedOrderStatus = { state: 'offline', text: t('STR_QUEUE_WAITING_CONNECTION') };
    return failure ? { ...waiting, detail: failure } : waiting;
  }
  if (failure) return { state: 'failed', text: failure };
  return { state: 'waiting', text: t('STR_QUEUE_WAITING') };
}
