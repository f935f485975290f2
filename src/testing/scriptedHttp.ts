// Unit tests only: a request sender that answers from a script and records what was sent.
import type { HttpRequest, HttpResult } from '../http';

export type ScriptedAnswer = HttpResult | Promise<HttpResult>;

export function answer(data: unknown): HttpResult {
  return { ok: true, status: 200, data, headers: new Headers() };
}

export function failure(status: number, data?: unknown): HttpResult {
  return { ok: false, status, data };
}

/** A promise settled from outside, to control the order in which answers arrive. */
export function deferred<T>(): { promise: Promise<T>; resolve(value: T): void } {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

/**
 * Answers each request with `script[keyOf(request)]`; a request without an entry gets a 404.
 * Keys: the endpoint (the url's last segment), and for "readPartner" `email`,
 * `partner:<id>` or `org:<id>` (level 1).
 */
export function scriptedHttp(script: Record<string, ScriptedAnswer | (() => ScriptedAnswer)>) {
  const sent: HttpRequest[] = [];
  return {
    sent,
    send: async (request: HttpRequest): Promise<HttpResult> => {
      sent.push(request);
      const entry = script[keyOf(request)];
      const result = typeof entry === 'function' ? entry() : entry;
      return (await result) ?? failure(404);
    },
  };
}

export function keyOf(request: HttpRequest): string {
  const endpoint = request.url.split('/').pop() ?? '';
  if (endpoint !== 'readPartner') return endpoint;
  const query = request.query ?? {};
  if (query['email'] !== undefined) return 'email';
  return `${query['level'] === undefined ? 'partner' : 'org'}:${String(query['partnerId'])}`;
}
