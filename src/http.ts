// The one place where requests are decorated and sent: every backend and chat request goes through
// `HttpInterceptor.send`, every screen template load through `screenLoaded`.
import type { AppState } from './app-state';
import { CONFIG } from './constants';
import type { Logger } from './services/logger';
import type { LocalData } from './services/LocalData';
import { conditionalHeaders, type Validator } from './services/store/AnswerValidators';
import { KEYS } from './services/storeKeys';
import { needsLogin } from './screenRoutes';

export type QueryValue = string | number | boolean;

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Encoded with encodeURIComponent; a list repeats its key (`ids=7&ids=9`); undefined is left out. */
  query?: Record<string, QueryValue | QueryValue[] | undefined>;
  /** Sent as multipart FormData; a list repeats its field. */
  form?: Record<string, string | string[] | Blob>;
  /** Sent as a JSON body. */
  json?: unknown;
  /** Sent as it stands. */
  body?: string;
  headers?: Record<string, string>;
  /** The stored answer's validator: the answer comes as 304 without a body when it has not changed. */
  validator?: Validator;
  /** Told of the answer's bytes as they arrive, with its length when the answer says it. */
  onProgress?: (received: number, total: number | undefined) => void;
}

export type HttpResult =
  | { ok: true; status: number; data: unknown; headers: Headers }
  | { ok: false; status: number /* 0 = no answer */; data: unknown; headers?: Headers };

/** What the decorator needs of the session and the navigation; bound once those exist. */
export interface HttpHooks {
  /** Truthy while credentials are held. */
  getCredentials(): unknown;
  getToken(): string | undefined;
  checkInactivity(): void;
  navigate(path: string): void;
  allSalesOrgCount(): number;
}

const LOGIN_TEMPLATE = 'login';

/** One path segment, encoded so that an id can never change the path it is put into. */
export function pathSegment(value: string | number): string {
  return encodeURIComponent(String(value));
}

/** The url with the query appended; keeps a query the url already carries. */
export function withQuery(url: string, query: HttpRequest['query']): string {
  if (!query) return url;
  const parts: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined) continue;
    const values = Array.isArray(value) ? value : [value];
    for (const item of values) parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(item))}`);
  }
  if (parts.length === 0) return url;
  return url + (url.includes('?') ? '&' : '?') + parts.join('&');
}

const UNBOUND_HOOKS: HttpHooks = {
  getCredentials: () => undefined,
  getToken: () => undefined,
  checkInactivity: () => undefined,
  navigate: () => undefined,
  allSalesOrgCount: () => 0,
};

/** How long a read (GET) and a write (POST) may take before they count as failed, in ms. */
export interface RequestTimeouts {
  readMs: number;
  writeMs: number;
}

export class HttpInterceptor {
  private hooks: HttpHooks = UNBOUND_HOOKS;
  private readonly fetchImpl: typeof fetch | undefined;
  private readonly store: LocalData;
  private readonly appState: AppState;
  private readonly logger: Logger;

  private readonly timeouts: RequestTimeouts;

  constructor(deps: {
    fetch?: typeof fetch;
    store: LocalData;
    appState: AppState;
    logger: Logger;
    /** The configuration's by default. */
    timeouts?: RequestTimeouts;
  }) {
    this.fetchImpl = deps.fetch;
    this.timeouts = deps.timeouts ?? { readMs: CONFIG.readTimeoutMs, writeMs: CONFIG.writeTimeoutMs };
    this.store = deps.store;
    this.appState = deps.appState;
    this.logger = deps.logger;
  }

  /** Late binding: the session service is built after the decorator. */
  bind(hooks: HttpHooks): void {
    this.hooks = hooks;
  }

  /** The decorator's steps for a screen template load: guard, login bypass, activity. */
  screenLoaded(template: string): void {
    const loggedIn = Boolean(this.hooks.getCredentials());
    if (!loggedIn && needsLogin(template)) {
      this.appState.loadOverlay = false;
      this.hooks.navigate('/login');
    } else if (loggedIn && template === LOGIN_TEMPLATE) {
      this.hooks.navigate(this.hooks.allSalesOrgCount() > 1 ? '/select-sales-org' : '/clients');
    }
    this.hooks.checkInactivity();
  }

  async send(request: HttpRequest): Promise<HttpResult> {
    const prepared = this.prepare(request);
    // A request the server holds open fails after its time-out, like one that got no answer.
    const init: RequestInit = {
      method: prepared.method,
      headers: prepared.headers,
      signal: AbortSignal.timeout(prepared.timeoutMs),
    };
    const body = requestBody(request);
    if (body !== undefined) init.body = body;
    return exchange(this.fetchImpl ?? globalThis.fetch.bind(globalThis), prepared.url, init, request, this.logger);
  }

  /**
   * The decorator's steps for a request: the activity check, then the address with its query, the
   * headers and the time-out, as `send` uses them and a download worker receives them.
   */
  prepare(request: HttpRequest): PreparedRequest {
    // Runs first, so that a logout it triggers takes the token off this very request.
    this.hooks.checkInactivity();
    const url = withQuery(request.url, request.query);
    const timeoutMs = request.method === 'GET' ? this.timeouts.readMs : this.timeouts.writeMs;
    const headers = Object.fromEntries(this.headersFor(request, url));
    return { method: request.method, url, headers, timeoutMs };
  }

  private headersFor(request: HttpRequest, url: string): Headers {
    const headers = new Headers(request.headers);
    for (const [name, value] of Object.entries(conditionalHeaders(request.validator))) headers.set(name, value);
    if (request.json !== undefined && !headers.has('Content-Type')) headers.set('Content-Type', 'application/json');
    const token = this.hooks.getToken();
    // The token goes to our own servers only, never to an address from elsewhere.
    if (token && this.isOwnServer(url)) headers.set('x-auth', token);
    const language = this.store.get(KEYS.language);
    if (typeof language === 'string' && language !== '') headers.set('Accept-Language', language);
    const appname = this.store.get(KEYS.appname);
    if (typeof appname === 'string' && appname !== '') headers.set('x-clientname', appname);
    return headers;
  }

  private isOwnServer(url: string): boolean {
    const page = typeof location === 'undefined' ? undefined : location.href;
    const origin = originOf(url, page);
    if (origin === undefined) return false;
    const own = [this.appState.url, CONFIG.url, CONFIG.urlChat, page].map((base) =>
      base ? originOf(base) : undefined,
    );
    return own.includes(origin);
  }
}

/** A decorated request as plain data: it can be handed to a worker. */
export interface PreparedRequest {
  method: HttpRequest['method'];
  url: string;
  headers: Record<string, string>;
  timeoutMs: number;
}

/** Sends a decorated request and reads its answer: 2xx is success, anything else (or no answer) failure. */
export async function exchange(
  doFetch: typeof fetch,
  url: string,
  init: RequestInit,
  request: Pick<HttpRequest, 'method' | 'onProgress'>,
  logger: Pick<Logger, 'warn' | 'debug'>,
): Promise<HttpResult> {
  let response: Response;
  try {
    // The answers are the app's own store's business. A browser cache would also hold a read back behind an
    // identical one still under way (a cancelled download's) until that one is answered.
    response = await doFetch(url, { ...init, cache: 'no-store' });
  } catch (error) {
    logger.warn('request got no answer', request.method, withoutQuery(url), describe(error));
    return { ok: false, status: 0, data: undefined };
  }
  let data: unknown;
  try {
    data = await readAnswer(response, request.onProgress);
  } catch (error) {
    logger.warn('answer could not be read', request.method, withoutQuery(url), describe(error));
    return { ok: false, status: response.status, data: undefined, headers: response.headers };
  }
  if (response.ok) return { ok: true, status: response.status, data, headers: response.headers };
  logger.debug('request failed', request.method, withoutQuery(url), response.status);
  return { ok: false, status: response.status, data, headers: response.headers };
}

function requestBody(request: HttpRequest): BodyInit | undefined {
  if (request.form) {
    const form = new FormData();
    for (const [name, value] of Object.entries(request.form)) {
      if (Array.isArray(value)) for (const item of value) form.append(name, item);
      else form.append(name, value);
    }
    return form;
  }
  if (request.json !== undefined) return JSON.stringify(request.json);
  return request.body;
}

async function readAnswer(response: Response, onProgress: HttpRequest['onProgress']): Promise<unknown> {
  const text =
    onProgress && response.body ? await readCounting(response, response.body, onProgress) : await response.text();
  const type = response.headers.get('Content-Type') ?? '';
  if (!type.includes('json') || text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * The body as text, counted as it streams. The length counts only for a body sent as it stands: a
 * compressed answer's length is that of the compressed bytes.
 */
async function readCounting(
  response: Response,
  body: ReadableStream<Uint8Array>,
  onProgress: NonNullable<HttpRequest['onProgress']>,
): Promise<string> {
  const parts: string[] = [];
  await readTextParts(response, body, onProgress, (part) => parts.push(part));
  return parts.join('');
}

/** Reads the body as text a part at a time, each part handed on as it arrives, counted as `readCounting` counts. */
export async function readTextParts(
  response: Response,
  body: ReadableStream<Uint8Array>,
  onProgress: NonNullable<HttpRequest['onProgress']>,
  onText: (part: string) => void,
): Promise<void> {
  const encoding = response.headers.get('Content-Encoding');
  const length = Number(response.headers.get('Content-Length') ?? Number.NaN);
  const total = (!encoding || encoding === 'identity') && length > 0 ? length : undefined;
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let received = 0;
  onProgress(0, total);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    onText(decoder.decode(value, { stream: true }));
    onProgress(received, total);
  }
  onText(decoder.decode());
}

function originOf(url: string, base?: string): string | undefined {
  try {
    return new URL(url, base).origin;
  } catch {
    return undefined;
  }
}

/** Queries may carry e-mail addresses: diagnostics name the address without them. */
function withoutQuery(url: string): string {
  const at = url.indexOf('?');
  return at < 0 ? url : url.slice(0, at);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
