/*
 * Answers the app's questions about products, their availability, the countries and the
 * customizing entries. The catalogue is read for one sales organisation that shownPartner
 * resolves, and a single product is looked up only among the organisations the user may view.
 * These handlers only read from the context and pass the results on as JSON.
 */
import type { Hono } from 'hono';
import type { BackendContext } from '../BackendContext';
import type { BackendEnv } from '../http/BackendEnv';
import { badRequest } from '../http/HttpError';
import { requiredQuery } from '../http/requestParts';
import { currentUser, shownPartner } from '../http/sessionGuard';

const MAX_AVAILABILITY_IDS = 5000;

export function catalogueRoutes(api: Hono<BackendEnv>, ctx: BackendContext): void {
  api.get('/readProducts', (c) => {
    const salesOrg = shownPartner(c, ctx, requiredQuery(c, 'id'));
    return c.json({ products: ctx.products.catalogue(salesOrg.id) });
  });

  api.get('/readProduct/:id', (c) => {
    const user = currentUser(c, ctx);
    const id = c.req.param('id');
    // A sales organisation that offers the product but has no partner entry, or that the policy
    // hides from the user, is dropped here, so find searches only the remaining ones.
    const visible = ctx.products.salesOrgsOffering(id).filter((salesOrgId) => {
      const salesOrg = ctx.partners.find(salesOrgId);
      return salesOrg !== undefined && ctx.policy.mayView(user, salesOrg);
    });
    const product = ctx.products.find(id, visible);
    // Without productData the app drops the product: it is no longer offered.
    return c.json(product === undefined ? {} : { productData: product });
  });

  api.get('/productsAvailability', (c) => {
    // The parameter is repeated, not comma separated: ?ids=a&ids=b gives two ids. Exactly 5000 ids
    // still pass.
    const ids = c.req.queries('ids') ?? [];
    if (ids.length === 0 || ids.some((id) => id === '')) throw badRequest('ids must name at least one product');
    if (ids.length > MAX_AVAILABILITY_IDS) throw badRequest('too many ids');
    return c.json(ctx.products.availability(ids));
  });

  api.get('/getCountries', (c) => c.json({ countries: ctx.reference.countries() }));

  api.get('/getCustomizables', (c) => c.json({ appCustomizingEntries: ctx.reference.customizing() }));
}
