/*
 * Registers the endpoints under `/__standin/` with which a test steers and inspects the running
 * backend. The handlers hold no state of their own: they act on the fault board and request log
 * passed in as the inspection, and on the stores of the backend context. Request bodies are
 * checked before a store is touched, so a refused call leaves everything as it was.
 */
import type { Hono } from 'hono';
import type { BackendContext } from '../BackendContext';
import { readFault, type FaultBoard } from '../faults/FaultBoard';
import type { RequestLog } from '../faults/RequestLog';
import type { BackendEnv } from '../http/BackendEnv';
import { badRequest, notFound } from '../http/HttpError';
import { jsonBody, requiredQuery } from '../http/requestParts';
import { idText, isRecord } from '../wire';

export interface Inspection {
  board: FaultBoard;
  log: RequestLog;
  /** Reloads every table from the fixture. */
  reset: () => Promise<void>;
}

/** Test-only endpoints: faults, the request log, stored orders, fresh data. */
export function inspectionRoutes(app: Hono<BackendEnv>, ctx: BackendContext, inspection: Inspection): void {
  const { board, log } = inspection;
  app.post('/__standin/faults', async (c) => {
    const fault = readFault(await jsonBody(c));
    board.add(fault);
    return c.json({ fault });
  });
  app.get('/__standin/faults', (c) => c.json(board.list()));
  app.delete('/__standin/faults', (c) => {
    board.clear();
    return c.json({ cleared: true });
  });

  app.get('/__standin/requests', (c) => c.json(log.list(requiredQuery(c, 'endpoint'))));
  app.delete('/__standin/requests', (c) => {
    log.clear();
    return c.json({ cleared: true });
  });

  app.get('/__standin/orders', (c) => c.json(ctx.orders.all().map((order) => order.record)));
  app.get('/__standin/registrations', (c) =>
    c.json({ registrations: ctx.registrations.list(), passwordResets: ctx.registrations.passwordResets() }),
  );

  app.post('/__standin/reset', async (c) => {
    // The reload is awaited before the board and the log are emptied: if it rejects, both keep
    // their entries and no `reset: true` is sent.
    await inspection.reset();
    board.clear();
    log.clear();
    return c.json({ reset: true });
  });

  app.post('/__standin/product', async (c) => {
    const body = await jsonBody(c);
    const salesOrgId = isRecord(body) ? idText(body.salesOrgId) : undefined;
    // A body that is no object leaves both values undefined, so it ends in the same refusal as a
    // missing field.
    const product = isRecord(body) && isRecord(body.product) ? body.product : undefined;
    if (salesOrgId === undefined || product === undefined || idText(product.id) === undefined) {
      throw badRequest('expected {salesOrgId, product: {id, ...}}');
    }
    ctx.products.change(salesOrgId, product);
    return c.json({ salesOrgId, product });
  });

  app.post('/__standin/partner-gone', async (c) => {
    const body = await jsonBody(c);
    const id = isRecord(body) ? idText(body.partnerId) : undefined;
    if (id === undefined) throw badRequest('expected {partnerId}');
    // An id that matches no partner row makes markGone return false, which becomes a 404 here.
    if (!ctx.partners.markGone(id)) throw notFound(`unknown partner ${id}`);
    return c.json({ partnerId: id, gone: true });
  });
}
