// Gecko through Debian's Firefox ESR, driven by Puppeteer over WebDriver BiDi. One browser per
// worker; every test gets its own browser context (its own storage).
import puppeteer, { type Browser, type BrowserContext, type ElementHandle, type Page } from 'puppeteer-core';
import { firefoxPath } from '../../../scripts/engine-paths.mjs';
import type { DriverOptions, Engine, EngineDriver, ElementRef, NamedKey } from './EngineDriver';
import { findTarget, reachesElement, type Target } from './target';

/**
 * The cast checks nothing at run time, so only elements returned by this driver's own find belong
 * here.
 */
function handle(element: ElementRef): ElementHandle<Element> {
  return element as ElementHandle<Element>;
}

class FirefoxDriver implements EngineDriver {
  readonly engine = 'firefox' as const;

  constructor(
    private readonly context: BrowserContext,
    private readonly page: Page,
  ) {}

  async goto(url: string): Promise<void> {
    await this.page.goto(url);
  }

  async reload(): Promise<void> {
    await this.page.reload();
  }

  evaluate<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<R> {
    return this.page.evaluate(fn as never, ...(args as unknown[] as never[])) as Promise<R>;
  }

  async find(target: Target): Promise<{ element: ElementRef; clickable: boolean } | undefined> {
    // The search runs in the page, so its result stays there behind a handle. When findTarget
    // returns null, asElement gives null as well, and the caller gets undefined.
    const found = (await this.page.evaluateHandle(findTarget, target)).asElement() as ElementHandle<Element> | null;
    if (!found) return undefined;
    // This has to follow the search: findTarget has scrolled the element towards the centre, and
    // the hit test works in viewport coordinates, where an element off screen is never hit.
    return { element: found, clickable: await found.evaluate(reachesElement) };
  }

  click(element: ElementRef): Promise<void> {
    return handle(element).click();
  }

  async type(element: ElementRef, text: string): Promise<void> {
    const field = handle(element);
    await field.click();
    // Selects what the field holds, so the typed text replaces it.
    await field.evaluate((el) => (el as HTMLInputElement).select());
    // Empties the field even when the new text is empty, since typing an empty string presses no
    // key and would leave the old value standing.
    await this.page.keyboard.press('Backspace');
    await field.type(text);
  }

  async selectOption(select: ElementRef, value: string): Promise<void> {
    await (handle(select) as ElementHandle<HTMLSelectElement>).select(value);
  }

  press(key: NamedKey): Promise<void> {
    return this.page.keyboard.press(key);
  }

  async screenshot(path: string): Promise<void> {
    await this.page.screenshot({ path: path as `${string}.png` });
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}

/** Starts Firefox ESR headless with the browser language given (`navigator.language` reports it). */
export async function startFirefox(language: string): Promise<Engine> {
  // The language is a launch preference, so it holds for the whole browser and every context made
  // in it.
  const browser: Browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: firefoxPath(),
    headless: true,
    extraPrefsFirefox: { 'intl.accept_languages': language },
  });
  return {
    name: 'firefox',
    async newDriver(options: DriverOptions): Promise<EngineDriver> {
      const context = await browser.createBrowserContext();
      // The page belongs to the context, so closing the context takes the page and its storage
      // with it while the browser runs on.
      const page = await context.newPage();
      await page.setViewport(options.viewport);
      return new FirefoxDriver(context, page);
    },
    stop: () => browser.close(),
  };
}
