// Input behaviour: a tab bar or a radio group is one stop of the Tab key; the arrow keys (and Home,
// End) move to the neighbouring tab or choice and select it, as the ARIA tabs and radio group
// patterns ask. The selected item is the one Tab reaches.
import type { Directive } from 'vue';

const ITEMS = '[role="tab"], [role="radio"]';
const NEXT = new Set(['ArrowRight', 'ArrowDown']);
const PREVIOUS = new Set(['ArrowLeft', 'ArrowUp']);

function items(group: HTMLElement): HTMLElement[] {
  return [...group.querySelectorAll<HTMLElement>(ITEMS)].filter(
    (item) => item.closest('[role="tablist"], [role="radiogroup"]') === group && !item.hasAttribute('disabled'),
  );
}

function isSelected(item: HTMLElement): boolean {
  return item.getAttribute('aria-selected') === 'true' || item.getAttribute('aria-checked') === 'true';
}

/** Only the selected item (else the first) is in the tab order. */
function rove(group: HTMLElement): void {
  const all = items(group);
  const current = all.find(isSelected) ?? all[0];
  for (const item of all) item.tabIndex = item === current ? 0 : -1;
}

/** The item an arrow, Home or End leads to from the focused one; undefined for other keys. */
export function targetOf(all: readonly HTMLElement[], from: number, key: string): HTMLElement | undefined {
  if (all.length === 0) return undefined;
  if (key === 'Home') return all[0];
  if (key === 'End') return all[all.length - 1];
  if (NEXT.has(key)) return all[(from + 1) % all.length];
  if (PREVIOUS.has(key)) return all[(from - 1 + all.length) % all.length];
  return undefined;
}

function onKeydown(this: HTMLElement, event: KeyboardEvent): void {
  const all = items(this);
  const from = all.findIndex((item) => item === document.activeElement);
  if (from < 0) return;
  const target = targetOf(all, from, event.key);
  if (!target) return;
  event.preventDefault();
  target.focus();
  // Selection follows the focus: the tab's panel or the choice changes at once.
  if (!isSelected(target)) target.click();
}

/** `v-roving-focus` on an element with role "tablist" or "radiogroup". */
export const vRovingFocus: Directive<HTMLElement> = {
  mounted(el) {
    el.addEventListener('keydown', onKeydown);
    rove(el);
  },
  updated(el) {
    rove(el);
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', onKeydown);
  },
};
