/*
 * Hands out the translation catalogues, either all of them or a single one by name. Both answers
 * hold a list under translations, so a reader can handle them alike.
 */
import type { Hono } from 'hono';
import type { BackendEnv } from '../http/BackendEnv';
import { HttpError } from '../http/HttpError';
import type { CatalogueSource } from '../translations/CatalogueSource';

export function translationRoutes(api: Hono<BackendEnv>, catalogues: CatalogueSource): void {
  api.get('/readTranslation', async (c) => c.json({ translations: await catalogues.all() }));
}

/** The development path: one catalogue by its name. */
export function developmentTranslationRoutes(app: Hono<BackendEnv>, catalogues: CatalogueSource): void {
  app.get('/test/api/readTranslation', async (c) => {
    const lang = c.req.query('lang');
    // Thrown as an HttpError with status 500, so a missing name differs from an unknown one, which
    // gives 404.
    if (lang === undefined || lang === '') throw new HttpError(500, 'lang is required');
    const entry = await catalogues.named(lang);
    if (entry === undefined) throw new HttpError(404, `no catalogue ${lang}`);
    return c.json({ translations: [entry] });
  });
}
