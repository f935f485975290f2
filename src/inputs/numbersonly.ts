// Input behaviour: a quantity field left empty, at zero or below its floor shows the floor.
import type { Directive } from 'vue';
import { toDecimalText } from './numberConverter';

type NumberField = HTMLInputElement;

/** The text the field keeps when it loses the focus. */
export function numbersOnlyValue(text: string | null | undefined, floor: number): string {
  const value = (text ?? '').trim();
  if (value === '') return String(floor);
  const number = Number(toDecimalText(value));
  if (number === 0 || number < floor) return String(floor);
  return text ?? '';
}

const floors = new WeakMap<NumberField, number>();

function readFloor(value: unknown): number {
  const floor = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(floor) ? floor : 0;
}

/**
 * `v-numbersonly="floor"`. The blur listener is added before the element's own listeners, so a
 * screen's blur handler already sees the corrected text.
 */
export const vNumbersonly: Directive<NumberField, number | string | undefined> = {
  created(el, binding) {
    floors.set(el, readFloor(binding.value));
    el.addEventListener('blur', () => {
      const next = numbersOnlyValue(el.value, floors.get(el) ?? 0);
      if (next === el.value) return;
      el.value = next;
      el.dispatchEvent(new Event('input', { bubbles: true }));
    });
  },
  beforeUpdate(el, binding) {
    floors.set(el, readFloor(binding.value));
  },
};
