/*
 * Mounts a block with two fields and steps its trigger text through "false" and "true", watching
 * which element the document reports as focused.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick, ref } from 'vue';
import { vControlFocus } from './controlFocus';

describe('control-focus', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('control-focus takes the focus from the fields inside when the trigger is the text "true"', async () => {
    const trigger = ref('');
    // Attached to the document, because an element outside it cannot become `activeElement`.
    const wrapper = mount(
      defineComponent({
        directives: { controlFocus: vControlFocus },
        setup: () => ({ trigger }),
        template: '<div v-control-focus="trigger"><input /><textarea></textarea></div>',
      }),
      { attachTo: document.body },
    );
    const input = wrapper.get('input').element as HTMLInputElement;
    input.focus();
    // This re-renders and runs the directive's update too, proving that a change alone does not
    // blur.
    trigger.value = 'false';
    await nextTick();
    expect(document.activeElement).toBe(input);
    trigger.value = 'true';
    await nextTick();
    expect(document.activeElement).not.toBe(input);
  });
});
