// WebKit through WebKitGTK's WebDriver (Debian's webkit2gtk-driver): WebKitWebDriver runs under
// Xvfb and starts a fresh MiniBrowser for every session, spoken to over classic W3C WebDriver.
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import WebDriver, { ELEMENT_KEY, type Client } from 'webdriver';
import { webkitPaths } from '../../../scripts/engine-paths.mjs';
import type { DriverOptions, Engine, EngineDriver, ElementRef, NamedKey } from './EngineDriver';
import { findTarget, reachesElement, type Target } from './target';
import { freePort, waitUntil } from './wait';

const DRIVER_START_MS = 20_000;
const COMMAND_TIMEOUT_MS = 30_000;

/** WebDriver's code points for the named keys. */
const WEBDRIVER_KEYS: Record<NamedKey, string> = { Escape: '\uE00C', Enter: '\uE007', Tab: '\uE004' };

function elementId(element: ElementRef): string {
  const id = (element as Record<string, unknown> | null)?.[ELEMENT_KEY];
  if (typeof id !== 'string') throw new Error('not a WebDriver element');
  return id;
}

function script(fn: (...args: never[]) => unknown): string {
  return `return (${fn.toString()}).apply(null, arguments);`;
}

class WebKitDriver implements EngineDriver {
  readonly engine = 'webkit' as const;

  constructor(private readonly client: Client) {}

  goto(url: string): Promise<void> {
    return this.client.navigateTo(url);
  }

  reload(): Promise<void> {
    return this.client.refresh();
  }

  async evaluate<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<R> {
    return (await this.client.executeScript(script(fn as never), args as unknown[] as never[])) as R;
  }

  async find(target: Target): Promise<{ element: ElementRef; clickable: boolean } | undefined> {
    const element = (await this.client.executeScript(script(findTarget), [target])) as ElementRef | null;
    if (!element) return undefined;
    const clickable = (await this.client.executeScript(script(reachesElement), [element as object])) as boolean;
    return { element, clickable };
  }

  click(element: ElementRef): Promise<void> {
    return this.client.elementClick(elementId(element));
  }

  async type(element: ElementRef, text: string): Promise<void> {
    await this.client.elementClear(elementId(element));
    await this.client.elementSendKeys(elementId(element), text);
  }

  // A click on an option opens WebKitGTK's popup menu, which holds up the automation; the choice
  // is made as Puppeteer's select does it: the value set, then the input and change events.
  async selectOption(select: ElementRef, value: string): Promise<void> {
    const chosen = await this.client.executeScript(
      script((el: HTMLSelectElement, wanted: string) => {
        if (!Array.from(el.options).some((option) => option.value === wanted)) return false;
        el.value = wanted;
        el.dispatchEvent(new Event('input', { bubbles: true }));
        el.dispatchEvent(new Event('change', { bubbles: true }));
        return true;
      }),
      [select as object, value],
    );
    if (chosen !== true) throw new Error(`no option ${value}`);
  }

  async press(key: NamedKey): Promise<void> {
    const value = WEBDRIVER_KEYS[key];
    await this.client.performActions([
      {
        type: 'key',
        id: 'keyboard',
        actions: [
          { type: 'keyDown', value },
          { type: 'keyUp', value },
        ],
      },
    ]);
    await this.client.releaseActions();
  }

  async screenshot(path: string): Promise<void> {
    writeFileSync(path, Buffer.from(await this.client.takeScreenshot(), 'base64'));
  }

  close(): Promise<void> {
    return this.client.deleteSession();
  }
}

/**
 * Starts WebKitWebDriver under Xvfb. The browser's language follows the process locale: "C.UTF-8"
 * (a machine without a locale set up) gives the language "C"; plain "C" gives "en-US".
 */
export async function startWebKit(language: string): Promise<Engine> {
  const locale = `${language}.UTF-8`;
  const paths = webkitPaths();
  const port = await freePort();
  // Its own process group, so that Xvfb and the browsers go with it.
  const driver: ChildProcess = spawn(paths.xvfbRun, ['-a', paths.driver, `--port=${port}`], {
    detached: true,
    stdio: 'ignore',
    env: { ...process.env, LANG: locale, LC_ALL: locale, LANGUAGE: language },
  });
  const stop = async (): Promise<void> => {
    if (driver.pid !== undefined && driver.exitCode === null) process.kill(-driver.pid, 'SIGTERM');
  };
  try {
    await waitUntil(DRIVER_START_MS, async () => {
      const answer = await fetch(`http://127.0.0.1:${port}/status`).catch(() => undefined);
      return answer?.ok === true;
    });
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    name: 'webkit',
    async newDriver(options: DriverOptions): Promise<EngineDriver> {
      const client = await WebDriver.newSession({
        hostname: '127.0.0.1',
        port,
        logLevel: 'warn',
        connectionRetryCount: 0,
        // A command the browser never answers fails the test instead of holding it for minutes.
        connectionRetryTimeout: COMMAND_TIMEOUT_MS,
        capabilities: {
          'webkitgtk:browserOptions': { binary: paths.miniBrowser, args: ['--automation'] },
        } as WebdriverIO.Capabilities,
      });
      await client.setWindowRect(0, 0, options.viewport.width, options.viewport.height);
      return new WebKitDriver(client);
    },
    stop,
  };
}
