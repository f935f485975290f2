/*
 * Mounts a bare component whose setup calls `useContext` and checks both outcomes: a provided
 * context reaches the render function, and a mount without one throws.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { CONTEXT, type Context } from './context';
import { useContext } from './useContext';

const Probe = defineComponent({
  setup() {
    const ctx = useContext();
    return () => h('span', String(ctx.edition));
  },
});

describe('useContext', () => {
  it('returns the provided context', () => {
    // The probe reads nothing but `edition`, so a cast object with that one field is enough.
    const ctx = { edition: 'VARO' } as Context;
    const wrapper = mount(Probe, { global: { provide: { [CONTEXT as symbol]: ctx } } });
    expect(wrapper.text()).toBe('VARO');
  });

  it('fails with a clear message when no context is provided', () => {
    expect(() => mount(Probe)).toThrow(/no app context is provided/);
  });
});
