// Builds the app for each edition's shards, then runs Playwright on Debian's Chromium, the shards side by side.
import os from 'node:os';
import { chromiumPath } from './chromium-path.mjs';
import { buildAndRunPlaywright } from './e2e-run.mjs';

process.env.CHROMIUM_PATH = chromiumPath();
const args = process.argv.slice(2);
// A shard per four cores (a browser, its stand-ins and the page's work), at most four per edition;
// no more shards than the spec files named, when some are.
const named = args.filter((arg) => /\.spec\.ts(:\d+)*$/.test(arg)).length;
const byCores = Math.min(4, Math.max(1, Math.floor(os.availableParallelism() / 4)));
const shards = named > 0 ? Math.min(byCores, named) : byCores;
process.exit(
  await buildAndRunPlaywright(
    shards,
    (settings) =>
      settings.EDITIONS.flatMap((edition) => Array.from({ length: shards }, (_, shard) => [edition, shard])),
    args,
  ),
);
