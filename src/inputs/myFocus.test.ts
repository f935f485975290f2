/*
 * Mounts a field with v-my-focus in the document and moves a fake clock to either side of the
 * delay. The flag has to change first, then a tick passes, and only then can the clock be
 * advanced.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick, ref } from 'vue';
import { MY_FOCUS_DELAY, vMyFocus } from './myFocus';

describe('my-focus', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('my-focus focuses the field 320 ms after the trigger turns true', async () => {
    const flag = ref(false);
    const wrapper = mount(
      defineComponent({
        directives: { myFocus: vMyFocus },
        setup: () => ({ flag }),
        template: '<input v-my-focus="flag" />',
      }),
      { attachTo: document.body },
    );
    const input = wrapper.get('input').element;
    flag.value = true;
    // The directive's updated hook runs when the component re-renders, so before this tick there
    // is no timer to advance.
    await nextTick();
    vi.advanceTimersByTime(MY_FOCUS_DELAY - 1);
    expect(document.activeElement).not.toBe(input);
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(input);
  });
});
