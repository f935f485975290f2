/*
 * Checks the floor rule as a pure function, then through a mounted input where the order of the
 * blur listeners matters.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, ref } from 'vue';
import { numbersOnlyValue, vNumbersonly } from './numbersonly';

describe('numbersonly', () => {
  // The number is compared but the text is kept: "4,5" reads as 4.5 and becomes the floor 5, while
  // "5,5" keeps its comma. "abc" gives NaN, which is neither 0 nor below the floor, so it stays.
  it.each([
    ['', 5, '5'],
    ['  ', 5, '5'],
    ['3', 5, '5'],
    ['0', 5, '5'],
    ['0,0', 0, '0'],
    ['7', 5, '7'],
    ['4,5', 5, '5'],
    ['5,5', 5, '5,5'],
    ['abc', 5, 'abc'],
    [undefined, 0, '0'],
  ])('%j with the floor %i leaves %j', (text, floor, result) => {
    expect(numbersOnlyValue(text, floor)).toBe(result);
  });

  it('corrects the field before the screen reads it on blur', async () => {
    const model = ref('3');
    const seen: string[] = [];
    const wrapper = mount(
      defineComponent({
        directives: { numbersonly: vNumbersonly },
        setup: () => ({ model, floor: 5, left: () => seen.push(model.value) }),
        template: '<input v-model="model" v-numbersonly="floor" @blur="left" />',
      }),
    );
    await wrapper.get('input').trigger('blur');
    // The screen's handler saw 5, so the directive's listener ran first and its input event had
    // already reached the model.
    expect(seen).toEqual(['5']);
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('5');
  });
});
