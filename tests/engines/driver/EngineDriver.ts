// What the cross-engine tests need from a browser engine: a few primitives that each engine's
// automation protocol gives. Everything built on them (finding, waiting, typing) is shared.
import type { Target } from './target';

/** An element in the page, as the engine's protocol names it. */
export type ElementRef = unknown;

export type PageFunction<A extends unknown[], R> = (...args: A) => R | Promise<R>;

export interface EngineDriver {
  readonly engine: EngineName;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs a self-contained function in the page and returns its (JSON) result; promises are awaited. */
  evaluate<A extends unknown[], R>(fn: PageFunction<A, R>, ...args: A): Promise<R>;
  /** The first visible element the target names (scrolled into view), with whether a click reaches it. */
  find(target: Target): Promise<{ element: ElementRef; clickable: boolean } | undefined>;
  /** A real pointer click at the element. */
  click(element: ElementRef): Promise<void>;
  /** Empties a text field and types the text with real key events. */
  type(element: ElementRef, text: string): Promise<void>;
  /** Picks the option with this value in a select element as a user would. */
  selectOption(select: ElementRef, value: string): Promise<void>;
  /** Presses a key at the focused element with real key events. */
  press(key: NamedKey): Promise<void>;
  screenshot(path: string): Promise<void>;
  close(): Promise<void>;
}

export type EngineName = 'webkit' | 'firefox';

export type NamedKey = 'Escape' | 'Enter' | 'Tab';

/** Starts the engine once per worker; each test opens its own session with fresh storage. */
export interface Engine {
  readonly name: EngineName;
  newDriver(options: DriverOptions): Promise<EngineDriver>;
  stop(): Promise<void>;
}

export interface DriverOptions {
  viewport: { width: number; height: number };
}
