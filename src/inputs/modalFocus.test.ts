// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { vModalFocus } from './modalFocus';

/**
 * Builds two siblings under the body: `page`, holding the button that has the focus before
 * opening, and `host`, where the app renders the dialog while `shown` is true.
 */
function mountModal() {
  const shown = ref(false);
  const page = document.body.appendChild(document.createElement('div'));
  const opener = page.appendChild(document.createElement('button'));
  const host = document.body.appendChild(document.createElement('div'));
  const app = createApp(
    defineComponent({
      // Reading `shown` inside the render function makes each change create or remove the dialog,
      // and with it the directive's element.
      setup: () => () =>
        shown.value
          ? withDirectives(h('div', { role: 'dialog' }, [h('button', 'Close'), h('button', 'Ok')]), [[vModalFocus]])
          : null,
    }),
  );
  app.mount(host);
  return { shown, page, opener, host };
}

describe('v-modal-focus', () => {
  afterEach(() => document.body.replaceChildren());

  it('makes the rest of the page inert while open, focuses inside, and gives focus back', async () => {
    const { shown, page, opener, host } = mountModal();
    // Focused before opening, so there is a known element for the focus to return to.
    opener.focus();
    shown.value = true;
    await nextTick();
    expect(page.inert).toBe(true);
    // The host contains the dialog, so making it inert would disable the dialog too.
    expect(host.inert).toBe(false);
    expect(document.activeElement?.textContent).toBe('Close');

    shown.value = false;
    await nextTick();
    expect(page.inert).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it('wraps Tab from the last control to the first and Shift+Tab back', async () => {
    const { shown } = mountModal();
    shown.value = true;
    await nextTick();
    const [close, ok] = [...document.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')];
    // A scripted key event does not move the focus by itself, so any move seen here comes from a
    // handler.
    const press = (shiftKey: boolean) =>
      document.activeElement?.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }),
      );
    ok?.focus();
    press(false);
    expect(document.activeElement).toBe(close);
    press(true);
    expect(document.activeElement).toBe(ok);
  });
});
