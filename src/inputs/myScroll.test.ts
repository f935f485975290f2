/*
 * Calls onScrollFlag directly on a fake clock, with no element or scroll event, and reads the flag
 * once the delay has passed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { MY_SCROLL_DELAY, onScrollFlag } from './myScroll';

describe('myScroll', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // At 600 the flag is raised even from false; one pixel lower it can only drop.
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
