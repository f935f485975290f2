/*
 * Translates the app's order calls into calls on ctx.orderBook and sends back what it returns. The
 * handlers take the current user from the session, read and check the form or query fields, and
 * leave the order rules to the order book. Placing an order is the one case where the order book
 * also decides the HTTP status.
 */
import type { Hono } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { BackendContext } from '../BackendContext';
import type { BackendEnv } from '../http/BackendEnv';
import { FormFields } from '../http/FormFields';
import { badRequest } from '../http/HttpError';
import { optionalQuery, requiredQuery, wholeNumber } from '../http/requestParts';
import { currentUser } from '../http/sessionGuard';

/**
 * One to nine digits with at most three decimals after a dot or a comma. There is no sign,
 * exponent or thousands separator: "12,5" is 12.5 and "1.000" is 1.
 */
const AMOUNT_PATTERN = /^\d{1,9}([.,]\d{1,3})?$/;

function amountOf(text: string): number {
  const trimmed = text.trim();
  const amount = AMOUNT_PATTERN.test(trimmed) ? Number(trimmed.replace(',', '.')) : Number.NaN;
  // Written as a negation so that NaN, which stands for text that does not match, is refused
  // together with 0. A test for amount <= 0 would let NaN through.
  if (!(amount > 0)) throw badRequest('amount must be a number above 0');
  return amount;
}

export function orderRoutes(api: Hono<BackendEnv>, ctx: BackendContext): void {
  api.post('/setOrder', async (c) => {
    const user = currentUser(c, ctx);
    const data = (await FormFields.read(c)).nonEmpty('data');
    // The key is undefined when the client sends no such header, and the order book gets it that
    // way.
    const answer = ctx.orderBook.place(user, data, c.req.header('idempotency-key'));
    // The order book returns a plain number, while c.json accepts only statuses that may have a
    // body; the cast bridges the types and checks nothing at run time.
    return c.json(answer.body, answer.status as ContentfulStatusCode);
  });

  api.get('/getOrderHistory', (c) => {
    // An absent millisBack stays undefined and is not turned into 0, so the order book can tell
    // "no limit given" from a limit of zero.
    const millisBack = optionalQuery(c, 'millisBack');
    const history = ctx.orderBook.history(
      currentUser(c, ctx),
      requiredQuery(c, 'partnerId'),
      millisBack === undefined ? undefined : wholeNumber(millisBack, 'millisBack'),
    );
    return c.json(history);
  });

  api.post('/getProductsScheduledAmount', async (c) => {
    const form = await FormFields.read(c);
    return c.json(
      ctx.orderBook.scheduledAmounts(currentUser(c, ctx), form.nonEmpty('userId'), form.nonEmpty('clientId')),
    );
  });

  api.post('/updateContractAmount', async (c) => {
    const form = await FormFields.read(c);
    const data = ctx.orderBook.updateContractAmount(
      currentUser(c, ctx),
      form.nonEmpty('contractId'),
      form.nonEmpty('orderId'),
      amountOf(form.text('amount')),
    );
    return c.json({ data });
  });

  api.post('/cancelContract', async (c) => {
    const form = await FormFields.read(c);
    // The field may occur several times, once per contract. Ids are trimmed before the check, so a
    // field with only spaces counts as empty, and one empty id refuses the whole call before any
    // contract is cancelled.
    const contracts = form.all('contractId').map((id) => id.trim());
    if (contracts.length === 0 || contracts.includes('')) throw badRequest('cancelContract needs contractId fields');
    const data = ctx.orderBook.cancelContracts(currentUser(c, ctx), contracts, form.nonEmpty('orderId'));
    return c.json({ data });
  });

  api.post('/deleteScheduledOrder', async (c) => {
    const form = await FormFields.read(c);
    return c.json({ data: ctx.orderBook.deleteScheduledOrder(currentUser(c, ctx), form.nonEmpty('orderId')) });
  });
}
