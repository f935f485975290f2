// Validators for the reads a client downloads in bulk: each answer carries a strong entity tag made
// from its body, and a request that names the current tag in If-None-Match gets 304 without a body.
import { createHash } from 'node:crypto';
import type { MiddlewareHandler } from 'hono';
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

/** Compression candidates in the order the compression step prefers them. */
const CODINGS = ['gzip', 'deflate'] as const;

/**
 * The content coding the compression step will choose for a JSON answer: a tag names one
 * representation, so the gzip and the plain answer get different tags.
 */
export function answerCoding(acceptEncoding: string | undefined): string | undefined {
  if (acceptEncoding === undefined) return undefined;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name = '', ...params] = part.trim().split(';');
    const q = params.map((param) => /^\s*q=([0-9.]+)\s*$/i.exec(param)?.[1]).find((value) => value !== undefined);
    weights.set(name.trim().toLowerCase(), q === undefined ? 1 : Number(q));
  }
  const weightOf = (coding: string) => weights.get(coding) ?? weights.get('*') ?? 0;
  let best: { coding: string; q: number } | undefined;
  for (const coding of CODINGS) {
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

/**
 * Tags the answers of the tagged operations and answers a matching If-None-Match with 304 (412 for
 * a POST). Runs
 * inside the compression step, so it sees the body as written; `keepAnswerTags` puts the tag back
 * after compression, which would otherwise mark it weak.
 */
export function answerTags(operationOf: (path: string) => string | undefined): MiddlewareHandler<BackendEnv> {
  return async (c, next) => {
    await next();
    if (c.res.status !== 200) return;
    const operation = operationOf(c.req.path) ?? '';
    const tagged =
      c.req.method === 'GET'
        ? TAGGED_OPERATIONS.has(operation)
        : c.req.method === 'POST' && TAGGED_POST_OPERATIONS.has(operation);
    if (!tagged) return;
    const tag = answerTag(await c.res.clone().text(), answerCoding(c.req.header('Accept-Encoding')));
    c.set('answerTag', tag);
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
