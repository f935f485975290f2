import type { HttpResult } from '../../http';

/** A backend request that failed: a status other than 2xx (0 when no answer came), with the answer. */
export class RestFailure extends Error {
  readonly status: number;
  readonly answer: unknown;

  constructor(operation: string, result: Pick<HttpResult, 'status' | 'data'>) {
    super(`${operation} failed with status ${result.status}`);
    this.name = 'RestFailure';
    this.status = result.status;
    this.answer = result.data;
  }
}
