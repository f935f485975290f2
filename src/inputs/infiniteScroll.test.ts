/*
 * Drives the scroll directive with faked geometry and a spy as its action. Scroll events, a change
 * of the disabled flag and a window event each reach it as they would in a page, and the spy's
 * call count shows whether a check found the end near.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick, ref } from 'vue';
import { REFRESH_START_EVENT, vInfiniteScroll } from './infiniteScroll';

/**
 * Replaces what `nearEnd` reads: the bottoms of the element and its first child, and the element's
 * height. It can be called again to move the content.
 */
function stubBottoms(el: HTMLElement, own: number, child: number, height: number): void {
  el.getBoundingClientRect = () => ({ bottom: own }) as DOMRect;
  Object.defineProperty(el, 'clientHeight', { value: height, configurable: true });
  const first = el.firstElementChild as HTMLElement;
  first.getBoundingClientRect = () => ({ bottom: child }) as DOMRect;
}

describe('infiniteScroll', () => {
  // Mounting already makes a check unless `immediateCheck` is false, so tests that count later
  // calls pass false.
  function list(options: { distance?: number; disabled?: boolean; immediateCheck?: boolean }) {
    const action = vi.fn();
    const disabled = ref(options.disabled ?? false);
    const wrapper = mount(
      defineComponent({
        directives: { infiniteScroll: vInfiniteScroll },
        setup: () => ({ action, disabled, options }),
        template:
          '<div v-infinite-scroll="{ action, distance: options.distance, disabled, immediateCheck: options.immediateCheck }"><ul></ul></div>',
      }),
    );
    return { action, disabled, el: wrapper.element as HTMLElement };
  }

  it('runs the action when the end is within the distance, not before', async () => {
    const { action, el } = list({ distance: 0.5, immediateCheck: false });
    // 800 - 500 leaves 300, more than the allowed 400 × 0.5 = 200.
    stubBottoms(el, 500, 800, 400);
    el.dispatchEvent(new Event('scroll'));
    expect(action).not.toHaveBeenCalled();
    // 700 - 500 leaves exactly 200, and the limit itself counts as near.
    stubBottoms(el, 500, 700, 400);
    el.dispatchEvent(new Event('scroll'));
    expect(action).toHaveBeenCalledTimes(1);
    expect(el.style.overflowY).toBe('auto');
  });

  it('remembers a check made while disabled and makes it when enabled', async () => {
    const { action, disabled, el } = list({ disabled: true, immediateCheck: false });
    stubBottoms(el, 500, 500, 400);
    el.dispatchEvent(new Event('scroll'));
    expect(action).not.toHaveBeenCalled();
    // The re-render runs the directive's update, which makes the pending check without another
    // scroll event.
    disabled.value = false;
    await nextTick();
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('checks once right after set-up unless told not to', () => {
    // With no stubs the bottoms and the height are all 0 in the test DOM, so 0 <= 0 counts as near
    // the end.
    expect(list({}).action).toHaveBeenCalledTimes(1);
    expect(list({ immediateCheck: false }).action).not.toHaveBeenCalled();
  });

  it('goes back to the top on the refresh event', () => {
    const { el } = list({ immediateCheck: false });
    const scrollTo = vi.fn();
    // Replacing it after mounting works because the handler looks up `scrollTo` when the event
    // arrives.
    el.scrollTo = scrollTo;
    window.dispatchEvent(new Event(REFRESH_START_EVENT));
    expect(scrollTo).toHaveBeenCalledWith({ top: 0 });
  });
});
