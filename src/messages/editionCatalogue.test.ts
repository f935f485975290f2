/*
 * Checks that the catalogue loaded in chunks equals the one built from static imports, so both
 * routes must yield the same languages, order and texts.
 */
import { describe, expect, it } from 'vitest';
import { loadBuiltInCatalogue } from './editionCatalogue';
import { builtInCatalogues } from './index';

describe('loadBuiltInCatalogue', () => {
  it("gives the build's edition the same catalogue as its files, and another edition none", async () => {
    // Tests build the default edition.
    expect(await loadBuiltInCatalogue('PELKO')).toEqual(builtInCatalogues('PELKO'));
    expect(await loadBuiltInCatalogue('VARO')).toEqual([]);
  });
});
