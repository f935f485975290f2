/*
 * Exercises the select overlay on a fresh app state per test, with no component mounted. Items go
 * in through the screen hook or directly, and come back as ordered, translated entries. Choosing
 * or closing is then checked through the callback and the visibility flag on the app state.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppState } from '../app-state';
import { createScreenHooks } from '../screenHooks';
import { closeSelectOverlay, createSelectOverlay, orderedItems, useSelectOverlay } from './selectOverlay';

const translate = (key: string) => (key === 'LANG_DE' ? 'Deutsch' : key);

describe('select overlay', () => {
  it('opens with the given items ordered by the order field, labels through the translation', () => {
    const appState = createAppState();
    const screens = createScreenHooks();
    const overlay = createSelectOverlay(appState, translate, screens);
    const items = [
      { code: 'FCA', label: 'Free carrier' },
      { code: 'CPT', label: 'LANG_DE' },
      { code: 'EXW', label: 'Ex works' },
    ];
    // If creating the overlay had not registered this hook, `?.` would skip the call and the
    // visibility check below would fail.
    screens.get('openSelectComponent')?.(items, 'code', 'label', () => undefined, 'CLIENT_TRANSPORT');
    expect(appState.openSelectVisible).toBe(true);
    // Codes sort CPT, EXW, FCA, so the given second, third and first items appear in that order.
    expect(overlay.entries().map((entry) => entry.label)).toEqual(['Deutsch', 'Ex works', 'Free carrier']);
    expect(overlay.state.title).toBe('CLIENT_TRANSPORT');
  });

  it('an empty order field keeps the given order', () => {
    const items = [{ n: 'b' }, { n: 'a' }];
    expect(orderedItems(items, '')).toEqual(items);
  });

  it('choosing runs the callback with the item and closes; closing runs nothing', () => {
    const appState = createAppState();
    const overlay = createSelectOverlay(appState, translate);
    const callback = vi.fn();
    const items = [{ code: 'A' }, { code: 'B' }];
    overlay.openSelectComponent(items, 'code', 'code', callback, 'T');
    const [, second] = overlay.entries();
    // `choose` takes the original item, not the entry wrapping it.
    overlay.choose(second!.item);
    expect(callback).toHaveBeenCalledWith(items[1]);
    expect(appState.openSelectVisible).toBe(false);

    overlay.openSelectComponent(items, 'code', 'code', callback, 'T');
    expect(closeSelectOverlay(appState)).toBe(true);
    // The result tells whether something was open, so a repeated close gives false.
    expect(closeSelectOverlay(appState)).toBe(false);
    // The one call is from `choose` above.
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('one overlay per app state', () => {
    const appState = createAppState();
    // Each call passes a new wrapper object, so the shared instance must hang on the app state
    // itself.
    expect(useSelectOverlay({ appState }, translate)).toBe(useSelectOverlay({ appState }, translate));
    expect(useSelectOverlay({ appState: createAppState() }, translate)).not.toBe(
      useSelectOverlay({ appState }, translate),
    );
  });
});
