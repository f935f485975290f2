import { badRequest } from '../http/HttpError';
import { isNonEmptyString, isRecord } from '../wire';

export const MAX_FAULT_DELAY_MS = 120_000;

export interface Fault {
  endpoint: string;
  status?: number;
  delayMs?: number;
  /** Store what was received, then close the connection without an answer. */
  drop?: boolean;
  /** Absent: every matching request, until the faults are cleared. */
  times?: number;
  /** Only each n-th matching request (the others pass on to the next fault): a share of the traffic. */
  every?: number;
  match?: { query?: Record<string, string> };
}

function positiveWhole(value: unknown, name: string, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > max) {
    throw badRequest(`${name} must be a whole number from 0 to ${max}`);
  }
  return value;
}

function queryMatch(value: unknown): Record<string, string> {
  if (!isRecord(value)) throw badRequest('match.query must be an object of texts');
  const out: Record<string, string> = {};
  for (const [key, text] of Object.entries(value)) {
    if (typeof text !== 'string') throw badRequest('match.query must be an object of texts');
    out[key] = text;
  }
  return out;
}

export function readFault(body: unknown): Fault {
  if (!isRecord(body) || !isNonEmptyString(body.endpoint)) throw badRequest('a fault needs an endpoint');
  const fault: Fault = { endpoint: body.endpoint };
  if (body.status !== undefined) {
    const status = positiveWhole(body.status, 'status', 599);
    if (status < 200) throw badRequest('status must be from 200 to 599');
    fault.status = status;
  }
  if (body.delayMs !== undefined) fault.delayMs = positiveWhole(body.delayMs, 'delayMs', MAX_FAULT_DELAY_MS);
  if (body.drop !== undefined) {
    if (typeof body.drop !== 'boolean') throw badRequest('drop must be true or false');
    fault.drop = body.drop;
  }
  if (body.times !== undefined) {
    const times = positiveWhole(body.times, 'times', Number.MAX_SAFE_INTEGER);
    if (times === 0) throw badRequest('times must be at least 1');
    fault.times = times;
  }
  if (body.every !== undefined) {
    const every = positiveWhole(body.every, 'every', Number.MAX_SAFE_INTEGER);
    if (every === 0) throw badRequest('every must be at least 1');
    fault.every = every;
  }
  if (body.match !== undefined) {
    if (!isRecord(body.match)) throw badRequest('match must be an object');
    fault.match = body.match.query === undefined ? {} : { query: queryMatch(body.match.query) };
  }
  if (fault.status === undefined && fault.delayMs === undefined && fault.drop !== true) {
    throw badRequest('a fault needs status, delayMs or drop');
  }
  return fault;
}

/** Faults waiting for the requests they apply to; the first matching one is used. */
export class FaultBoard {
  private faults: Fault[] = [];
  /** Matching requests each fault with `every` has seen. */
  private seen = new Map<Fault, number>();

  add(fault: Fault): void {
    this.faults.push(fault);
  }

  clear(): void {
    this.faults = [];
    this.seen.clear();
  }

  list(): Fault[] {
    return this.faults.map((fault) => ({ ...fault }));
  }

  take(endpoint: string, query: Record<string, string>): Fault | undefined {
    const fault = this.faults.find(
      (f) =>
        f.endpoint === endpoint &&
        Object.entries(f.match?.query ?? {}).every(([key, value]) => query[key] === value) &&
        this.turnOf(f),
    );
    if (fault === undefined) return undefined;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times === 0) this.faults = this.faults.filter((f) => f !== fault);
    }
    return { ...fault };
  }

  /** Whether a matching request is this fault's turn: always, or each `every`-th one. */
  private turnOf(fault: Fault): boolean {
    if (fault.every === undefined) return true;
    const seen = (this.seen.get(fault) ?? 0) + 1;
    this.seen.set(fault, seen);
    return seen % fault.every === 0;
  }
}
