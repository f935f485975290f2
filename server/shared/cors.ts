import { cors } from 'hono/cors';

const CORS_MAX_AGE_SECONDS = 600;

/** CORS for a stand-in server: only the listed origins are granted anything. */
export function standInCors(
  allowedOrigins: () => string[],
  allowHeaders: string[],
  allowMethods: string[],
  exposeHeaders: string[] = [],
) {
  return cors({
    exposeHeaders,
    origin: (origin) => (allowedOrigins().includes(origin) ? origin : null),
    allowHeaders,
    allowMethods,
    maxAge: CORS_MAX_AGE_SECONDS,
  });
}
