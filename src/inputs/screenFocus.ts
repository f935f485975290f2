// After a screen change the focus goes to the new screen's heading (or its first control), so a
// keyboard or screen-reader user starts there instead of on the page's body.

const CONTROLS =
  'input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), button:not([disabled]), [href], [tabindex]:not([tabindex="-1"])';
/** How long the new screen may take to show its content (its first load, the loading overlay). */
export const SCREEN_FOCUS_WAIT = 10000;
const RETRY_MS = 50;

function shown(element: Element): element is HTMLElement {
  return element instanceof HTMLElement && element.getClientRects().length > 0 && !element.closest('[inert]');
}

/** A dialog is open over the screen (which it made inert) or beside it: it keeps the focus, the screen waits. */
function dialogOpen(area: HTMLElement): boolean {
  if (area.closest('[inert]')) return true;
  return [...document.querySelectorAll('dialog[open], [role="alertdialog"]')].some(shown);
}

/**
 * Moves the focus to the screen's first heading, else its first control; false while the screen
 * shows neither yet. A screen that already holds the focus (a field it focused itself) keeps it;
 * `left` is what had the focus when the screen changed (the old screen's button, still there while it goes).
 */
export function focusScreenStart(area: HTMLElement, left: Element | null = null): boolean {
  const active = document.activeElement;
  if (active && active !== left && active !== area && area.contains(active)) return true;
  if (dialogOpen(area)) return false;
  const heading = [...area.querySelectorAll('h1')].find(shown);
  const target = heading ?? [...area.querySelectorAll(CONTROLS)].find(shown);
  if (!target) return false;
  if (target === heading && !heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  target.focus({ preventScroll: true });
  return document.activeElement === target;
}

/** Nothing holds the focus: it fell to the page (its element was drawn again or removed). */
function focusLost(left: Element | null): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || active === left || !active.isConnected;
}

/**
 * Tries until the screen shows its start, and for the rest of the wait puts the focus back there
 * whenever it falls to the page (a screen that draws its heading again as its lists arrive); a
 * newer screen change cancels the older one's tries. Focus the user moved elsewhere is left alone.
 */
export function createScreenFocus(area: () => HTMLElement | undefined, wait = SCREEN_FOCUS_WAIT) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return function screenChanged(): void {
    if (timer !== undefined) clearTimeout(timer);
    const until = Date.now() + wait;
    // What had the focus on the old screen; once the new one has it, only a fall to the page counts.
    let left = document.activeElement;
    const attempt = () => {
      timer = undefined;
      const element = area();
      if (element && focusLost(left) && focusScreenStart(element, left)) left = null;
      if (Date.now() < until) timer = setTimeout(attempt, RETRY_MS);
    };
    timer = setTimeout(attempt, RETRY_MS);
  };
}
