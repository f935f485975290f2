// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { CONTEXT } from '../context';
import HistoryProductDialog from './historyProductDialog.vue';

function opened() {
  const ctrl = {
    state: reactive({ showProductDetail: true, productDetail: { id: 'P1', quantity: 4 }, oldQuantity: 4 }),
    getDisplayName: () => 'Aqua Primer',
    displayNumber: (value: number) => String(value),
    decimals: () => 0,
    quantityModfier: vi.fn(),
    valueIsValid: vi.fn(),
    updateProduct: vi.fn(),
    removeProduct: vi.fn(),
    closeProductDetailCart: vi.fn(),
  };
  // The opener takes the focus before the dialog is mounted, so there is an element for the focus
  // to return to on closing.
  const opener = document.body.appendChild(document.createElement('button'));
  opener.focus();
  const wrapper = mount(HistoryProductDialog, {
    props: { ctrl: ctrl as never },
    attachTo: document.body.appendChild(document.createElement('div')),
    global: { provide: { [CONTEXT as symbol]: { translations: { t: (key: string) => key } } } },
  });
  // Searched from the document, so the dialog is found wherever it is rendered.
  const dialog = document.querySelector<HTMLElement>('[data-test="product-dialog"]')!;
  const controls = [...dialog.querySelectorAll<HTMLElement>('button, input')];
  return { ctrl, wrapper, dialog, controls, opener };
}

/**
 * The key goes to the focused element and bubbles up to handlers on its ancestors. A dispatched
 * Tab does not move the focus by itself, so any move the tests see was made by the component.
 */
const press = (key: string, shiftKey = false) =>
  (document.activeElement ?? document).dispatchEvent(
    new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }),
  );

let shown: VueWrapper | undefined;
// Unmounting comes before the body is emptied, so the component is torn down while its elements
// are still in place, and no opener or focus is left for the next test.
afterEach(() => {
  shown?.unmount();
  document.body.replaceChildren();
});

describe("the history's change-quantity dialog", () => {
  it('takes the focus when it opens', () => {
    const test = opened();
    shown = test.wrapper;
    expect(test.dialog.contains(document.activeElement)).toBe(true);
  });

  it('closes on Escape as its close button does', () => {
    const test = opened();
    shown = test.wrapper;
    test.dialog.querySelector<HTMLInputElement>('input')?.focus();
    press('Escape');
    expect(test.ctrl.closeProductDetailCart).toHaveBeenCalledOnce();
  });

  it('keeps Tab inside in both directions', () => {
    const test = opened();
    shown = test.wrapper;
    const first = test.controls[0];
    const last = test.controls[test.controls.length - 1];
    // Starts at the end: Tab must wrap from the last control to the first, then Shift+Tab from the
    // first back to the last.
    last?.focus();
    press('Tab');
    expect(document.activeElement).toBe(first);
    press('Tab', true);
    expect(document.activeElement).toBe(last);
  });

  it('gives the focus back to the opener when it closes', async () => {
    const test = opened();
    // This test unmounts its wrapper itself, so afterEach must not do it again.
    shown = undefined;
    test.ctrl.state.showProductDetail = false;
    // Vue applies the state change in its next flush, so the focus can only be checked after this
    // wait.
    await test.wrapper.vm.$nextTick();
    expect(document.activeElement).toBe(test.opener);
    test.wrapper.unmount();
  });
});
