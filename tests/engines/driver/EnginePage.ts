// The shared page operations of the cross-engine tests, built on an engine's primitives: find an
// element as a user names it, wait until a click reaches it, then act with real input events.
import type { EngineDriver, ElementRef, NamedKey, PageFunction } from './EngineDriver';
import { describeTarget, type Target } from './target';
import { waitUntil } from './wait';

/** How long an element may take to appear and become reachable. */
export const ELEMENT_TIMEOUT_MS = 15_000;

/** An element the page removed between finding and using it (WebDriver's and Puppeteer's words). */
function isStale(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /stale element|not connected|detached|was not found/i.test(message);
}

export class EnginePage {
  constructor(
    readonly driver: EngineDriver,
    private readonly baseUrl: string,
  ) {}

  get engine(): EngineDriver['engine'] {
    return this.driver.engine;
  }

  goto(path: string): Promise<void> {
    return this.driver.goto(new URL(path, this.baseUrl).href);
  }

  reload(): Promise<void> {
    return this.driver.reload();
  }

  evaluate<A extends unknown[], R>(fn: PageFunction<A, R>, ...args: A): Promise<R> {
    return this.driver.evaluate(fn, ...args);
  }

  /** Waits until the element is shown and a click at it reaches it. */
  async reachable(target: Target, timeoutMs = ELEMENT_TIMEOUT_MS): Promise<ElementRef> {
    let element: ElementRef | undefined;
    await waitUntil(
      timeoutMs,
      async () => {
        const found = await this.findNow(target);
        element = found?.clickable ? found.element : undefined;
        return element !== undefined;
      },
      `not reachable: ${describeTarget(target)}`,
    );
    return element;
  }

  /** The element now; an element the page replaced while it was looked at counts as not found yet. */
  private async findNow(target: Target): Promise<Awaited<ReturnType<EngineDriver['find']>>> {
    try {
      return await this.driver.find(target);
    } catch (error) {
      if (isStale(error)) return undefined;
      throw error;
    }
  }

  /** Acts on the element once it is reachable; again when the page replaced it in between. */
  private async act(target: Target, action: (element: ElementRef) => Promise<void>): Promise<void> {
    const deadline = Date.now() + ELEMENT_TIMEOUT_MS;
    for (;;) {
      const element = await this.reachable(target, Math.max(deadline - Date.now(), 0));
      try {
        await action(element);
        return;
      } catch (error) {
        if (!isStale(error) || Date.now() > deadline) throw error;
      }
    }
  }

  /** Whether the element is shown now. */
  async isShown(target: Target): Promise<boolean> {
    return (await this.findNow(target)) !== undefined;
  }

  async waitForShown(target: Target, timeoutMs = ELEMENT_TIMEOUT_MS): Promise<void> {
    await waitUntil(timeoutMs, () => this.isShown(target), `not shown: ${describeTarget(target)}`);
  }

  async waitForGone(target: Target, timeoutMs = ELEMENT_TIMEOUT_MS): Promise<void> {
    await waitUntil(timeoutMs, async () => !(await this.isShown(target)), `still shown: ${describeTarget(target)}`);
  }

  click(target: Target): Promise<void> {
    return this.act(target, (element) => this.driver.click(element));
  }

  fill(target: Target, text: string): Promise<void> {
    return this.act(target, (element) => this.driver.type(element, text));
  }

  selectOption(target: Target, value: string): Promise<void> {
    return this.act(target, (element) => this.driver.selectOption(element, value));
  }

  press(key: NamedKey): Promise<void> {
    return this.driver.press(key);
  }

  /** The visible text of the page, blanks collapsed. */
  text(): Promise<string> {
    return this.evaluate(() => document.body.innerText.replace(/\s+/g, ' '));
  }

  /** The text of the first element the target names, blanks collapsed ('' when not shown). */
  async textOf(target: Target): Promise<string> {
    const found = await this.findNow(target);
    if (!found) return '';
    return this.evaluate((el: unknown) => (el as HTMLElement).innerText.replace(/\s+/g, ' ').trim(), found.element);
  }

  /** The value of a form field. */
  async valueOf(target: Target): Promise<string> {
    const element = await this.reachable(target);
    return this.evaluate((el: unknown) => (el as HTMLInputElement).value, element);
  }

  /** The route the app shows (the address after "#"). */
  route(): Promise<string> {
    return this.evaluate(() => window.location.hash.replace(/^#/, '').replace(/\?.*$/, ''));
  }

  async waitForRoute(path: string, timeoutMs = ELEMENT_TIMEOUT_MS): Promise<void> {
    await waitUntil(timeoutMs, async () => (await this.route()) === path, `route ${path} not reached`);
  }

  screenshot(path: string): Promise<void> {
    return this.driver.screenshot(path);
  }
}
