/*
 * Checks the cutting function on its own, then the directive beside `v-model`, where a cut must
 * reach the bound ref as well as the field.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, nextTick, ref } from 'vue';
import { cutToLength, vMaxlengthTextarea } from './maxlengthTextarea';

describe('maxlength-textarea', () => {
  it.each([
    ['abc', 5, 'abc'],
    ['abcdef', 5, 'abcde'],
    ['  ab  ', 5, '  ab '],
  ])('%j cut to %i is %j', (text, max, result) => {
    expect(cutToLength(text, max)).toBe(result);
  });

  it('cuts typed and bound texts, keeping the spaces at the ends', async () => {
    // 160 characters, of which the cut at mounting keeps 140; the leading space survives because
    // nothing is trimmed.
    const model = ref(' x'.repeat(80));
    const wrapper = mount(
      defineComponent({
        directives: { maxlengthTextarea: vMaxlengthTextarea },
        setup: () => ({ model }),
        template: '<textarea v-model="model" v-maxlength-textarea="140"></textarea>',
      }),
    );
    await nextTick();
    expect(model.value).toHaveLength(140);
    expect(model.value.startsWith(' x')).toBe(true);
    // Typed text takes the other route, through the directive's input listener.
    await wrapper.get('textarea').setValue('y'.repeat(150));
    expect(model.value).toBe('y'.repeat(140));
  });
});
