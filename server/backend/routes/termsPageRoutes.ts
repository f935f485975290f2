import type { Hono } from 'hono';
import { secureHeaders } from 'hono/secure-headers';
import type { BackendEnv } from '../http/BackendEnv';

/** Where the demo's sales organisations point their terms of sale (`frontendUrl`). */
export const TERMS_PAGE_PATH = '/terms/';
const COUNTRY = /^[a-z]{2}$/;

function termsPage(country: string): string {
  const code = country.toUpperCase();
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Terms and Conditions of Sale (${code})</title></head>
<body>
<main>
<h1>Terms and Conditions of Sale</h1>
<p>Corvane Coatings, sales organisation ${code}. This page stands in for the terms of sale that a
sales organisation publishes; the demo backend serves it so that the app's terms link leads somewhere.</p>
<h2>1. Orders</h2><p>An order is binding once the sales organisation confirms it.</p>
<h2>2. Delivery</h2><p>Delivery dates are the preferred dates given with the order and are confirmed separately.</p>
<h2>3. Payment</h2><p>Invoices are payable within 30 days without deduction.</p>
</main>
</body>
</html>`;
}

/** The demo terms page of each sales organisation's country: plain markup, no scripts. */
export function termsPageRoutes(app: Hono<BackendEnv>): void {
  app.get(
    `${TERMS_PAGE_PATH}:country`,
    secureHeaders({
      contentSecurityPolicy: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] },
      strictTransportSecurity: false,
    }),
    (c) => {
      const country = c.req.param('country');
      if (!COUNTRY.test(country)) return c.json({ error: 'no such page' }, 404);
      return c.html(termsPage(country));
    },
  );
}

/**
 * A fixture names the stand-in's own pages by path (`/terms/de`): they become addresses of the
 * server that seeds it, since only an http(s) address is opened. Unknown port: left as it is.
 */
export function resolveOwnAddresses(partners: readonly Record<string, unknown>[], origin: string | undefined): void {
  if (origin === undefined) return;
  for (const partner of partners) {
    const company = partner['company'];
    if (typeof company !== 'object' || company === null) continue;
    const fields = company as Record<string, unknown>;
    const address = fields['frontendUrl'];
    if (typeof address === 'string' && address.startsWith('/')) fields['frontendUrl'] = origin + address;
  }
}
