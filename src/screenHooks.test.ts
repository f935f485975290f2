/*
 * Checks the registry through which screens offer functions to each other: a hook can be fetched
 * until it is withdrawn, and a late withdrawal leaves a replacement alone.
 */
import { describe, expect, it } from 'vitest';
import { createScreenHooks } from './screenHooks';

type TestHooks = { testRefresh: () => string };

describe('screen hooks', () => {
  it('hands out what a screen offers until it withdraws it', () => {
    const hooks = createScreenHooks<TestHooks>();
    expect(hooks.get('testRefresh')).toBeUndefined();
    const withdraw = hooks.offer('testRefresh', () => 'first');
    expect(hooks.get('testRefresh')?.()).toBe('first');
    withdraw();
    expect(hooks.get('testRefresh')).toBeUndefined();
  });

  it('keeps the newer hook when an older screen withdraws after a newer one offered', () => {
    const hooks = createScreenHooks<TestHooks>();
    const withdrawOld = hooks.offer('testRefresh', () => 'old');
    hooks.offer('testRefresh', () => 'new');
    // Withdrawing compares the stored function with the one offered, so the old screen finds the
    // new hook and deletes nothing.
    withdrawOld();
    expect(hooks.get('testRefresh')?.()).toBe('new');
  });
});
