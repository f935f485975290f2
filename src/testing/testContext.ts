// Unit tests build the app's real context around the fake platform.
import { vi } from 'vitest';
import { createContext } from '../context';
import type { Edition } from '../constants';
import type { FakePlatformOptions } from '../platform/fake/FakeControl';
import { createFakePlatform } from '../platform/fake/createFakePlatform';
import { createTabSync, pageLocks, type TabSync } from '../services/store/TabSync';

export interface TestContextOptions extends FakePlatformOptions {
  edition?: Edition;
  /** The tab's locks and channel; a tab of its own by default. */
  tabs?: TabSync;
}

export async function createTestContext(options: TestContextOptions = {}) {
  // Diagnostics carry no meaning; keep the test output readable.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const platform = createFakePlatform(options);
  // Test files run side by side in one process: a real channel would carry one test's tab messages into another.
  const ctx = await createContext(platform, {
    edition: options.edition,
    tabs: options.tabs ?? createTabSync({ locks: pageLocks() }),
  });
  await ctx.translations.configure();
  // As after a first start's idle moment: the whole built-in catalogue is stored.
  await ctx.translations.storeBuiltInIfMissing();
  return { ctx, control: platform.control };
}

export type TestContext = Awaited<ReturnType<typeof createTestContext>>;

/** A JSON answer for a stubbed `fetch`. */
export function jsonAnswer(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}
