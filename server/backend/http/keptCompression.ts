// Answers that are the same for every client (the built app's files, the language catalogues) are
// compressed once at the best level and kept in memory: brotli at its highest quality is ~15 % smaller
// than gzip but far too slow to run on every request.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Context, MiddlewareHandler } from 'hono';
import { COMPRESSIBLE_CONTENT_TYPE_REGEX } from 'hono/compress';
import { answerCoding } from './answerTags';
import type { BackendEnv } from './BackendEnv';

/** The codings a kept answer goes out in, in the order they are preferred. */
export const KEPT_CODINGS = ['br', 'gzip'] as const;
type KeptCoding = (typeof KEPT_CODINGS)[number];

const MIN_BYTES = 1024;
const KEPT_BYTES_MAX = 64 * 1024 * 1024;
const NO_TRANSFORM = /(?:^|,)\s*no-transform\s*(?:,|$)/i;
const VARY_CODING = /(?:^|,)\s*accept-encoding\s*(?:,|$)/i;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

function encode(body: Buffer, coding: KeptCoding): Promise<Buffer> {
  if (coding === 'gzip') return gzipped(body, { level: 9 });
  return brotli(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

/** Coded bodies by coding and content digest, so a changed file (or catalogue) is coded again. */
export class CodedBodies {
  private readonly coded = new Map<string, Promise<Buffer>>();
  private bytes = 0;

  get(body: Buffer, coding: KeptCoding): Promise<Buffer> {
    const key = `${coding}:${createHash('sha256').update(body).digest('base64url')}`;
    const kept = this.coded.get(key);
    if (kept !== undefined) return kept;
    if (this.bytes + body.length > KEPT_BYTES_MAX) {
      this.coded.clear();
      this.bytes = 0;
    }
    const coded = encode(body, coding);
    this.coded.set(key, coded);
    this.bytes += body.length;
    coded.catch(() => this.coded.delete(key));
    return coded;
  }
}

/** Adds Accept-Encoding to Vary, as the answer differs with it. */
function varyOnCoding(c: Context<BackendEnv>): void {
  const current = c.res.headers.get('Vary');
  if (current === '*' || (current && VARY_CODING.test(current))) return;
  c.res.headers.set('Vary', current ? `${current}, Accept-Encoding` : 'Accept-Encoding');
}

function isCodable(res: Response): boolean {
  const type = res.headers.get('Content-Type') ?? '';
  return (
    res.status === 200 &&
    res.body !== null &&
    !res.headers.has('Content-Encoding') &&
    COMPRESSIBLE_CONTENT_TYPE_REGEX.test(type) &&
    !NO_TRANSFORM.test(res.headers.get('Cache-Control') ?? '')
  );
}

/**
 * Codes the answers `isKept` picks with a kept body; registered inside the general compression step,
 * which leaves an answer that already has a Content-Encoding alone.
 */
export function keptCompression(
  isKept: (path: string) => boolean,
  bodies = new CodedBodies(),
): MiddlewareHandler<BackendEnv> {
  return async (c, next) => {
    await next();
    if (!isKept(c.req.path) || c.req.method !== 'GET' || !isCodable(c.res)) return;
    varyOnCoding(c);
    const coding = answerCoding(c.req.header('Accept-Encoding'), KEPT_CODINGS) as KeptCoding | undefined;
    const body = Buffer.from(await c.res.arrayBuffer());
    // Hono copies the headers of the answer it replaces onto the new one: set what changes afterwards.
    const status = c.res.status;
    if (coding === undefined || body.length < MIN_BYTES) {
      c.res = new Response(new Uint8Array(body), { status, headers: c.res.headers });
      return;
    }
    const coded = await bodies.get(body, coding);
    c.res = new Response(new Uint8Array(coded), { status, headers: c.res.headers });
    c.res.headers.set('Content-Encoding', coding);
    c.res.headers.set('Content-Length', String(coded.length));
  };
}
