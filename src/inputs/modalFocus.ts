// Input behaviour: while a modal is open the rest of the page is inert, so Tab and a screen
// reader stay inside it; focus moves in when it opens and back where it was when it closes.
import type { Directive } from 'vue';

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

interface OpenModal {
  madeInert: HTMLElement[];
  returnFocusTo: HTMLElement | null;
  keepTabInside: (event: KeyboardEvent) => void;
}

/** Past the last field Tab would leave the page for the browser's own controls: it wraps instead. */
function tabWrapper(el: HTMLElement): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.key !== 'Tab') return;
    const focusable = [...el.querySelectorAll<HTMLElement>(FOCUSABLE)];
    const first = focusable[0];
    const last = focusable[focusable.length - 1];
    if (!first || !last) {
      event.preventDefault();
      return;
    }
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };
}

const openModals = new WeakMap<HTMLElement, OpenModal>();

/** Every element beside the path from the modal up to the body, which is not inert yet. */
function besideThePath(el: HTMLElement): HTMLElement[] {
  const beside: HTMLElement[] = [];
  for (let node: HTMLElement = el; node.parentElement && node !== document.body; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.inert) continue;
      if (sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue;
      beside.push(sibling);
    }
  }
  return beside;
}

function open(el: HTMLElement): void {
  if (openModals.has(el)) return;
  const returnFocusTo = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const madeInert = besideThePath(el);
  for (const element of madeInert) element.inert = true;
  const keepTabInside = tabWrapper(el);
  el.addEventListener('keydown', keepTabInside);
  openModals.set(el, { madeInert, returnFocusTo, keepTabInside });
  if (el.contains(document.activeElement)) return;
  const first = el.querySelector<HTMLElement>(FOCUSABLE);
  if (first) first.focus();
  else {
    el.tabIndex = -1;
    el.focus();
  }
}

function close(el: HTMLElement): void {
  const modal = openModals.get(el);
  if (!modal) return;
  openModals.delete(el);
  el.removeEventListener('keydown', modal.keepTabInside);
  for (const element of modal.madeInert) element.inert = false;
  stillShown(modal.returnFocusTo)?.focus();
}

/** The element focus came from, or the one that took its place when its list was drawn again. */
function stillShown(element: HTMLElement | null): HTMLElement | null {
  if (!element) return null;
  if (element.isConnected) return element;
  const mark = element.dataset['test'];
  return mark ? document.querySelector<HTMLElement>(`[data-test="${CSS.escape(mark)}"]`) : null;
}

/** `v-modal-focus` on a modal shown with v-if, or `v-modal-focus="isOpen"` on one that stays mounted. */
export const vModalFocus: Directive<HTMLElement, boolean | undefined> = {
  mounted(el, binding) {
    if (binding.value !== false) open(el);
  },
  updated(el, binding) {
    if (binding.value === binding.oldValue) return;
    if (binding.value === false) close(el);
    else open(el);
  },
  beforeUnmount(el) {
    close(el);
  },
};
