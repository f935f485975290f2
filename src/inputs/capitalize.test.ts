/*
 * Mounts an input that carries both `v-model` and a text-transforming directive, and checks that
 * the field and the bound ref end up with the same text. One suite runs for both directives, and a
 * second calls the plain text functions directly. The ref agrees because the directive announces
 * its rewrite with an input event, which `v-model` picks up.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, nextTick, ref } from 'vue';
import { capitalizeFirst, vCapitalize } from './capitalize';
import { toUpperText, vUppercase } from './uppercase';

describe.each([
  ['capitalize', vCapitalize, 'münchen süd', 'München süd'],
  ['uppercase', vUppercase, 'ab12 cd', 'AB12 CD'],
])('the %s behaviour', (_name, directive, typed, shown) => {
  // Leaving out `enabled` binds undefined, which keeps the transform on; just `false` switches it
  // off.
  function field(initial: string | undefined, enabled?: boolean) {
    const model = ref(initial);
    const on = ref(enabled);
    const wrapper = mount(
      defineComponent({
        directives: { transform: directive },
        setup: () => ({ model, on }),
        template: '<input v-model="model" v-transform="on" />',
      }),
    );
    return { wrapper, model, on, input: wrapper.get('input') };
  }

  it('changes typed text, and the bound value keeps the change', async () => {
    const { input, model } = field('');
    await input.setValue(typed);
    expect((input.element as HTMLInputElement).value).toBe(shown);
    expect(model.value).toBe(shown);
  });

  // `v-model` stands first in the template, so its mounted hook fills the field before the
  // transform reads it.
  it('changes the initial value once at the start', async () => {
    const { input, model } = field(typed);
    await nextTick();
    expect((input.element as HTMLInputElement).value).toBe(shown);
    expect(model.value).toBe(shown);
  });

  it('also changes a value set by the screen', async () => {
    const { input, model } = field('');
    model.value = typed;
    // The first tick renders the new value and runs the directive's update; its input event
    // changes the ref again, so a second tick follows.
    await nextTick();
    await nextTick();
    expect((input.element as HTMLInputElement).value).toBe(shown);
    expect(model.value).toBe(shown);
  });

  it('does nothing when switched off', async () => {
    const { input, model } = field('', false);
    await input.setValue(typed);
    expect(model.value).toBe(typed);
  });
});

describe('text transforms', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['a', 'A'],
    ['éclair', 'Éclair'],
    ['1st street', '1st street'],
  ])('capitalizeFirst(%j) is %j', (text, expected) => {
    expect(capitalizeFirst(text)).toBe(expected);
  });

  it('toUpperText treats an absent value as empty text', () => {
    expect(toUpperText(null)).toBe('');
    expect(toUpperText('sw1a 1aa')).toBe('SW1A 1AA');
  });
});
