// Input behaviour: a text area keeps at most its maximum length (spaces at the ends count).
import type { Directive } from 'vue';

type TextField = HTMLTextAreaElement | HTMLInputElement;

export function cutToLength(text: string, max: number): string {
  return text.length > max ? text.slice(0, max) : text;
}

const limits = new WeakMap<TextField, number>();

function readLimit(value: unknown): number {
  const max = typeof value === 'number' ? value : parseInt(String(value ?? ''), 10);
  return Number.isFinite(max) && max >= 0 ? max : Number.POSITIVE_INFINITY;
}

function apply(el: TextField): void {
  const next = cutToLength(el.value, limits.get(el) ?? Number.POSITIVE_INFINITY);
  if (next === el.value) return;
  el.value = next;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

/** `v-maxlength-textarea="140"`: typed, pasted and bound texts are cut to the maximum. */
export const vMaxlengthTextarea: Directive<TextField, number | string> = {
  created(el, binding) {
    limits.set(el, readLimit(binding.value));
    el.addEventListener('input', (event) => {
      if (event instanceof InputEvent && event.isComposing) return;
      apply(el);
    });
  },
  mounted(el) {
    apply(el);
  },
  updated(el, binding) {
    limits.set(el, readLimit(binding.value));
    apply(el);
  },
};
