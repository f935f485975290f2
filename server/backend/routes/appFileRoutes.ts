import { readFileSync } from 'node:fs';
import { serveStatic } from '@hono/node-server/serve-static';
import type { Context, Hono } from 'hono';
import { secureHeaders } from 'hono/secure-headers';
import type { BackendEnv } from '../http/BackendEnv';

/** Vite writes content-hashed file names here: a changed file always gets a new name. */
const HASHED_ASSETS = '/assets/';
const LONG_CACHE = 'public, max-age=31536000, immutable';
/** The page, the service worker and the manifest are checked again on every load, so a new deploy is seen. */
const REVALIDATE = 'no-cache';
/** Directives a `<meta>` policy cannot carry. */
const HEADER_ONLY_DIRECTIVES = ["frame-ancestors 'none'", "form-action 'self'"];
/** The page shell's own policy tag, as the build writes it. */
const META_POLICY = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;
const FALLBACK_POLICY = "default-src 'self'";

/** The page's own policy, sent as a header with what only a header can add. */
export function headerPolicy(html: string): string {
  const own = META_POLICY.exec(html)?.[1]?.trim() || FALLBACK_POLICY;
  return [own.replace(/;\s*$/, ''), ...HEADER_ONLY_DIRECTIVES].join('; ');
}

export function cacheControlFor(path: string): string {
  return path.startsWith(HASHED_ASSETS) ? LONG_CACHE : REVALIDATE;
}

function isServerPath(path: string): boolean {
  return path.startsWith('/api/') || path.startsWith('/test/') || path.startsWith('/__standin/');
}

function describeFile(file: string, c: Context<BackendEnv>): void {
  const isPage = file.endsWith('.html');
  c.header('Cache-Control', isPage ? REVALIDATE : cacheControlFor(c.req.path));
  if (isPage) c.header('Content-Security-Policy', headerPolicy(readFileSync(file, 'utf8')));
}

/** The built app at `/`, with the headers a host of the web app sends. */
export function appFileRoutes(app: Hono<BackendEnv>, root: string): void {
  const files = serveStatic<BackendEnv>({ root, onFound: describeFile });
  const page = serveStatic<BackendEnv>({ root, path: 'index.html', onFound: describeFile });
  const headers = secureHeaders({
    referrerPolicy: 'no-referrer',
    xFrameOptions: 'DENY',
    // The stand-in speaks plain HTTP; a host that serves HTTPS adds this itself.
    strictTransportSecurity: false,
  });
  app.use('*', async (c, next) => (isServerPath(c.req.path) ? next() : headers(c, next)));
  app.get('*', async (c, next) => (isServerPath(c.req.path) ? next() : files(c, next)));
  // The app routes by hash; any other page address still gets the app, but a missing asset is missing.
  const isPageAddress = (path: string): boolean => !isServerPath(path) && !path.startsWith(HASHED_ASSETS);
  app.get('*', async (c, next) => (isPageAddress(c.req.path) ? page(c, next) : next()));
}
