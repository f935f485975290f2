/*
 * Assembles the backend's HTTP app from a context, a catalogue source and options. A request
 * passes the app-wide middleware in the order of registration, then reaches either the API
 * sub-app, with its session guard and answer tags, or the routes set on the app itself; the answer
 * travels back through the middleware in reverse. The path helpers turn a path into an operation
 * name, on which the request log, the faults and the choice of kept answers depend.
 */
import { Hono, type Context } from 'hono';
import { compress } from 'hono/compress';
import { closingBodyLimit } from '../shared/bodyLimit';
import { standInCors } from '../shared/cors';
import type { BackendContext } from './BackendContext';
import { faultInjection } from './faults/faultInjection';
import type { BackendEnv } from './http/BackendEnv';
import { AnswerTagCache, answerTags, CODINGS, keepAnswerTags } from './http/answerTags';
import { KEPT_CODINGS, keptCompression } from './http/keptCompression';
import { HttpError } from './http/HttpError';
import { operationOf, sessionGuard } from './http/sessionGuard';
import { accountRoutes } from './routes/accountRoutes';
import { appFileRoutes } from './routes/appFileRoutes';
import { catalogueRoutes } from './routes/catalogueRoutes';
import { favoriteRoutes } from './routes/favoriteRoutes';
import { inspectionRoutes, type Inspection } from './routes/inspectionRoutes';
import { orderRoutes } from './routes/orderRoutes';
import { partnerRoutes } from './routes/partnerRoutes';
import { sessionRoutes } from './routes/sessionRoutes';
import { termsPageRoutes } from './routes/termsPageRoutes';
import { developmentTranslationRoutes, translationRoutes } from './routes/translationRoutes';
import type { CatalogueSource } from './translations/CatalogueSource';

export const API_BASE = '/api/corvanepelko/';
const DEVELOPMENT_BASE = '/test/api/';
export const MAX_BODY_BYTES = 10 * 1024 * 1024;
export const ALLOWED_HEADERS = [
  'x-auth',
  'x-auth-chat',
  'Accept-Language',
  'x-clientname',
  'Idempotency-Key',
  'Content-Type',
  'If-None-Match',
  'If-Modified-Since',
];
/**
 * Answer headers the app reads across origins beyond the always-readable ones: ETag for conditional
 * reads, Retry-After for the login screen after too many failed logins.
 */
export const EXPOSED_HEADERS = ['ETag', 'Retry-After'];

export interface BackendAppOptions {
  ctx: BackendContext;
  catalogues: CatalogueSource;
  allowedOrigins: () => string[];
  inspection?: Inspection;
  staticDir?: string;
  log: (message: string) => void;
}

function errorAnswer(err: Error, c: Context, log: (message: string) => void): Response {
  // An HttpError carries its own status and message to the client; for other errors the client
  // learns only 'internal error', and the details go to the log.
  if (err instanceof HttpError) return c.json({ error: err.message }, err.status);
  log(`unexpected error on ${c.req.method} ${c.req.path}: ${err.stack ?? err.message}`);
  return c.json({ error: 'internal error' }, 500);
}

/** The operation a path names, for the request log and the faults. */
export function endpointOf(path: string): string | undefined {
  // A path under neither base has no operation, and faultInjection then lets it through without
  // logging it.
  if (path.startsWith(API_BASE)) return operationOf(path, API_BASE);
  if (path.startsWith(DEVELOPMENT_BASE)) return operationOf(path, DEVELOPMENT_BASE);
  return undefined;
}

/** Operations whose answer is the same for every client: coded once and kept (see keptCompression). */
const KEPT_OPERATIONS: ReadonlySet<string> = new Set(['readTranslation']);

/** The built app's files and the answers of the kept operations. */
function isKeptPath(path: string): boolean {
  // The operation decides first: readTranslation is kept, another one is not. A path without an
  // operation, such as /assets/app.js, is kept unless it starts with one of the three prefixes.
  const operation = endpointOf(path);
  if (operation !== undefined) return KEPT_OPERATIONS.has(operation);
  return !['/api/', '/test/', '/__standin/'].some((base) => path.startsWith(base));
}

export function createBackendApp(options: BackendAppOptions): Hono<BackendEnv> {
  const { ctx, catalogues } = options;
  const app = new Hono<BackendEnv>();
  app.onError((err, c) => errorAnswer(err, c, options.log));
  app.notFound((c) => c.json({ error: `no such endpoint ${c.req.method} ${c.req.path}` }, 404));
  // forgetOnWrites on the app and answerTags on the API work on the same tags only because both
  // get this one instance.
  const tags = new AnswerTagCache();
  app.use('*', keepAnswerTags());
  app.use('*', tags.forgetOnWrites(endpointOf));
  // Answers go out compressed, as a production server sends them.
  app.use('*', compress());
  // Registered after compress, so it sees the answer first on the way back.
  app.use('*', keptCompression(isKeptPath));
  app.use(
    '*',
    standInCors(options.allowedOrigins, ALLOWED_HEADERS, ['GET', 'POST', 'DELETE', 'OPTIONS'], EXPOSED_HEADERS),
  );
  app.use(
    '*',
    closingBodyLimit(MAX_BODY_BYTES, (c) => c.json({ error: 'request body too large' }, 413)),
  );
  // Placed after the body limit and before the API's session guard, so a request the guard refuses
  // is logged too.
  if (options.inspection !== undefined) {
    app.use('*', faultInjection(options.inspection.board, options.inspection.log, endpointOf));
  }

  const api = new Hono<BackendEnv>();
  api.onError((err, c) => errorAnswer(err, c, options.log));
  // First in the sub-app, so it runs before the answer tags and the route handlers.
  api.use('*', sessionGuard(ctx, API_BASE));
  api.use(
    '*',
    answerTags(
      (path) => operationOf(path, API_BASE),
      tags,
      (operation) => (KEPT_OPERATIONS.has(operation) ? KEPT_CODINGS : CODINGS),
    ),
  );
  sessionRoutes(api, ctx);
  accountRoutes(api, ctx);
  translationRoutes(api, catalogues);
  partnerRoutes(api, ctx);
  catalogueRoutes(api, ctx);
  favoriteRoutes(api, ctx);
  orderRoutes(api, ctx);
  app.route(API_BASE.slice(0, -1), api);
  developmentTranslationRoutes(app, catalogues);
  if (options.inspection !== undefined) inspectionRoutes(app, ctx, options.inspection);
  termsPageRoutes(app);

  // Hono tries handlers in the order of registration, so the app's files come last and cannot take
  // a path that a route above answers.
  if (options.staticDir !== undefined) appFileRoutes(app, options.staticDir);
  return app;
}
