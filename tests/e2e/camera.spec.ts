// The camera scanner of browser mode with Chromium's fake camera playing a printed EAN-13: read by ZXing's
// WebAssembly reader where the browser has no BarcodeDetector (as Debian's Chromium), by the browser's
// own detector where it has one, and a camera the user refused.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { chromium, expect, test as base, type Browser, type Page } from '@playwright/test';
import { ean13Frame, writeY4m } from '../../scripts/camera/barcodeFrame';
import { ean13 } from '../../server/fixtures/ean13';
import {
  ACCOUNTS,
  chooseCustomer,
  editionOf,
  logIn,
  loginNoticesOver,
  openApp,
  resetStandIn,
  scannerPanel,
  switchScannerOptions,
} from './helpers';

// The demo catalogue of Deutschland: product "1000-007" has the number 10007 and an EAN made from it.
const MATT_WHITE = { name: 'Interior Matt White', ean: ean13('400000010007') };
const FAKE_CAMERA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

const test = base.extend<{ cameraPage: Page }, { cameraBrowser: Browser }>({
  // Its own browser: the fake camera is a launch option.
  cameraBrowser: [
    // Playwright reads a fixture's needs from its first parameter: this one needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const video = path.join(workerInfo.project.outputDir, 'fake-camera', `${MATT_WHITE.ean}.y4m`);
      await mkdir(path.dirname(video), { recursive: true });
      await writeY4m(video, await ean13Frame(MATT_WHITE.ean));
      const options = workerInfo.project.use.launchOptions ?? {};
      const browser = await chromium.launch({
        ...options,
        args: [...(options.args ?? []), ...FAKE_CAMERA, `--use-file-for-fake-video-capture=${video}`],
      });
      await use(browser);
      await browser.close();
    },
    { scope: 'worker' },
  ],
  cameraPage: async ({ cameraBrowser, baseURL, viewport }, use) => {
    const context = await cameraBrowser.newContext({ baseURL, viewport });
    await use(await context.newPage());
    await context.close();
  },
});

test.beforeEach(async ({ request }, testInfo) => {
  test.skip(editionOf(testInfo) !== 'PELKO', 'only the PELKO edition scans');
  await resetStandIn(request);
});

/** Keeps every camera stream the page opens, to see whether its tracks were stopped. */
function recordStreams(): void {
  const streams: MediaStream[] = [];
  Reflect.set(window, '__cameraStreams', streams);
  const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await open(constraints);
    streams.push(stream);
    return stream;
  };
}

/** The state of each recorded stream's video, oldest first: "live" or "ended". */
function streamStates(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (Reflect.get(window, '__cameraStreams') as MediaStream[]).map((stream) =>
      stream.getVideoTracks().every((track) => track.readyState === 'ended') ? 'ended' : 'live',
    ),
  );
}

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Browser mode: the broker's catalogue of a customer of Deutschland, with continuous scanning. */
async function catalogueInBrowserMode(page: Page, options: string[] = ['Activate Multi Scan']): Promise<void> {
  await openApp(page);
  await logIn(page, ACCOUNTS.broker);
  // The login's questions are over before the scanner opens: a late one would cover its panel.
  await loginNoticesOver(page);
  await chooseCustomer(page, 'Malerbetrieb Keller GmbH');
  if (options.length > 0) await switchScannerOptions(page, options);
}

function requestsOf(page: Page): URL[] {
  const seen: URL[] = [];
  page.on('request', (request) => seen.push(new URL(request.url())));
  return seen;
}

async function expectScanned(page: Page, name: string): Promise<void> {
  await expect(scannerPanel(page).locator('[data-test="scanned-entry"]').first()).toContainText(name);
}

test.describe('the camera in browser mode', () => {
  test('reads the code with the WebAssembly reader where the browser has no detector', async ({
    cameraPage: page,
    baseURL,
  }) => {
    await page.addInitScript(recordStreams);
    const requests = requestsOf(page);
    await catalogueInBrowserMode(page);
    expect(await page.evaluate(() => typeof Reflect.get(window, 'BarcodeDetector'))).toBe('undefined');
    // Nothing of the reader comes with the app's first load.
    expect(requests.filter((url) => url.pathname.endsWith('.wasm'))).toEqual([]);

    await page.getByRole('button', { name: 'Camera scanner' }).click();
    await expect(page.locator('[data-test="camera-view"] video')).toBeVisible();
    await expectScanned(page, MATT_WHITE.name);
    await expect(scannerPanel(page)).toContainText(`EAN: ${MATT_WHITE.ean}`);
    await page.screenshot({ path: test.info().outputPath('camera-wasm.png') });
    // The reader's file is the app's own, not a download from elsewhere.
    const origin = new URL(baseURL ?? '').origin;
    expect(requests.filter((url) => url.pathname.endsWith('.wasm')).map((url) => url.origin)).toEqual([origin]);
    // Only the stand-ins on this machine were asked for anything: no CDN.
    expect(requests.filter((url) => url.protocol.startsWith('http') && url.hostname !== '127.0.0.1')).toEqual([]);

    // The camera is let go while the app is in the background, and taken again when it is back.
    await setHidden(page, true);
    await expect.poll(() => streamStates(page)).toEqual(['ended']);
    await setHidden(page, false);
    await expect.poll(() => streamStates(page)).toEqual(['ended', 'live']);

    await scannerPanel(page).getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(page.locator('[data-test="camera-view"]')).toHaveCount(0);
    await expect.poll(() => streamStates(page)).toEqual(['ended', 'ended']);
  });

  test("keeps the browser's own BarcodeDetector first where there is one", async ({ cameraPage: page }) => {
    await page.addInitScript((ean) => {
      // A native detector that sees the code across the middle of the picture.
      class BarcodeDetector {
        async detect(video: HTMLVideoElement) {
          const { videoWidth: width, videoHeight: height } = video;
          const boundingBox = { x: width * 0.3, y: height * 0.47, width: width * 0.4, height: height * 0.06 };
          return [{ rawValue: ean, format: 'ean_13', boundingBox }];
        }
      }
      Reflect.set(window, 'BarcodeDetector', BarcodeDetector);
    }, MATT_WHITE.ean);
    const requests = requestsOf(page);
    const workers: string[] = [];
    page.on('worker', (worker) => workers.push(worker.url()));
    await catalogueInBrowserMode(page);
    await page.getByRole('button', { name: 'Camera scanner' }).click();
    await expectScanned(page, MATT_WHITE.name);
    expect(requests.filter((url) => url.pathname.endsWith('.wasm'))).toEqual([]);
    expect(workers.filter((url) => url.includes('barcodeReader'))).toEqual([]);
  });
});

test.describe('the camera in a desktop window', () => {
  // Continuous scanning in a wide window shows the camera as a low strip across the page.
  test.use({ viewport: { width: 1280, height: 800 } });

  test('reads the code the line crosses', async ({ cameraPage: page }) => {
    await catalogueInBrowserMode(page);
    await page.getByRole('button', { name: 'Camera scanner' }).click();
    const view = page.locator('[data-test="camera-view"]');
    await expect(view.locator('video')).toBeVisible();
    const box = await view.boundingBox();
    expect(box && box.width > box.height).toBe(true);
    await expectScanned(page, MATT_WHITE.name);
    await page.screenshot({ path: test.info().outputPath('camera-desktop.png') });
  });
});

test.describe('a camera that cannot be used', () => {
  for (const [problem, error, message] of [
    [
      'refused',
      'NotAllowedError',
      "Camera access was refused. Allow the camera for this app in the browser's settings, or type the code below.",
    ],
    ['missing', 'NotFoundError', 'No camera was found. Type the code below.'],
  ] as const) {
    test(`${problem}: says so and takes the typed code`, async ({ page }) => {
      await page.addInitScript((name) => {
        navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('no camera', name));
      }, error);
      await catalogueInBrowserMode(page, []);
      await page.getByRole('button', { name: 'Camera scanner' }).click();
      const panel = scannerPanel(page);
      await expect(panel.getByRole('alert')).toHaveText(message);
      // Browser mode counts as iOS, where the field waits for a tap.
      await panel.getByPlaceholder('Click here to scan').click();
      await page.keyboard.type(MATT_WHITE.ean);
      await page.keyboard.press('Enter');
      await expectScanned(page, MATT_WHITE.name);
      await expect(page.locator('[data-test="camera-view"]')).toHaveCount(0);
    });
  }
});
