// The accessibility check of the browser tests: axe-core on what the page shows.
import { writeFile } from 'node:fs/promises';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, type TestInfo } from '@playwright/test';

export type Impact = 'minor' | 'moderate' | 'serious' | 'critical';
const BLOCKING: readonly Impact[] = ['moderate', 'serious', 'critical'];

export interface Finding {
  screen: string;
  rule: string;
  impact: Impact;
  nodes: string[];
}

/** axe-core's findings on the page as it is now (or on the parts `only` names), named after the screen. */
export async function axeFindings(page: Page, screen: string, only: readonly string[] = []): Promise<Finding[]> {
  // Screens slide and fade in: measure the colours once they have settled.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  // Content behind an open modal is inert (dimmed, out of reach of keyboard and screen readers).
  const builder = new AxeBuilder({ page }).exclude('[inert]');
  for (const selector of only) builder.include(selector);
  const results = await builder.analyze();
  return results.violations.map((violation) => ({
    screen,
    rule: violation.id,
    impact: (violation.impact ?? 'minor') as Impact,
    nodes: violation.nodes.map((node) => `${node.target.join(' ')} ${node.any[0]?.message ?? ''}`.trim()),
  }));
}

/** Collects the findings of a walk over several screens and fails on the moderate, serious and critical ones. */
export function createAxeWalk(page: Page, testInfo: TestInfo) {
  const findings: Finding[] = [];
  return {
    async check(screen: string, only?: readonly string[]): Promise<void> {
      findings.push(...(await axeFindings(page, screen, only)));
    },
    async finish(): Promise<void> {
      const counts: Record<Impact, number> = { minor: 0, moderate: 0, serious: 0, critical: 0 };
      for (const finding of findings) counts[finding.impact] += finding.nodes.length;
      await writeFile(testInfo.outputPath('axe-findings.json'), JSON.stringify({ counts, findings }, null, 2));
      console.log(`axe ${testInfo.project.name} ${testInfo.title}: ${JSON.stringify(counts)}`);
      const blocking = findings.filter((finding) => BLOCKING.includes(finding.impact));
      expect(blocking, JSON.stringify(blocking, null, 2)).toEqual([]);
    },
  };
}
