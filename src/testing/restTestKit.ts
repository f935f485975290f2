// Test support: a scripted backend behind a fake fetch, and a store on memory storage.
import { createAppState, type AppState } from '../app-state';
import { CONFIG } from '../constants';
import { HttpInterceptor, type HttpHooks } from '../http';
import type { LocalData } from '../services/LocalData';
import { NetworkService } from '../services/NetworkService';
import { RestService } from '../services/RestService';
import { memoryNetwork, memoryStorage, openMemoryStore, silentLogger, type MemoryNetwork } from './memoryPorts';

export { silentLogger } from './memoryPorts';

export interface SentRequest {
  method: string;
  url: string;
  /** The path after the API base, with its query. */
  endpoint: string;
  headers: Headers;
  form?: [string, string][];
  body?: string;
}

export type Reply = { status?: number; json?: unknown; text?: string; headers?: Record<string, string> } | 'no answer';
export type Route = Reply | ((request: SentRequest) => Reply);

export const API_BASE = CONFIG.url + CONFIG.apipath;

/** A fetch that answers by "METHOD endpoint" (endpoint without its query); unknown routes get 404. */
export function fakeFetch(routes: Record<string, Route> = {}) {
  const sent: SentRequest[] = [];
  const fetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = String(input);
    const request: SentRequest = {
      method: init.method ?? 'GET',
      url,
      endpoint: url.startsWith(API_BASE) ? url.slice(API_BASE.length) : url,
      headers: new Headers(init.headers),
    };
    if (init.body instanceof FormData) request.form = [...init.body.entries()].map(([k, v]) => [k, String(v)]);
    else if (typeof init.body === 'string') request.body = init.body;
    sent.push(request);
    const route = routes[`${request.method} ${request.endpoint.split('?')[0] ?? ''}`];
    const reply = typeof route === 'function' ? route(request) : (route ?? { status: 404, text: 'Not Found' });
    if (reply === 'no answer') throw new TypeError('Failed to fetch');
    if (reply.json !== undefined) {
      return new Response(JSON.stringify(reply.json), {
        status: reply.status ?? 200,
        headers: { 'Content-Type': 'application/json', ...reply.headers },
      });
    }
    const status = reply.status ?? 200;
    // A 304 carries no body.
    return new Response(status === 304 ? null : (reply.text ?? ''), {
      status,
      headers: { 'Content-Type': 'text/plain', ...reply.headers },
    });
  };
  return { fetch: fetch as typeof globalThis.fetch, sent };
}

/** A store on memory storage without a file system, holding the given values. */
export async function memoryStore(initial: Record<string, unknown> = {}): Promise<LocalData> {
  const texts = Object.fromEntries(Object.entries(initial).map(([key, value]) => [key, JSON.stringify(value)]));
  return (await openMemoryStore({ storage: memoryStorage(texts) })).store;
}

export interface RestSetup {
  rest: RestService;
  http: HttpInterceptor;
  store: LocalData;
  appState: AppState;
  sent: SentRequest[];
  /** Set its `type` to change the connection the network reports. */
  connection: MemoryNetwork;
}

/** A backend client on a scripted backend, a memory store and a settable connection. */
export async function restSetup(
  routes: Record<string, Route> = {},
  options: { stored?: Record<string, unknown>; hooks?: Partial<HttpHooks>; store?: LocalData } = {},
): Promise<RestSetup> {
  const { fetch, sent } = fakeFetch(routes);
  const store = options.store ?? (await memoryStore(options.stored));
  const appState = createAppState();
  const http = new HttpInterceptor({ fetch, store, appState, logger: silentLogger });
  http.bind({
    getCredentials: () => undefined,
    getToken: () => undefined,
    checkInactivity: () => undefined,
    navigate: () => undefined,
    allSalesOrgCount: () => 0,
    ...options.hooks,
  });
  const connection = memoryNetwork('wifi');
  const network = new NetworkService({ network: connection, logger: silentLogger });
  const rest = new RestService({
    http,
    store,
    network,
    appState,
    session: () => ({ getUser: () => undefined, getSalesOrg: () => ({}) }),
    logger: silentLogger,
  });
  return { rest, http, store, appState, sent, connection };
}
