// @vitest-environment node
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { API, BROKER, authed, form, startHarness, tempFolder } from './standInHarness';

const folder = tempFolder();
const dbFile = join(folder.dir, 'persist.db');
afterAll(() => folder.remove());

const favoritesOf = async (h: Awaited<ReturnType<typeof startHarness>>, token: string) =>
  (await h.json(`${API}getFavoriteProductsMultiple`, authed(token, { method: 'POST', body: form({ ids: '1101,' }) })))
    .body;

describe('the database file', () => {
  it('keeps changes and sessions across a restart, and the fixture comes back with reset', async () => {
    const first = await startHarness({ dbFile, faults: false });
    const token = await first.login(BROKER);
    await first.json(
      `${API}setFavoritesFromPartner`,
      authed(token, { method: 'POST', body: form({ idPartner: '1101', products: 'P2' }) }),
    );
    await first.close();

    const second = await startHarness({ dbFile, faults: false });
    expect(await favoritesOf(second, token)).toEqual({ favorites: [{ partnerId: '1101', products: ['P2'] }] });
    await second.close();

    // The reset also ends the stored session, so the old token gets 401 and a new login is needed
    // before the favourites can be read as P1 again.
    const third = await startHarness({ dbFile, faults: false, reset: true });
    expect((await third.call(`${API}getCountries`, authed(token))).status).toBe(401);
    expect(await favoritesOf(third, await third.login(BROKER))).toEqual({
      favorites: [{ partnerId: '1101', products: ['P1'] }],
    });
    await third.close();
  });
});
