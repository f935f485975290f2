import { setTimeout as sleep } from 'node:timers/promises';
import type { MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { BackendEnv } from '../http/BackendEnv';
import type { FaultBoard } from './FaultBoard';
import type { RequestLog } from './RequestLog';

/** The operation a request path names: the first segment after the API base or the development path. */
export type EndpointOf = (path: string) => string | undefined;

/** Logs each API request, then applies the first fault that matches it. */
export function faultInjection(
  board: FaultBoard,
  log: RequestLog,
  endpointOf: EndpointOf,
): MiddlewareHandler<BackendEnv> {
  return async (c, next) => {
    const endpoint = endpointOf(c.req.path);
    if (endpoint === undefined || c.req.method === 'OPTIONS') return next();
    const entry = await log.record(endpoint, c);
    const fault = board.take(endpoint, c.req.query());
    if (fault === undefined) {
      await next();
      entry.status = c.res.status;
      return;
    }
    if (fault.delayMs !== undefined) await sleep(fault.delayMs);
    if (fault.drop === true) {
      await next();
      // The request has been handled and stored; the client never hears of it.
      c.env.incoming.socket.destroy();
      return;
    }
    if (fault.status !== undefined) {
      return c.json({ error: `injected fault on ${endpoint}` }, fault.status as ContentfulStatusCode);
    }
    return next();
  };
}
