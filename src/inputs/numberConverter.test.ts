/*
 * Checks the number rules at two levels. The first group calls the pure functions with a text, the
 * inserted characters and the allowed decimals. The second mounts an input with v-model and
 * v-number-converter and sends it events, comparing the field with the model. A dispatched
 * beforeinput inserts nothing by itself, so text that appears in the field was written by the
 * directive.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, ref } from 'vue';
import {
  insertValue,
  keyOutcome,
  sanitizeNumberText,
  toFieldValue,
  typeInto,
  vNumberConverter,
} from './numberConverter';

describe('number-converter key rules', () => {
  // The places already present decide: "1,25" has 4 - 1 - 1 = 2, which is the limit, so a further
  // digit is blocked. The undefined key is a deletion and passes on the same full text.
  it.each([
    // text, key, decimals, outcome
    ['1', 'a', 2, 'block'],
    ['1', ' ', 2, 'block'],
    ['1', '-', 2, 'block'],
    ['1', '5', 2, 'allow'],
    ['1', ',', 2, 'allow'],
    ['1', '.', 2, 'allow'],
    ['1,2', '5', 2, 'allow'],
    ['1,25', '3', 2, 'block'],
    ['1.25', '3', 2, 'block'],
    ['1,25', undefined, 2, 'allow'],
    ['12', '.', 0, 'block'],
    ['12', ',', 0, 'block'],
    ['12', '3', 0, 'allow'],
  ])('%j + %j with %i decimals: %s', (text, key, decimals, kind) => {
    expect(keyOutcome(text, key, decimals).kind).toBe(kind);
  });

  it('without decimals a text with a separator is cut at the next key, which is blocked', () => {
    // The comma is at index 2, so slice(0, 2) leaves "12" and the 3 is not added.
    expect(keyOutcome('12,5', '3', 0)).toEqual({ kind: 'cut', text: '12' });
    expect(keyOutcome('7.25', undefined, 0)).toEqual({ kind: 'cut', text: '7' });
  });

  it('looks for the comma first when counting decimals', () => {
    // "1.5,2": the decimals start after the comma, so one more digit fits.
    expect(keyOutcome('1.5,2', '3', 2).kind).toBe('allow');
    // The comma is at index 3 of six characters, so 6 - 3 - 1 = 2 places are taken.
    expect(keyOutcome('1.5,23', '3', 2).kind).toBe('block');
  });

  // Each character is judged against the text built so far, and a blocked one is skipped without
  // ending the loop: in "2,567" only the 7 meets two full places and is dropped.
  it.each([
    ['', ' 1 2,5 ', 2, '12,5'],
    ['', 'ab3', 0, '3'],
    ['', '-4', 2, '4'],
    ['', '2,567', 2, '2,56'],
    ['1,', ',', 2, '1,'],
    ['1,2', '.', 2, '1,2'],
    ['1.5', ',', 2, '1.5'],
  ])('typing %j then %j (%i decimals) leaves %j', (text, inserted, decimals, result) => {
    expect(typeInto(text, text.length, text.length, inserted, decimals).text).toBe(result);
  });

  it('replaces the selection and reports the caret after the inserted text', () => {
    // The selection from 1 to 3 covers "23"; the 9 replaces it and the caret moves from 1 to 2.
    expect(typeInto('1234', 1, 3, '9', 0)).toEqual({ text: '194', caret: 2 });
  });

  // A second separator ends the number here, where typing merely skips it: "1.5,3" reads as "1.5",
  // but typed key by key it would become "1.53".
  it.each([
    // a whole text, decimals, the one value it stands for
    ['1,257x', 2, '1,25'],
    ['1,25', 2, '1,25'],
    ['2.5', 0, '2'],
    ['2,5', 0, '2'],
    [' 1 2,5 ', 2, '12,5'],
    ['1,2.', 2, '1,2'],
    ['1,,', 2, '1,'],
    ['1.5,3', 2, '1.5'],
    ['abc', 2, ''],
  ])('reads the whole text %j with %i decimals as %j', (text, decimals, result) => {
    expect(sanitizeNumberText(text, decimals)).toBe(result);
  });

  it('puts a pasted value at the selection and reads the field as one value', () => {
    expect(insertValue('', 0, 0, '2.5', 0)).toEqual({ text: '2', caret: 1 });
    // The joined text "12,75" is cut to one place, and the caret follows the shortened "12,7" to
    // 4.
    expect(insertValue('1', 1, 1, '2,75', 1)).toEqual({ text: '12,7', caret: 4 });
    expect(insertValue('10', 0, 2, '3.5', 2)).toEqual({ text: '3.5', caret: 3 });
  });

  it('turns the first comma of a text into a point and passes other values', () => {
    expect(toFieldValue('1,25')).toBe('1.25');
    expect(toFieldValue(3)).toBe(3);
  });
});

describe('the number-converter behaviour in a field', () => {
  function field(initial: string, decimals: number) {
    const model = ref(initial);
    const wrapper = mount(
      defineComponent({
        directives: { numberConverter: vNumberConverter },
        setup: () => ({ model, decimals }),
        template: '<input v-model="model" v-number-converter="decimals" />',
      }),
      { attachTo: document.body },
    );
    const input = wrapper.get('input').element as HTMLInputElement;
    return { model, input, wrapper };
  }

  // The result is false for allowed characters as well, because the directive cancels the event
  // and writes the new value itself.
  function type(input: HTMLInputElement, data: string, inputType = 'insertText'): boolean {
    input.setSelectionRange(input.value.length, input.value.length);
    return input.dispatchEvent(new InputEvent('beforeinput', { data, inputType, cancelable: true, bubbles: true }));
  }

  it('blocks a further digit at 2 decimals, and the model keeps the text', () => {
    const { input, model, wrapper } = field('1,25', 2);
    // A cancelled event alone does not prove a block, so the field and the model are compared too.
    expect(type(input, '7')).toBe(false);
    expect(input.value).toBe('1,25');
    expect(model.value).toBe('1,25');
    wrapper.unmount();
  });

  it.each([
    [' 3 4,5x6 7', 2, '34,56'],
    ['2.5', 0, '2'],
    ['2,5', 0, '2'],
  ])('takes the paste %j (%i decimals) as one value: %j', (pasted, decimals, result) => {
    const { input, model, wrapper } = field('', decimals);
    // The input type is what selects insertValue over typeInto; typed key by key without decimals,
    // "2.5" would lose its point and end as 25.
    type(input, pasted, 'insertFromPaste');
    expect(input.value).toBe(result);
    expect(model.value).toBe(result);
    wrapper.unmount();
  });

  it('mends input that came without a cancellable key (on-screen keyboards)', () => {
    const { input, model, wrapper } = field('', 0);
    input.value = '12.5a';
    // No beforeinput comes first, so the input listener has to mend the whole text: the letter is
    // filtered out, then "12.5" is cut at the point.
    input.dispatchEvent(new Event('input'));
    expect(input.value).toBe('12');
    expect(model.value).toBe('12');
    wrapper.unmount();
  });

  it('cuts a text with a separator at the next key without decimals', () => {
    const { input, model, wrapper } = field('12,5', 0);
    // The 3 is used up by the cut: typeInto shortens the text to "12" and does not try the same
    // character again.
    type(input, '3');
    expect(model.value).toBe('12');
    wrapper.unmount();
  });
});
