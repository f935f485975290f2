/*
 * Reads single values out of a request for the handlers and answers 400 when one is missing,
 * repeated or malformed.
 */
import type { Context } from 'hono';
import { parseJsonText } from '../wire';
import { badRequest } from './HttpError';

export function requiredQuery(c: Context, name: string): string {
  const values = c.req.queries(name) ?? [];
  if (values.length === 0 || (values[0] ?? '') === '') throw badRequest(`missing query ${name}`);
  if (values.length > 1) throw badRequest(`query ${name} must be given once`);
  return values[0] ?? '';
}

/**
 * Only an absent query gives undefined; one that is present but empty is still refused by
 * requiredQuery.
 */
export function optionalQuery(c: Context, name: string): string | undefined {
  return (c.req.queries(name) ?? []).length === 0 ? undefined : requiredQuery(c, name);
}

export async function jsonBody(c: Context): Promise<unknown> {
  if (!/^application\/json\b/i.test(c.req.header('content-type') ?? '')) throw badRequest('expected a JSON body');
  const value = parseJsonText(await c.req.text());
  if (value === undefined) throw badRequest('malformed JSON body');
  return value;
}

/** A whole number of at least 0, sent as text. */
export function wholeNumber(text: string, name: string): number {
  // Fifteen digits at most keep the result below Number.MAX_SAFE_INTEGER, so the conversion is
  // exact.
  if (!/^\d{1,15}$/.test(text)) throw badRequest(`${name} must be a whole number`);
  return Number(text);
}
