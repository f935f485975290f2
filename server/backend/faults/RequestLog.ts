/*
 * Keeps requests in memory by endpoint, oldest first. Recording turns a request's query, headers
 * and body into plain values, files them under the endpoint and returns the stored object itself,
 * so that faultInjection can add the status once the answer is known.
 */
import type { Context } from 'hono';
import { parseJsonText } from '../wire';

export const REQUESTS_KEPT_PER_ENDPOINT = 200;
const REDACTED_FIELDS = new Set(['password']);
const MAX_TEXT_BODY = 100_000;

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  headers: Record<string, string>;
  body?: unknown;
  /** The status answered, once the request has been answered. */
  status?: number;
}

function formBody(form: FormData): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of form.entries()) {
    const shown = REDACTED_FIELDS.has(name)
      ? '[redacted]'
      : typeof value === 'string'
        ? value
        : { file: value.name, size: value.size };
    // A name seen once keeps its plain value and a repeated one becomes a list: a=1&a=2&a=3 goes
    // from '1' to ['1', '2'] to ['1', '2', '3'].
    const before = out[name];
    out[name] = before === undefined ? shown : Array.isArray(before) ? [...before, shown] : [before, shown];
  }
  return out;
}

async function bodyOf(c: Context): Promise<unknown> {
  if (c.req.method === 'GET' || c.req.method === 'HEAD') return undefined;
  const type = c.req.header('content-type') ?? '';
  // Hono remembers a body read through c.req, so a route handler can still read it there
  // afterwards.
  try {
    if (/^(multipart\/form-data|application\/x-www-form-urlencoded)\b/i.test(type))
      return formBody(await c.req.formData());
    const text = await c.req.text();
    if (text === '') return undefined;
    // JSON for which the parser gives null or undefined stays as its text; other types are cut to
    // 100,000 characters.
    return /^application\/json\b/i.test(type) ? (parseJsonText(text) ?? text) : text.slice(0, MAX_TEXT_BODY);
  } catch {
    return '[unreadable body]';
  }
}

/** The last requests per endpoint, for tests that check what the app sent. */
export class RequestLog {
  private readonly entries = new Map<string, LoggedRequest[]>();

  async record(endpoint: string, c: Context): Promise<LoggedRequest> {
    const url = new URL(c.req.url);
    const query: Record<string, string | string[]> = {};
    for (const key of new Set(url.searchParams.keys())) {
      const values = url.searchParams.getAll(key);
      query[key] = values.length === 1 ? (values[0] ?? '') : values;
    }
    const entry: LoggedRequest = { method: c.req.method, path: url.pathname, query, headers: c.req.header() };
    const body = await bodyOf(c);
    if (body !== undefined) entry.body = body;
    const list = this.entries.get(endpoint) ?? [];
    list.push(entry);
    // The 201st entry pushes out the oldest, so a list holds at most 200.
    if (list.length > REQUESTS_KEPT_PER_ENDPOINT) list.shift();
    this.entries.set(endpoint, list);
    return entry;
  }

  list(endpoint: string): LoggedRequest[] {
    // The array is copied but its entries are not, so a status set later still shows.
    return [...(this.entries.get(endpoint) ?? [])];
  }

  clear(): void {
    this.entries.clear();
  }
}
