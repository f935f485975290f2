// Validators for the reads a client downloads in bulk: each answer carries a strong entity tag made
// from its body, and a request that names the current tag in If-None-Match gets 304 without a body.
import { createHash } from 'node:crypto';
import type { Context, MiddlewareHandler } from 'hono';
import type { BackendEnv } from './BackendEnv';

/** The GET operations whose answers carry a tag (the download's reads and the small reads beside them). */
export const TAGGED_OPERATIONS: ReadonlySet<string> = new Set([
  'readProducts',
  'findPartnersByParent',
  'getOrderHistory',
  'readPartner',
  'getPartnerData',
  'getCountries',
  'getFavoriteProducts',
  'readPartnerProductgroups',
  'getCustomizables',
  'readTranslation',
]);

/**
 * Reads sent as POST (their ids do not fit an address). A POST that names the current tag is not
 * answered but refused with 412, as a precondition that failed: the client's copy is current.
 */
export const TAGGED_POST_OPERATIONS: ReadonlySet<string> = new Set(['getFavoriteProductsMultiple']);

const NOT_MODIFIED = 304;
const PRECONDITION_FAILED = 412;

/** The client may keep the answer, but must ask again before each use. */
export const TAGGED_CACHE_CONTROL = 'private, no-cache';

/** Compression candidates in the order the general compression step prefers them. */
export const CODINGS = ['gzip', 'deflate'] as const;

/**
 * The content coding the compression step will choose for a JSON answer: a tag names one
 * representation, so the gzip and the plain answer get different tags.
 */
export function answerCoding(
  acceptEncoding: string | undefined,
  codings: readonly string[] = CODINGS,
): string | undefined {
  if (acceptEncoding === undefined) return undefined;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name = '', ...params] = part.trim().split(';');
    const q = params.map((param) => /^\s*q=([0-9.]+)\s*$/i.exec(param)?.[1]).find((value) => value !== undefined);
    weights.set(name.trim().toLowerCase(), q === undefined ? 1 : Number(q));
  }
  const weightOf = (coding: string) => weights.get(coding) ?? weights.get('*') ?? 0;
  let best: { coding: string; q: number } | undefined;
  for (const coding of codings) {
    const q = weightOf(coding);
    if (q === 1) return coding;
    if (q > 0 && (!best || q > best.q)) best = { coding, q };
  }
  return best?.coding;
}

/** A strong tag of the body in the coding it goes out in. */
export function answerTag(body: string, coding: string | undefined): string {
  const digest = createHash('sha256').update(body).digest('base64url');
  return `"${digest}${coding === undefined ? '' : '-' + coding}"`;
}

/** Whether an If-None-Match value names the tag (weak comparison, as the header asks). */
export function noneMatchHits(ifNoneMatch: string | undefined, tag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const opaque = (value: string) => value.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((candidate) => candidate.trim() === '*' || opaque(candidate) === opaque(tag));
}

/** Answers that change with the clock as well as with the data (a scheduled order becomes sent): never kept. */
const CLOCK_BOUND_OPERATIONS: ReadonlySet<string> = new Set(['getOrderHistory']);
const KEPT_TAGS_MAX = 2000;
/** Requests sent as POST that change no data. */
const CHANGING_NOTHING: ReadonlySet<string> = new Set([...TAGGED_POST_OPERATIONS, 'login']);

/**
 * The tags of the answers given since the data last changed, so that a request naming a current tag
 * is answered 304 without building its answer again (as a backend that keeps a version per data set
 * does). Any write forgets them all.
 */
export class AnswerTagCache {
  private readonly tags = new Map<string, string>();

  get(key: string): string | undefined {
    return this.tags.get(key);
  }

  set(key: string, tag: string): void {
    if (this.tags.size >= KEPT_TAGS_MAX) this.tags.clear();
    this.tags.set(key, tag);
  }

  forget(): void {
    this.tags.clear();
  }

  /**
   * Forgets the tags after every request that may change data: anything but GET, the reads sent as
   * POST and a login (a new session changes no answer).
   */
  forgetOnWrites(operationOf: (path: string) => string | undefined): MiddlewareHandler<BackendEnv> {
    return async (c, next) => {
      await next();
      const method = c.req.method;
      if (method === 'GET' || method === 'HEAD' || method === 'OPTIONS') return;
      if (method === 'POST' && CHANGING_NOTHING.has(operationOf(c.req.path) ?? '')) return;
      this.forget();
    };
  }
}

/**
 * The request an answer's tag is kept for: its address (a POST's form fields too), who asks, and
 * the coding it goes out in; undefined for an answer that is not kept.
 */
async function keptTagKey(
  c: Context<BackendEnv>,
  operation: string,
  coding: string | undefined,
): Promise<string | undefined> {
  const partnerId = c.get('session')?.partnerId ?? '';
  const search = new URL(c.req.url).search;
  if (c.req.method === 'GET') {
    if (!TAGGED_OPERATIONS.has(operation) || CLOCK_BOUND_OPERATIONS.has(operation)) return undefined;
    return JSON.stringify([c.req.path, search, partnerId, coding ?? '']);
  }
  if (c.req.method !== 'POST' || !TAGGED_POST_OPERATIONS.has(operation)) return undefined;
  // The form is read once here; the endpoint reads the same parsed form.
  const form = await c.req.formData().catch(() => undefined);
  if (form === undefined) return undefined;
  const fields = [...form.entries()].map(([name, value]) => [name, typeof value === 'string' ? value : '']);
  return JSON.stringify([c.req.path, search, fields, partnerId, coding ?? '']);
}

/**
 * Tags the answers of the tagged operations and answers a matching If-None-Match with 304 (412 for
 * a POST). Runs inside the compression step, so it sees the body as written; `keepAnswerTags` puts
 * the tag back after compression, which would otherwise mark it weak.
 */
export function answerTags(
  operationOf: (path: string) => string | undefined,
  cache: AnswerTagCache,
  codingsOf: (operation: string) => readonly string[] = () => CODINGS,
): MiddlewareHandler<BackendEnv> {
  return async (c, next) => {
    const operation = operationOf(c.req.path) ?? '';
    const coding = answerCoding(c.req.header('Accept-Encoding'), codingsOf(operation));
    const key = await keptTagKey(c, operation, coding);
    const kept = key === undefined ? undefined : cache.get(key);
    if (kept !== undefined && noneMatchHits(c.req.header('If-None-Match'), kept)) {
      c.set('answerTag', kept);
      return new Response(null, {
        status: c.req.method === 'GET' ? NOT_MODIFIED : PRECONDITION_FAILED,
        headers: { ETag: kept, 'Cache-Control': TAGGED_CACHE_CONTROL },
      });
    }
    await next();
    if (c.res.status !== 200) return;
    const tagged =
      c.req.method === 'GET'
        ? TAGGED_OPERATIONS.has(operation)
        : c.req.method === 'POST' && TAGGED_POST_OPERATIONS.has(operation);
    if (!tagged) return;
    const tag = answerTag(await c.res.clone().text(), coding);
    c.set('answerTag', tag);
    if (key !== undefined) cache.set(key, tag);
    if (noneMatchHits(c.req.header('If-None-Match'), tag)) {
      const headers = new Headers(c.res.headers);
      for (const name of ['Content-Type', 'Content-Length']) headers.delete(name);
      c.res = new Response(null, { status: c.req.method === 'GET' ? NOT_MODIFIED : PRECONDITION_FAILED, headers });
    }
    c.res.headers.set('ETag', tag);
    c.res.headers.set('Cache-Control', TAGGED_CACHE_CONTROL);
  };
}

/** Registered outside the compression step: the tag stays strong, as it names the coded answer. */
export function keepAnswerTags(): MiddlewareHandler<BackendEnv> {
  return async (c, next) => {
    await next();
    const tag = c.get('answerTag');
    if (tag !== undefined) c.res.headers.set('ETag', tag);
  };
}
