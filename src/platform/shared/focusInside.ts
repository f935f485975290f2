// Keeping the keyboard inside a modal part of the page, for the app's own dialogs and panels.

export const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * Past the last control Tab wraps to the first, and Shift+Tab before the first to the last: the
 * browser would let focus leave the page for its own controls. From the container itself (focused
 * as it opens) Tab goes to the first control and Shift+Tab to the last.
 */
export function keepTabInside(event: KeyboardEvent, container: HTMLElement): void {
  if (event.key !== 'Tab') return;
  const focusable = [...container.querySelectorAll<HTMLElement>(FOCUSABLE)];
  const first = focusable[0];
  const last = focusable[focusable.length - 1];
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const active = container.ownerDocument.activeElement;
  const inside = active instanceof Node && active !== container && container.contains(active);
  if (event.shiftKey && (active === first || !inside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !inside)) {
    event.preventDefault();
    first.focus();
  }
}

/** The element focus came from, or the one that took its place when its part of the screen was drawn again. */
export function stillShown(element: HTMLElement | null, doc: Document = document): HTMLElement | null {
  if (!element) return null;
  if (element.isConnected) return element;
  const mark = element.dataset['test'];
  return mark ? doc.querySelector<HTMLElement>(`[data-test="${CSS.escape(mark)}"]`) : null;
}

/** The page's main heading while it is shown and not behind a modal part. */
function mainHeading(doc: Document): HTMLElement | null {
  const heading = [...doc.querySelectorAll<HTMLElement>('main h1')].find(
    (element) => element.getClientRects().length > 0 && !element.closest('[inert]'),
  );
  return heading ?? null;
}

/**
 * Back to the element focus came from; when it is gone (the screen changed under the dialog) or was
 * the page itself, to the screen's heading, so that the keyboard does not start again from the top.
 */
export function giveFocusBack(element: HTMLElement | null, doc: Document = document): void {
  const opener = element === doc.body ? null : stillShown(element, doc);
  if (opener) {
    opener.focus();
    return;
  }
  const heading = mainHeading(doc);
  if (!heading) return;
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}
