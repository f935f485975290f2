// The cross-engine test fixture: the project's engine, started once per worker with a device
// language that is not a valid language tag (WebKitGTK's "C" of a process without a locale), and
// a fresh session on fresh stand-in data for every test.
import { test as base } from '@playwright/test';
import { resetStandIn } from '../e2e/helpers';
import type { Engine } from './driver/EngineDriver';
import { EnginePage } from './driver/EnginePage';
import { startFirefox } from './driver/firefoxEngine';
import { startWebKit } from './driver/webkitEngine';

/** The device language every engine runs with: what WebKit reports on a machine without a locale. */
export const DEVICE_LANGUAGE = 'C';
const VIEWPORT = { width: 420, height: 860 };

export const test = base.extend<{ app: EnginePage }, { engine: Engine }>({
  engine: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const name = workerInfo.project.metadata['engine'];
      const engine = name === 'webkit' ? await startWebKit(DEVICE_LANGUAGE) : await startFirefox(DEVICE_LANGUAGE);
      await use(engine);
      await engine.stop();
    },
    { scope: 'worker' },
  ],
  app: async ({ engine, request, baseURL }, use, testInfo) => {
    await resetStandIn(request);
    const origin = baseURL ?? '';
    const driver = await engine.newDriver({ viewport: VIEWPORT });
    const page = new EnginePage(driver, origin);
    try {
      await use(page);
      if (testInfo.status !== testInfo.expectedStatus) await page.screenshot(testInfo.outputPath('failed.png'));
    } finally {
      await driver.close();
    }
  },
});

export { expect } from '@playwright/test';
