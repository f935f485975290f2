/*
 * Runs press and hold on a fake clock, so the number of repeats follows from the milliseconds
 * advanced. Two tests call the start and stop functions directly; the middle one mounts a button
 * and sends it pointer and click events. Each test has its own timers object, standing in for the
 * one the app shares.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createTouchevent, startPress, stopPress, type TouchTimers } from './touchevent';

describe('touchevent', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('holding for 1.2 s runs the action once at once and then 7 more times', () => {
    const timers: TouchTimers = {};
    const action = vi.fn();
    startPress(timers, action);
    expect(action).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1200);
    stopPress(timers);
    // One run at once, a 500 ms wait, then a tick every 100 ms from 600 to 1200 ms: 1 + 7 = 8.
    expect(action).toHaveBeenCalledTimes(8);
    vi.advanceTimersByTime(1000);
    expect(action).toHaveBeenCalledTimes(8);
    expect(timers).toEqual({ toucheventTimeout: undefined, toucheventInterval: undefined });
  });

  it('a short tap runs the action once and the click after it adds nothing', async () => {
    const timers: TouchTimers = {};
    const action = vi.fn();
    const wrapper = mount(
      defineComponent({
        directives: { touchevent: createTouchevent(timers) },
        setup: () => ({ action }),
        template: '<button v-touchevent="action">up</button>',
      }),
    );
    const button = wrapper.get('button');
    await button.trigger('pointerdown', { button: 0 });
    vi.advanceTimersByTime(200);
    await button.trigger('pointerup');
    // A detail of 1 marks a pointer click; with 0 the directive would take it for the keyboard and
    // run the action again.
    await button.trigger('click', { detail: 1 });
    vi.advanceTimersByTime(1000);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('one press at a time for the whole app: a new press ends the last one', () => {
    const timers: TouchTimers = {};
    const first = vi.fn();
    const second = vi.fn();
    startPress(timers, first);
    vi.advanceTimersByTime(700);
    startPress(timers, second);
    vi.advanceTimersByTime(1000);
    // The first press ran at 0, 600 and 700 ms; the second start then cleared its interval.
    expect(first).toHaveBeenCalledTimes(3);
    expect(second.mock.calls.length).toBeGreaterThan(1);
    stopPress(timers);
  });
});
