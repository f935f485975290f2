/**
 * How a send that did not reach the backend ended: kept in the queue, dropped (nothing
 * orderable), or not even queued because this device could not store it.
 */
export type SendOutcome = 'queued' | 'dropped' | 'unsaved';

/** A send that was not accepted; `answer` is the server's answer when there was one. */
export class OrderSendFailure extends Error {
  constructor(
    readonly outcome: SendOutcome,
    readonly reason: string,
    readonly answer?: unknown,
  ) {
    super(`order ${outcome}: ${reason}`);
    this.name = 'OrderSendFailure';
  }
}

/** The outcome a failed send reports; anything unexpected counts as queued. */
export function outcomeOf(error: unknown): SendOutcome {
  return error instanceof OrderSendFailure ? error.outcome : 'queued';
}
