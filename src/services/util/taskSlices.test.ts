/*
 * Exercises the sliced loop and the idle wait with real timers. The loop tests use a zero-length
 * slice to force yields and a timer queued beforehand to act as the other task; the idle tests
 * replace the browser's callback so that they decide when it fires.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { idleMoment, inSlices } from './taskSlices';

describe('inSlices', () => {
  afterEach(() => vi.restoreAllMocks());

  it('goes through the list in order, giving other tasks their turn between slices', async () => {
    const seen: number[] = [];
    let otherTaskRanAt = -1;
    // Queued before the loop starts, it can run only once the loop yields. The clock is read every
    // 64 entries, so the first yield comes after 64 of the 300.
    setTimeout(() => (otherTaskRanAt = seen.length), 0);
    // A slice of no time ends at every look at the clock.
    expect(await inSlices([...Array(300).keys()], (entry) => seen.push(entry), undefined, 0)).toBe(true);
    expect(seen).toEqual([...Array(300).keys()]);
    expect(otherTaskRanAt).toBeGreaterThan(0);
    expect(otherTaskRanAt).toBeLessThan(300);
  });

  it("stops at a slice's end once the work is no longer wanted", async () => {
    const seen: number[] = [];
    let wanted = true;
    // The flag is looked at only after a yield, so at least the first 64 entries are handled
    // before the loop can stop.
    setTimeout(() => (wanted = false), 0);
    expect(
      await inSlices(
        [...Array(300).keys()],
        (entry) => seen.push(entry),
        () => wanted,
        0,
      ),
    ).toBe(false);
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.length).toBeLessThan(300);
  });
});

describe('idleMoment', () => {
  afterEach(() => {
    // Restoring mocks does not undo stubbed globals, so both calls are needed.
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it.each([
    ['visible', 'waits for the idle callback', false],
    ['hidden', 'does not wait for it (its time-out would come once a second)', true],
  ])('on a %s page %s', async (visibility, _what, resolvesAlone) => {
    let idle: (() => void) | undefined;
    // Keeps the callback without running it and ignores the time-out, so a visible page stays
    // waiting until the test calls it.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => (idle = run));
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(visibility as DocumentVisibilityState);
    let resolved = false;
    const moment = idleMoment().then(() => (resolved = true));
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(resolved).toBe(resolvesAlone);
    // On the hidden page the stub was never called, so there is no callback to run.
    idle?.();
    await moment;
    expect(resolved).toBe(true);
  });
});
