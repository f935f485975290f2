// After a screen change the focus goes to the new screen's heading (or its first control), so a
// keyboard or screen-reader user starts there instead of on the page's body.

const CONTROLS =
  'input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), button:not([disabled]), [href], [tabindex]:not([tabindex="-1"])';
/** How long the new screen may take to show its content (its first load, the loading overlay). */
export const SCREEN_FOCUS_WAIT = 10000;
/** A screen without a heading yet gets this long to draw one before its first control takes the focus. */
export const HEADING_GRACE = 1500;
const RETRY_MS = 50;

function shown(element: Element): element is HTMLElement {
  return element instanceof HTMLElement && element.getClientRects().length > 0 && !element.closest('[inert]');
}

/** A dialog is open over the screen (which it made inert) or beside it: it keeps the focus, the screen waits. */
function dialogOpen(area: HTMLElement): boolean {
  if (area.closest('[inert]')) return true;
  return [...document.querySelectorAll('dialog[open], [role="alertdialog"]')].some(shown);
}

function headingOf(area: HTMLElement): HTMLElement | undefined {
  return [...area.querySelectorAll('h1')].find(shown);
}

function firstControlOf(area: HTMLElement): HTMLElement | undefined {
  return [...area.querySelectorAll(CONTROLS)].find(shown);
}

function focusOn(target: HTMLElement): boolean {
  if (target.tagName === 'H1' && !target.hasAttribute('tabindex')) target.tabIndex = -1;
  target.focus({ preventScroll: true });
  return document.activeElement === target;
}

/** Nothing holds the focus: it fell to the page (its element was drawn again or removed), or it is still on the old screen. */
function focusLost(left: Element | null): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || active === left || !active.isConnected;
}

/**
 * Tries until the screen shows its heading (its first control when it has none), and for the rest
 * of the wait puts the focus back there whenever it falls to the page (a screen that draws its
 * heading again as its lists arrive). A screen that focused a field of its own keeps it, focus the
 * user moved is left alone, and a newer screen change cancels the older one's tries.
 */
export function createScreenFocus(area: () => HTMLElement | undefined, wait = SCREEN_FOCUS_WAIT) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return function screenChanged(): void {
    if (timer !== undefined) clearTimeout(timer);
    const started = Date.now();
    // What had the focus on the old screen; once the new one has it, only a fall to the page counts.
    let left = document.activeElement;
    /** What this change put the focus on, while it is still there. */
    let placed: HTMLElement | undefined;
    const attempt = () => {
      timer = undefined;
      const element = area();
      if (element && !dialogOpen(element)) {
        const heading = headingOf(element);
        const active = document.activeElement;
        if (placed && active === placed && heading && placed !== heading) {
          // The heading came after its first control had taken the focus in its place.
          if (focusOn(heading)) placed = heading;
        } else if (focusLost(left) || (placed !== undefined && focusLost(null))) {
          const target = heading ?? (Date.now() - started >= HEADING_GRACE ? firstControlOf(element) : undefined);
          if (target && focusOn(target)) {
            placed = target;
            left = null;
          }
        } else if (active && active !== left && element.contains(active) && active !== placed) {
          // The screen (or the user) put the focus on something of its own.
          left = null;
          placed = undefined;
        }
      }
      if (Date.now() - started < wait) timer = setTimeout(attempt, RETRY_MS);
    };
    timer = setTimeout(attempt, RETRY_MS);
  };
}
