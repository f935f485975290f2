/*
 * Tests two scroll behaviours with numbers the tests choose instead of real layout. For the flag,
 * the window height is passed in and a fake clock runs out the delay. For the list, a mounted
 * element gets made-up measurements and then a scroll event, and a mock action counts the runs.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick, ref } from 'vue';
import { REFRESH_START_EVENT, vInfiniteScroll } from './infiniteScroll';
import { MY_SCROLL_DELAY, onScrollFlag } from './myScroll';

/**
 * Reads the first child straight away, so the element must already have one. A later call replaces
 * the earlier numbers.
 */
function stubBottoms(el: HTMLElement, own: number, child: number, height: number): void {
  el.getBoundingClientRect = () => ({ bottom: own }) as DOMRect;
  // Configurable lets a later call set another height; otherwise redefining the property with a
  // new value would throw.
  Object.defineProperty(el, 'clientHeight', { value: height, configurable: true });
  const first = el.firstElementChild as HTMLElement;
  first.getBoundingClientRect = () => ({ bottom: child }) as DOMRect;
}

describe('myScroll', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The rows sit on both sides of the limit: at 599 a raised flag is lowered and a lowered one
  // stays down, at 600 it is raised.
  it.each([
    [599, true, false],
    [600, false, true],
    [599, false, false],
  ])('window %i px high, flag %s: afterwards %s', (height, before, after) => {
    const flag = ref(before);
    onScrollFlag(flag, height);
    vi.advanceTimersByTime(MY_SCROLL_DELAY);
    expect(flag.value).toBe(after);
  });
});

describe('infiniteScroll', () => {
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
    // The list ends 800 - 500 = 300 px below the container's bottom, which is too far. The second
    // stub makes it 200 px, exactly 0.5 of the height of 400, and that already counts as near
    // enough.
    stubBottoms(el, 500, 800, 400);
    el.dispatchEvent(new Event('scroll'));
    expect(action).not.toHaveBeenCalled();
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
    disabled.value = false;
    // Vue passes the changed binding on in its next flush. No second scroll event is sent, so the
    // run can come only from the remembered check.
    await nextTick();
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('checks once right after set-up unless told not to', () => {
    // The check has run by the time mounting returns; an immediateCheck left undefined counts as
    // yes.
    expect(list({}).action).toHaveBeenCalledTimes(1);
    expect(list({ immediateCheck: false }).action).not.toHaveBeenCalled();
  });

  it('goes back to the top on the refresh event', () => {
    const { el } = list({ immediateCheck: false });
    const scrollTo = vi.fn();
    el.scrollTo = scrollTo;
    window.dispatchEvent(new Event(REFRESH_START_EVENT));
    expect(scrollTo).toHaveBeenCalledWith({ top: 0 });
  });
});
