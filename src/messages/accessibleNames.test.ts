// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Two directories up from this test, which is the src folder, so the scan covers templates outside
 * messages too.
 */
const SRC = dirname(dirname(fileURLToPath(import.meta.url)));

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return vueFiles(path);
    return entry.name.endsWith('.vue') ? [path] : [];
  });
}

/** Names a screen reader reads that are written into a template as they stand, not looked up by key. */
function fixedNames(template: string): string[] {
  // The lookbehind skips bound names such as :label, and keeps the tail of aria-label from
  // matching again as a plain label. A value needs at least one letter (\p{L}), so "+" passes
  // while "Pages" is reported.
  return [...template.matchAll(/(?<![:\w-])(aria-label|label)="([^"]*\p{L}[^"]*)"/gu)].map(
    (match) => `${match[1]}="${match[2]}"`,
  );
}

describe('names read by screen readers', () => {
  it('finds a name written as it stands, and leaves bound names and symbols alone', () => {
    expect(
      fixedNames(
        '<nav aria-label="Pages"><HistoryIcon label="Delete order" /><b :aria-label="t(\'X\')" :label="t(\'Y\')" aria-label="+" /></nav>',
      ),
    ).toEqual(['aria-label="Pages"', 'label="Delete order"']);
  });

  it('come from the catalogues in every template, so they follow the language', () => {
    // The path goes in front of each name, so a failing comparison with the empty list shows which
    // file to correct.
    const found = vueFiles(SRC).flatMap((file) =>
      fixedNames(readFileSync(file, 'utf8')).map((name) => `${relative(SRC, file)}: ${name}`),
    );
    expect(found).toEqual([]);
  });
});
