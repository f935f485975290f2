// A large deterministic fixture for benchmarks:
// `npm run fixture:large -- --products N --customers N --orders N --seed S [--sales-orgs N] [--out FILE]`
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import {
  BENCH_EMAIL,
  LARGE_FIXTURE_DEFAULTS,
  largeFixture,
  type LargeFixtureOptions,
} from '../server/fixtures/largeFixture';
import { DEFAULT_DEMO_PASSWORD } from '../server/standInSettings';

/**
 * An option left out gives the fallback. Otherwise the text must convert to a whole number from 0
 * up: "1e3" gives 1000, while "2.5", "-1" and "ten" (NaN) throw, naming the option.
 */
function count(text: string | undefined, name: string, fallback: number): number {
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`--${name} must be a whole number`);
  return value;
}

/**
 * Values arrive as strings, so count() converts them; parseArgs is strict by default and throws on
 * an unknown option.
 */
const { values } = parseArgs({
  options: {
    products: { type: 'string' },
    customers: { type: 'string' },
    orders: { type: 'string' },
    seed: { type: 'string' },
    'sales-orgs': { type: 'string' },
    out: { type: 'string' },
  },
});

/**
 * Zero is accepted for products, customers, orders and seed, but --sales-orgs 0 is raised to 1.
 */
const options: LargeFixtureOptions = {
  products: count(values.products, 'products', LARGE_FIXTURE_DEFAULTS.products),
  customers: count(values.customers, 'customers', LARGE_FIXTURE_DEFAULTS.customers),
  orders: count(values.orders, 'orders', LARGE_FIXTURE_DEFAULTS.orders),
  seed: count(values.seed, 'seed', LARGE_FIXTURE_DEFAULTS.seed),
  salesOrgs: Math.max(1, count(values['sales-orgs'], 'sales-orgs', LARGE_FIXTURE_DEFAULTS.salesOrgs)),
};
/**
 * A relative --out is resolved against the current directory.
 */
const out = resolve(values.out ?? '.data/large.json');
// writeFileSync creates no folders; recursive also keeps an existing one from being an error.
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, JSON.stringify(largeFixture(options)));
console.log(
  `wrote ${out}: ${options.salesOrgs} sales organisations x ${options.products} products, ` +
    `${options.customers} customers, ${options.orders} orders (seed ${options.seed}); ` +
    `log in as ${BENCH_EMAIL} / ${process.env.STANDIN_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD}`,
);
