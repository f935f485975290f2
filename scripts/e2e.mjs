// Builds the app for each edition's shards, then runs Playwright on Debian's Chromium, the shards side by side.
import os from 'node:os';
import { chromiumPath } from './chromium-path.mjs';
import { buildAndRunPlaywright } from './e2e-run.mjs';

const EDITION_NAMES = ['PELKO', 'VARO'];

process.env.CHROMIUM_PATH = chromiumPath();

/** `--project=pelko` (or `--project pelko`) names an edition: the run is that edition's shards `pelko-0`, `pelko-1`, … */
function editionProjects(args) {
  const editions = new Set();
  const rest = [];
  for (let i = 0; i < args.length; i++) {
    const inline = /^--project=(.+)$/.exec(args[i]);
    const value = inline ? inline[1] : args[i] === '--project' ? args[i + 1] : undefined;
    const edition = value?.toUpperCase();
    if (edition && EDITION_NAMES.includes(edition)) {
      editions.add(edition);
      if (!inline) i++;
    } else rest.push(args[i]);
  }
  return { editions: editions.size > 0 ? [...editions] : EDITION_NAMES, rest };
}

const { editions, rest } = editionProjects(process.argv.slice(2));
// A shard per four cores (a browser, its stand-ins and the page's work), at most four per edition;
// no more shards than the spec files named, when some are.
const named = rest.filter((arg) => /\.spec\.ts(:\d+)*$/.test(arg)).length;
const byCores = Math.min(4, Math.max(1, Math.floor(os.availableParallelism() / 4)));
const shards = named > 0 ? Math.min(byCores, named) : byCores;
// The config makes projects (and stand-ins) for these editions only.
process.env.E2E_EDITIONS = editions.join(',');
process.exit(
  await buildAndRunPlaywright(
    shards,
    () => editions.flatMap((edition) => Array.from({ length: shards }, (_, shard) => [edition, shard])),
    rest,
  ),
);
