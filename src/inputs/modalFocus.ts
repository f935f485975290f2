// Input behaviour: while a modal panel is open the rest of the page is inert, so Tab and a screen
// reader stay inside it; focus moves in when it opens and back where it was when it closes.
// The screen's panels are not the platform's `<dialog>`: the busy overlay of a change being sent
// must be able to cover them, and the top layer would keep them above it.
import type { Directive } from 'vue';
import { FOCUSABLE, giveFocusBack, keepTabInside } from '../platform/shared/focusInside';

interface OpenModal {
  madeInert: HTMLElement[];
  returnFocusTo: HTMLElement | null;
  keepTabInside: (event: KeyboardEvent) => void;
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
  const wrap = (event: KeyboardEvent) => keepTabInside(event, el);
  el.addEventListener('keydown', wrap);
  openModals.set(el, { madeInert, returnFocusTo, keepTabInside: wrap });
  if (el.contains(document.activeElement)) return;
  // As a dialog's `autofocus` does: the element it names, else the first control.
  const first = el.querySelector<HTMLElement>('[autofocus]') ?? el.querySelector<HTMLElement>(FOCUSABLE);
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
  giveFocusBack(modal.returnFocusTo);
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
