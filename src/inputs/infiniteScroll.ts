// Input behaviour: a vertical list that asks for more when scrolled near its end.
import type { Directive } from 'vue';

/** The app event that brings such lists back to the top. */
export const REFRESH_START_EVENT = 'refreshStart';

export interface InfiniteScrollOptions {
  action: () => void;
  /** How close to the end, in heights of the element; 0 by default. */
  distance?: number;
  disabled?: boolean;
  /** False skips the check right after set-up. */
  immediateCheck?: boolean;
}

export type InfiniteScrollValue = InfiniteScrollOptions | (() => void);

/** Whether the end is near: the first child's bottom less the element's is within height × distance. */
export function nearEnd(el: HTMLElement, distance: number): boolean {
  const child = el.firstElementChild;
  if (!child) return false;
  const remaining = child.getBoundingClientRect().bottom - el.getBoundingClientRect().bottom;
  return remaining <= el.clientHeight * distance;
}

function optionsOf(value: InfiniteScrollValue): InfiniteScrollOptions {
  return typeof value === 'function' ? { action: value } : value;
}

interface Entry {
  options: InfiniteScrollOptions;
  /** A check arrived while disabled: made once enabled. */
  pending: boolean;
  stop: () => void;
}

const entries = new WeakMap<HTMLElement, Entry>();

function check(el: HTMLElement, entry: Entry): void {
  const distance = Number.isFinite(entry.options.distance) ? (entry.options.distance ?? 0) : 0;
  if (entry.options.disabled) {
    entry.pending = true;
    return;
  }
  entry.pending = false;
  if (nearEnd(el, distance)) entry.options.action();
}

/** `v-infinite-scroll="{ action, distance, disabled, immediateCheck }"` (or just the action). */
export const vInfiniteScroll: Directive<HTMLElement, InfiniteScrollValue> = {
  mounted(el, binding) {
    el.style.overflowX = 'hidden';
    el.style.overflowY = 'auto';
    const onScroll = () => {
      const entry = entries.get(el);
      if (entry) check(el, entry);
    };
    const toTop = () => el.scrollTo({ top: 0 });
    el.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener(REFRESH_START_EVENT, toTop);
    const entry: Entry = {
      options: optionsOf(binding.value),
      pending: false,
      stop: () => {
        el.removeEventListener('scroll', onScroll);
        window.removeEventListener(REFRESH_START_EVENT, toTop);
      },
    };
    entries.set(el, entry);
    if (entry.options.immediateCheck !== false) check(el, entry);
  },
  updated(el, binding) {
    const entry = entries.get(el);
    if (!entry) return;
    entry.options = optionsOf(binding.value);
    if (entry.pending && !entry.options.disabled) check(el, entry);
  },
  beforeUnmount(el) {
    entries.get(el)?.stop();
    entries.delete(el);
  },
};
