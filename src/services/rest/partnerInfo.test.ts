/*
 * Checks which reads `readPartnerInfo` starts, when it starts them, and that the result does not
 * depend on the order of their answers. `heldReads` supplies fake reads whose promises stay
 * pending until a test names them through `answer`, so each test decides the arrival order.
 * `asked` records the calls as they are made, which shows what was started while other reads were
 * still open.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PartnerInfo } from '../wire';
import { readPartnerInfo, type PartnerInfoReads } from './partnerInfo';

const ids = { soldToId: 'C1', shipToId: 'EXT1', userId: 'U1', salesOrgID: 'S1' };

/** Reads that answer only when told, each by its name ("groups S1", "shipTo", ...). */
function heldReads(answers: Record<string, unknown>) {
  // Resolvers of the pending reads by name; an entry exists only once the code under test has made
  // that call.
  const waiting = new Map<string, () => void>();
  const asked: string[] = [];
  const held = <T>(name: string): Promise<T> => {
    asked.push(name);
    return new Promise<T>((resolve) => waiting.set(name, () => resolve(answers[name] as T)));
  };
  const reads: PartnerInfoReads = {
    readPartnerProductgroups: (id) => held(`groups ${id}`),
    readShipToLite: () => held('shipTo'),
    getProductsScheduledAmount: () => held('ordered'),
    readPartnerProductDetails: () => held('details'),
    getFavoritesFromPartner: async <T extends { id?: string }>(partner: T) => ({
      ...partner,
      favorites: await held<string[]>('favorites'),
    }),
  };
  // Waits until the read has been asked for, since "groups L1", for one, is requested only after
  // "shipTo" has resolved.
  const answer = async (name: string) => {
    await vi.waitFor(() => expect(waiting.has(name)).toBe(true));
    waiting.get(name)?.();
    waiting.delete(name);
  };
  return { reads, asked, answer };
}

/**
 * Each group list differs by id, so the result shows which one won: gS gives way to gC, and gC to
 * gL.
 */
const answers = {
  'groups S1': ['gS'],
  'groups C1': ['gC'],
  'groups L1': ['gL'],
  shipTo: { orgMgElement: { orgelementID: 'L1' } },
  ordered: { EXT1: { '7': 2 } },
  details: [{ productId: '7', extendedFieldA: '10' }],
  favorites: ['7'],
};

const expected: PartnerInfo = {
  productGroups: ['gL'],
  productsQuantity: [{ productId: '7', extendedFieldA: '10' }],
  productsOrdered: { EXT1: { '7': 2 } },
  favorites: ['7'],
  shipToLiteID: 'L1',
};

describe('readPartnerInfo', () => {
  it("asks for the first reads at once, and for the ship-to partner's as soon as it is known", async () => {
    const { reads, asked, answer } = heldReads(answers);
    const read = readPartnerInfo(reads, ids, () => undefined);
    await vi.waitFor(() => expect(asked.sort()).toEqual(['groups C1', 'groups S1', 'ordered', 'shipTo']));
    await answer('shipTo');
    // None of the four first reads but "shipTo" is answered yet, so these calls prove that the
    // partner's reads don't wait for the others.
    await vi.waitFor(() => expect(asked).toEqual(expect.arrayContaining(['groups L1', 'details', 'favorites'])));
    for (const name of ['groups L1', 'details', 'favorites', 'groups S1', 'groups C1', 'ordered']) await answer(name);
    expect(await read).toEqual(expected);
  });

  it("asks for the customer's groups once when the customer is the partner (no ship-to partner)", async () => {
    // An empty ship-to answer yields no partner id, so C1 stands in and its pending groups promise
    // is reused.
    const { reads, asked, answer } = heldReads({ ...answers, shipTo: {} });
    const read = readPartnerInfo(reads, ids, () => undefined);
    for (const name of ['shipTo', 'groups S1', 'groups C1', 'ordered']) await answer(name);
    expect(await read).toEqual({
      ...expected,
      productGroups: ['gC'],
      productsQuantity: [],
      favorites: null,
      shipToLiteID: null,
    });
    expect(asked.filter((name) => name === 'groups C1')).toHaveLength(1);
  });

  it.each([
    ['the ship-to partner first', ['shipTo', 'groups L1', 'details', 'favorites', 'groups S1', 'groups C1', 'ordered']],
    ['the ship-to partner last', ['groups S1', 'groups C1', 'ordered', 'shipTo', 'favorites', 'details', 'groups L1']],
  ])('gives the same info, the most specific groups winning, with %s', async (_name, order) => {
    const { reads, answer } = heldReads(answers);
    const saved: PartnerInfo[] = [];
    // The same `info` object is passed to both saves and gains its favourites in between; without
    // the clone both entries would show them.
    const read = readPartnerInfo(reads, ids, (info) => saved.push(structuredClone(info)));
    for (const name of order) await answer(name);
    expect(await read).toEqual(expected);
    // Stored once with the limits, once more with the favourites.
    expect(saved).toEqual([{ ...expected, favorites: null }, expected]);
  });
});
