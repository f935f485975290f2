// Input behaviour: a quantity field takes digits and one decimal part of limited length.
import type { Directive } from 'vue';

const SEPARATORS = [',', '.'];
const DIGIT = /^[0-9]$/;

/** The text as a number text: its first comma becomes a decimal point. */
export function toDecimalText(text: string): string {
  return text.replace(',', '.');
}

/** The value a field's text stands for; a value that is not text passes unchanged. */
export function toFieldValue<T>(value: T): T | string {
  return typeof value === 'string' ? toDecimalText(value) : value;
}

/** Where the decimal part starts: after the comma when there is one, else after the point. */
function separatorIndex(text: string): number {
  const comma = text.indexOf(',');
  return comma >= 0 ? comma : text.indexOf('.');
}

function firstSeparatorIndex(text: string): number {
  const found = SEPARATORS.map((separator) => text.indexOf(separator)).filter((index) => index >= 0);
  return found.length > 0 ? Math.min(...found) : -1;
}

export type KeyOutcome = { kind: 'allow' } | { kind: 'block' } | { kind: 'cut'; text: string };

/**
 * What one typed character does to the text, for `decimals` allowed places. A deletion passes
 * `undefined`; it is always allowed, but without decimals a text with a separator is cut first.
 */
export function keyOutcome(text: string, key: string | undefined, decimals: number): KeyOutcome {
  const isDigit = key !== undefined && DIGIT.test(key);
  const isSeparator = key !== undefined && SEPARATORS.includes(key);
  if (key !== undefined && !isDigit && !isSeparator) return { kind: 'block' };
  // A second separator would leave a text that is no number (and stores as 0).
  if (isSeparator && firstSeparatorIndex(text) >= 0) return { kind: 'block' };
  if (decimals <= 0) {
    const cutAt = firstSeparatorIndex(text);
    if (cutAt >= 0) return { kind: 'cut', text: text.slice(0, cutAt) };
    return isSeparator ? { kind: 'block' } : { kind: 'allow' };
  }
  const start = separatorIndex(text);
  if (key !== undefined && start >= 0 && text.length - start - 1 >= decimals) return { kind: 'block' };
  return { kind: 'allow' };
}

export interface Typed {
  text: string;
  caret: number;
}

/** Types the characters one by one at the selection, as the key rules let them through. */
export function typeInto(text: string, start: number, end: number, inserted: string, decimals: number): Typed {
  let value = text;
  let from = Math.min(start, end);
  let to = Math.max(start, end);
  for (const char of inserted) {
    const outcome = keyOutcome(value, char, decimals);
    if (outcome.kind === 'cut') {
      value = outcome.text;
      from = to = Math.min(from, value.length);
    } else if (outcome.kind === 'allow') {
      value = value.slice(0, from) + char + value.slice(to);
      from = to = from + 1;
    }
  }
  return { text: value, caret: from };
}

/**
 * A whole text (pasted, dropped, or put in without keys) read as one value: digits and the first
 * separator stay, the decimal part ends at a second separator and is cut to `decimals` places;
 * without decimals only the integer part stays. "2.5" never becomes 25.
 */
export function sanitizeNumberText(text: string, decimals: number): string {
  const kept = [...text].filter((char) => DIGIT.test(char) || SEPARATORS.includes(char)).join('');
  const cutAt = firstSeparatorIndex(kept);
  if (cutAt < 0) return kept;
  const whole = kept.slice(0, cutAt);
  if (decimals <= 0) return whole;
  const rest = kept.slice(cutAt + 1);
  const next = firstSeparatorIndex(rest);
  const fraction = (next < 0 ? rest : rest.slice(0, next)).slice(0, decimals);
  return whole + kept.charAt(cutAt) + fraction;
}

/** Puts a whole text at the selection and reads the result as one value. */
export function insertValue(text: string, start: number, end: number, inserted: string, decimals: number): Typed {
  const from = Math.min(start, end);
  const to = Math.max(start, end);
  const before = sanitizeNumberText(text.slice(0, from) + inserted, decimals);
  const whole = sanitizeNumberText(before + text.slice(to), decimals);
  return { text: whole, caret: Math.min(before.length, whole.length) };
}

const WHOLE_VALUE_INPUTS = new Set(['insertFromPaste', 'insertFromDrop', 'insertReplacementText']);

type NumberField = HTMLInputElement;

const places = new WeakMap<NumberField, number>();

function readDecimals(value: unknown): number {
  const decimals = typeof value === 'number' ? value : parseInt(String(value ?? ''), 10);
  return Number.isFinite(decimals) && decimals > 0 ? Math.floor(decimals) : 0;
}

function insertedText(event: InputEvent): string | undefined {
  if (event.data !== null) return event.data;
  return event.dataTransfer?.getData('text/plain') ?? undefined;
}

function setText(el: NumberField, typed: Typed): void {
  el.value = typed.text;
  if (document.activeElement === el) el.setSelectionRange(typed.caret, typed.caret);
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

function onBeforeInput(el: NumberField, event: InputEvent): void {
  const decimals = places.get(el) ?? 0;
  const start = el.selectionStart ?? el.value.length;
  const end = el.selectionEnd ?? start;
  if (event.inputType.startsWith('delete')) {
    const outcome = keyOutcome(el.value, undefined, decimals);
    if (outcome.kind !== 'cut') return;
    event.preventDefault();
    setText(el, { text: outcome.text, caret: outcome.text.length });
    return;
  }
  // Composition (on-screen keyboards) cannot be cancelled: the input listener mends it.
  if (event.inputType === 'insertCompositionText' || !event.cancelable) return;
  const inserted = insertedText(event);
  if (inserted === undefined) return;
  event.preventDefault();
  const typed = WHOLE_VALUE_INPUTS.has(event.inputType)
    ? insertValue(el.value, start, end, inserted, decimals)
    : typeInto(el.value, start, end, inserted, decimals);
  if (typed.text !== el.value) setText(el, typed);
}

/**
 * `v-number-converter="decimals"`: typed text goes through the key rules, a pasted or dropped text
 * is read as one value; whatever still gets in (composition, autofill) is mended on input.
 */
export const vNumberConverter: Directive<NumberField, number | string | undefined> = {
  created(el, binding) {
    places.set(el, readDecimals(binding.value));
    el.addEventListener('beforeinput', (event) => onBeforeInput(el, event));
    el.addEventListener('input', (event) => {
      if (event instanceof InputEvent && event.isComposing) return;
      const mended = sanitizeNumberText(el.value, places.get(el) ?? 0);
      if (mended !== el.value) setText(el, { text: mended, caret: mended.length });
    });
  },
  beforeUpdate(el, binding) {
    places.set(el, readDecimals(binding.value));
  },
};
