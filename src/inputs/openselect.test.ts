/*
 * Mounts a panel that holds a label and the drop-down it names, and counts the clicks arriving at
 * the drop-down. The panel is attached to the document because the directive finds the list with
 * getElementById.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { vOpenselect } from './openselect';

describe('openselect', () => {
  // The tests do not unmount their panels; emptying the body keeps an earlier list with the same
  // id from being found first.
  afterEach(() => {
    document.body.innerHTML = '';
  });

  function panel() {
    return mount(
      defineComponent({
        directives: { openselect: vOpenselect },
        template:
          '<div v-openselect="\'countries\'"><span class="label">Country</span><select id="countries"><option>A</option></select></div>',
      }),
      { attachTo: document.body },
    );
  }

  it('a tap on the element clicks the named drop-down once', async () => {
    const wrapper = panel();
    const select = wrapper.get('select').element as HTMLSelectElement;
    const clicks = vi.fn();
    select.addEventListener('click', clicks);
    // A click sent on to the list bubbles back to the panel, where the listener finds the list as
    // its target and stops instead of clicking again.
    await wrapper.get('.label').trigger('click');
    expect(clicks).toHaveBeenCalledTimes(1);
  });

  it('a tap on the drop-down itself is left alone', async () => {
    const wrapper = panel();
    const select = wrapper.get('select').element as HTMLSelectElement;
    const clicks = vi.fn();
    select.addEventListener('click', clicks);
    await wrapper.get('select').trigger('click');
    // The one click is the test's own.
    expect(clicks).toHaveBeenCalledTimes(1);
  });
});
