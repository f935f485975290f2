/*
 * Mounts text fields with v-not-allow-slash or v-maxlength-textarea beside v-model and checks that
 * the corrected text reaches the model. The helpers withoutSlashes and cutToLength are also called
 * directly, so the text rule and its wiring to a field are tested apart.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, nextTick, ref } from 'vue';
import { cutToLength, vMaxlengthTextarea } from './maxlengthTextarea';
import { vNotAllowSlash, withoutSlashes } from './notAllowSlash';

describe('not-allow-slash', () => {
  function field() {
    const model = ref('');
    const wrapper = mount(
      defineComponent({
        directives: { notAllowSlash: vNotAllowSlash },
        setup: () => ({ model }),
        template: '<input v-model="model" v-not-allow-slash />',
      }),
    );
    return { model, input: wrapper.get('input'), element: wrapper.get('input').element as HTMLInputElement };
  }

  it('blocks a typed slash', () => {
    const { element } = field();
    // The dispatched event types nothing; its return value, false after preventDefault, carries
    // the answer.
    const typed = element.dispatchEvent(new InputEvent('beforeinput', { data: '/', inputType: 'insertText', cancelable: true }));
    expect(typed).toBe(false);
  });

  it('a pasted A/B is AB in the field and the model, also after leaving it', async () => {
    const { model, input, element } = field();
    // setValue assigns the text and fires input, so the removal runs in the directive's input
    // listener.
    await input.setValue('A/B');
    expect(model.value).toBe('AB');
    // This assignment fires no input event, which leaves the removal of both slashes to the blur
    // listener.
    element.value = 'C/D/';
    await input.trigger('blur');
    expect(model.value).toBe('CD');
  });

  it('removes every slash', () => {
    expect(withoutSlashes('/a//b/')).toBe('ab');
  });
});

describe('maxlength-textarea', () => {
  // Spaces count like other characters: "  ab  " is six long, so a limit of five keeps both
  // leading spaces and drops one at the end.
  it.each([
    ['abc', 5, 'abc'],
    ['abcdef', 5, 'abcde'],
    ['  ab  ', 5, '  ab '],
  ])('%j cut to %i is %j', (text, max, result) => {
    expect(cutToLength(text, max)).toBe(result);
  });

  it('cuts typed and bound texts, keeping the spaces at the ends', async () => {
    // Two characters repeated 80 times make 160, so the bound text starts 20 over the limit.
    const model = ref(' x'.repeat(80));
    const wrapper = mount(
      defineComponent({
        directives: { maxlengthTextarea: vMaxlengthTextarea },
        setup: () => ({ model }),
        template: '<textarea v-model="model" v-maxlength-textarea="140"></textarea>',
      }),
    );
    await nextTick();
    // Nothing has been typed yet, so this cut comes from the bound text alone.
    expect(model.value).toHaveLength(140);
    expect(model.value.startsWith(' x')).toBe(true);
    await wrapper.get('textarea').setValue('y'.repeat(150));
    expect(model.value).toBe('y'.repeat(140));
  });
});
