/*
 * Mounts an input with v-model and v-not-allow-slash together and checks both ways a slash is kept
 * out: the cancelled key event and the later removal from the text. The model is compared too,
 * because it learns of the shortened text only through the input event the directive sends.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, ref } from 'vue';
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
    const typed = element.dispatchEvent(
      new InputEvent('beforeinput', { data: '/', inputType: 'insertText', cancelable: true }),
    );
    // dispatchEvent returns false once a listener has called preventDefault, so false means
    // blocked.
    expect(typed).toBe(false);
  });

  it('a pasted A/B is AB in the field and the model, also after leaving it', async () => {
    const { model, input, element } = field();
    await input.setValue('A/B');
    expect(model.value).toBe('AB');
    // Assigning value fires no event, so the model still holds AB until blur.
    element.value = 'C/D/';
    await input.trigger('blur');
    expect(model.value).toBe('CD');
  });

  it('removes every slash', () => {
    expect(withoutSlashes('/a//b/')).toBe('ab');
  });
});
