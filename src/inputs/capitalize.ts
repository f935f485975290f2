// Input behaviour: the first character of the text in upper case.
import type { Directive } from 'vue';

type TextField = HTMLInputElement | HTMLTextAreaElement;

/** The binding value; `false` switches the behaviour off (e.g. for languages without letter case). */
export type TransformSwitch = boolean | undefined;

export function capitalizeFirst(text: string | null | undefined): string {
  const value = text ?? '';
  return value.charAt(0).toUpperCase() + value.slice(1);
}

/**
 * A directive that rewrites the field's text whenever it changes (and once at the start). A
 * changed text is written back and announced with an input event, so `v-model` keeps it.
 */
export function textTransformDirective(transform: (text: string) => string): Directive<TextField, TransformSwitch> {
  const enabled = new WeakMap<TextField, boolean>();
  const listeners = new WeakMap<TextField, (event: Event) => void>();

  const apply = (el: TextField): void => {
    if (enabled.get(el) === false) return;
    const next = transform(el.value);
    if (next === el.value) return;
    const { selectionStart, selectionEnd } = el;
    el.value = next;
    if (document.activeElement === el && selectionStart !== null && selectionEnd !== null) {
      el.setSelectionRange(selectionStart, selectionEnd);
    }
    el.dispatchEvent(new Event('input', { bubbles: true }));
  };

  return {
    mounted(el, binding) {
      enabled.set(el, binding.value !== false);
      const listener = (event: Event) => {
        if (event instanceof InputEvent && event.isComposing) return;
        apply(el);
      };
      listeners.set(el, listener);
      el.addEventListener('input', listener);
      apply(el);
    },
    updated(el, binding) {
      enabled.set(el, binding.value !== false);
      apply(el);
    },
    beforeUnmount(el) {
      const listener = listeners.get(el);
      if (listener) el.removeEventListener('input', listener);
    },
  };
}

export const vCapitalize = textTransformDirective(capitalizeFirst);
