// @vitest-environment node
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, TEST_FIXTURE, startHarness, tempFolder, writeFixture, type Harness } from './standInHarness';

/**
 * messages is itself JSON text inside the JSON body, so the tests parse it a second time.
 */
interface Catalogue {
  name: string;
  displayName: string;
  defaultTranslation: boolean;
  messages: string;
}

/**
 * The cast checks nothing: for an error body the result is undefined, and the test fails at its
 * next use.
 */
const catalogues = (body: unknown): Catalogue[] => (body as { translations: Catalogue[] }).translations;

describe('catalogues from the fixture', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  it('readTranslation lists them with messages as JSON text', async () => {
    const { body } = await h.json(`${API}readTranslation`);
    const list = catalogues(body);
    expect(list.map((c) => c.name)).toEqual(['en_GB', 'de_DE']);
    for (const entry of list) expect(typeof entry.messages).toBe('string');
    expect(JSON.parse(list[1]?.messages ?? '{}')).toMatchObject({ STR_LOGIN: 'Anmelden' });
  });

  // A missing or empty lang gives 500, a name that matches no catalogue 404. The last two cases
  // make sure that lang is not used to reach files.
  it.each([
    ['without lang', '', 500],
    ['with an empty lang', '?lang=', 500],
    ['for an unknown catalogue', '?lang=xx_XX', 404],
    ['for a lang that looks like a path', `?lang=${encodeURIComponent('../fixtures/test')}`, 404],
    ['for a lang that names a file', '?lang=package.json', 404],
  ])('the development path answers %s with %i', async (_case, query, status) => {
    const response = await h.call(`/test/api/readTranslation${query}`);
    expect(response.status).toBe(status);
    expect(await response.json()).toHaveProperty('error');
  });

  it('the development path serves one catalogue by its name', async () => {
    const { status, body } = await h.json('/test/api/readTranslation?lang=de_DE');
    expect(status).toBe(200);
    expect(catalogues(body).map((c) => c.name)).toEqual(['de_DE']);
  });
});

describe('built-in catalogues when the fixture has none', () => {
  const folder = tempFolder();
  // Each harness started in this block is collected here, so that afterAll can close them all
  // before the folder with their fixtures is removed.
  const running: Harness[] = [];
  afterAll(async () => {
    await Promise.all(running.map((h) => h.close()));
    folder.remove();
  });

  // Works on a parsed copy, so the shared fixture file stays as it is. The spread comes first, so
  // the given edition replaces the fixture's own. The harness is registered before it is returned
  // and gets closed even when the test fails.
  async function harnessFor(edition: 'PELKO' | 'VARO'): Promise<Harness> {
    const withoutCatalogues = JSON.parse(readFileSync(TEST_FIXTURE, 'utf8')) as Record<string, unknown>;
    delete withoutCatalogues.translations;
    const fixture = writeFixture(folder.dir, { ...withoutCatalogues, edition }, `${edition}.json`);
    const h = await startHarness({ fixture });
    running.push(h);
    return h;
  }

  // The expected count and first language depend on the edition. LANGUAGE_CD inside the messages
  // must agree with the catalogue's name.
  it.each([
    ['PELKO', 12, 'de_DE'],
    ['VARO', 16, 'en_GB'],
  ] as const)('serves the %s edition: %i languages, %s first', async (edition, count, first) => {
    const h = await harnessFor(edition);
    const list = catalogues((await h.json(`${API}readTranslation`)).body);
    expect(list).toHaveLength(count);
    expect(list[0]?.name).toBe(first);
    const messages = JSON.parse(list[0]?.messages ?? '{}') as Record<string, string>;
    expect(messages.LANGUAGE_CD).toBe(first);
  });

  // Each coding yields different bytes, so its tag has to differ too: for br it ends in -br inside
  // the quotes. The second request repeats both the coding and the tag; only then is 304 the right
  // answer.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
  ])('readTranslation goes out as %s with a tag of its own and answers that tag with 304', async (accepted, coding) => {
    const h = await harnessFor('PELKO');
    const headers = { 'accept-encoding': accepted };
    const first = await h.call(`${API}readTranslation`, { headers });
    expect(first.headers.get('content-encoding')).toBe(coding);
    expect(catalogues(await first.json())).toHaveLength(12);
    const tag = first.headers.get('etag') ?? '';
    expect(tag).toMatch(new RegExp(`^"[^"]+-${coding}"$`));
    const again = await h.call(`${API}readTranslation`, { headers: { ...headers, 'if-none-match': tag } });
    expect(again.status).toBe(304);
  });
});
