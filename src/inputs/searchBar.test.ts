/*
 * Tests the search bar's rules without a component, using plain reactive objects, detached
 * elements and a fake clock. The text watcher runs synchronously, so the effect of an assignment
 * can be checked on the next line without waiting for a tick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createSearchWait, SEARCH_DELAY, searchButtonShown, watchSearchScroll, watchSearchText } from './searchBar';

describe('search bar rules', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The limit itself does not count as past it: 80 > 80 is false, and 81 is the first whole pixel
  // that shows the icon.
  it.each([
    [0, false],
    [80, false],
    [81, true],
  ])('scrolled by %i px the search icon shows: %s', (top, shown) => {
    expect(searchButtonShown(top)).toBe(shown);
  });

  it('runs once, 1000 ms after the last change', () => {
    const run = vi.fn();
    const wait = createSearchWait(run);
    wait.schedule();
    vi.advanceTimersByTime(SEARCH_DELAY - 1);
    // This call comes at 999 ms and drops the first timer, so the run falls due at 1999 ms.
    wait.schedule();
    vi.advanceTimersByTime(SEARCH_DELAY - 1);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('watches the text: overlay off at once, busy while waiting, ignored until ready', () => {
    const screen = reactive({ search: '', ready: false, busy: false });
    const appState = reactive({ loadOverlay: true });
    const run = vi.fn();
    const stop = watchSearchText(() => screen.search, {
      appState,
      ready: () => screen.ready,
      busy: (on) => (screen.busy = on),
      run,
    });
    // The watcher is immediate, so the overlay goes off during the call itself, even though ready
    // is still false.
    expect(appState.loadOverlay).toBe(false);
    screen.search = 'abc';
    expect(screen.busy).toBe(false);
    // Only the text is watched, so becoming ready starts no search for the ignored "abc"; the next
    // change does.
    screen.ready = true;
    appState.loadOverlay = true;
    screen.search = 'abcd';
    expect(appState.loadOverlay).toBe(false);
    expect(screen.busy).toBe(true);
    vi.advanceTimersByTime(SEARCH_DELAY);
    expect(run).toHaveBeenCalledTimes(1);
    expect(screen.busy).toBe(false);
    screen.search = 'abcde';
    // Stopping also clears the pending timer, so the wait begun by "abcde" never reaches run.
    stop();
    vi.advanceTimersByTime(SEARCH_DELAY);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('reports the scroll of the screen area the list is in', () => {
    const area = document.createElement('div');
    // The listener goes on the nearest element with this attribute, so the test scrolls the area
    // and not the list.
    area.setAttribute('data-scroll-area', '');
    const list = document.createElement('div');
    area.append(list);
    const seen: boolean[] = [];
    const stop = watchSearchScroll(list, (shown) => seen.push(shown));
    area.scrollTop = 120;
    area.dispatchEvent(new Event('scroll'));
    area.scrollTop = 10;
    area.dispatchEvent(new Event('scroll'));
    stop();
    // This scroll comes after the unsubscribe and must add no third entry.
    area.dispatchEvent(new Event('scroll'));
    expect(seen).toEqual([true, false]);
  });
});
