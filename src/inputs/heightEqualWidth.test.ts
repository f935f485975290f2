/*
 * Mounts an element with a faked width of 120 and expects its inline height to be `120px`.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { vHeightEqualWidth } from './heightEqualWidth';

describe('heightEqualWidth', () => {
  it('sets the height to the width once', () => {
    // The stub must exist before mounting, since the directive reads the width in its mounted
    // hook, and it sits on the prototype because the element is not created yet.
    const width = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(120);
    const wrapper = mount(
      defineComponent({
        directives: { heightEqualWidth: vHeightEqualWidth },
        template: '<div v-height-equal-width></div>',
      }),
    );
    expect((wrapper.element as HTMLElement).style.height).toBe('120px');
    // Without this, later tests in the file would inherit the faked width.
    width.mockRestore();
  });
});
