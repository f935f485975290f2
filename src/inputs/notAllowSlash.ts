// Input behaviour: the purchase-order number never holds a slash.
import type { Directive } from 'vue';

type TextField = HTMLInputElement | HTMLTextAreaElement;

export function withoutSlashes(text: string): string {
  return text.replace(/\//g, '');
}

/**
 * The input event sent at the end comes back here through the input listener; by then the text has
 * no slash, so the early return ends the loop.
 */
function removeSlashes(el: TextField): void {
  const next = withoutSlashes(el.value);
  if (next === el.value) return;
  const caret = el.selectionStart ?? next.length;
  // The caret moves left by the slashes removed before it: in "A/B" with the caret at 3 it lands
  // at 2.
  const before = withoutSlashes(el.value.slice(0, caret)).length;
  el.value = next;
  if (document.activeElement === el) el.setSelectionRange(before, before);
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

/** `v-not-allow-slash`: typed slashes are blocked; pasted or otherwise entered ones are removed. */
export const vNotAllowSlash: Directive<TextField> = {
  created(el) {
    el.addEventListener('beforeinput', (event) => {
      if (event instanceof InputEvent && event.data === '/' && event.cancelable) event.preventDefault();
    });
    el.addEventListener('input', (event) => {
      // Rewriting the text would disturb a running composition; a slash left by it goes at a later
      // input or on blur.
      if (event instanceof InputEvent && event.isComposing) return;
      removeSlashes(el);
    });
    el.addEventListener('blur', () => removeSlashes(el));
  },
};
