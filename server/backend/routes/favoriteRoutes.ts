/*
 * Reads and replaces the favourite products of partners. Each partner id goes through ownPartner
 * before its favourites are touched, and the favourites themselves are kept as plain product ids
 * in ctx.partnerData. Only the single-partner read turns the ids into product data; the other two
 * answers return them as they are.
 */
import type { Hono } from 'hono';
import type { BackendContext } from '../BackendContext';
import type { BackendEnv } from '../http/BackendEnv';
import { FormFields } from '../http/FormFields';
import { badRequest } from '../http/HttpError';
import { ownPartner } from '../http/sessionGuard';

/** "a,b," and "a,b" both name a and b. */
function commaList(text: string): string[] {
  // Trimming runs before the filter, so "a, ,b" gives a and b, and blank text gives an empty list.
  // Duplicates are kept.
  return text
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');
}

export function favoriteRoutes(api: Hono<BackendEnv>, ctx: BackendContext): void {
  api.get('/getFavoriteProducts/:id', (c) => {
    const partner = ownPartner(c, ctx, c.req.param('id'));
    const products = ctx.partnerData.favorites(partner.id).map((id) => {
      // A favourite that find does not return is still listed by its bare id, so the answer has
      // one entry per stored favourite, in the same order.
      const product = ctx.products.find(id, ctx.products.salesOrgsOffering(id));
      return product ?? { id };
    });
    return c.json({ products });
  });

  api.post('/getFavoriteProductsMultiple', async (c) => {
    const ids = commaList((await FormFields.read(c)).text('ids'));
    if (ids.length === 0) throw badRequest('ids must name at least one partner');
    const favorites = ids.map((id) => {
      const partner = ownPartner(c, ctx, id);
      return { partnerId: id, products: ctx.partnerData.favorites(partner.id) };
    });
    return c.json({ favorites });
  });

  api.post('/setFavoritesFromPartner', async (c) => {
    const form = await FormFields.read(c);
    const partner = ownPartner(c, ctx, form.nonEmpty('idPartner'));
    const products = commaList(form.text('products'));
    // The whole list is checked before anything is stored, so one unknown id leaves the old
    // favourites as they were. Only undefined counts as unknown. An empty list passes and is
    // stored as such.
    const unknown = products.find((id) => ctx.products.isAvailable(id) === undefined);
    if (unknown !== undefined) throw badRequest(`unknown product ${unknown}`);
    ctx.partnerData.setFavorites(partner.id, products);
    return c.json({ products: ctx.partnerData.favorites(partner.id) });
  });
}
