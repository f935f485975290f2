/*
 * Drives the retry loop of createScreenFocus under fake time: a test builds a screen, reports the
 * change, advances the clock past some tries and reads document.activeElement. Changes made to the
 * page between two advances play the part of late content, the user or a closing dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScreenFocus, HEADING_GRACE, SCREEN_FOCUS_WAIT } from './screenFocus';

function screen(html: string): HTMLElement {
  const area = document.createElement('main');
  area.innerHTML = html;
  // The area must be attached: elements without client rects are passed over, and detached ones
  // cannot take the focus.
  document.body.replaceChildren(area);
  return area;
}

// The fake clock also moves Date.now, which the heading grace and the total wait are measured
// with.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Also drops the retry still pending when a test ends before the full wait.
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('focus after a screen change', () => {
  it.each([
    ['the heading', '<button>Back</button><h1>Customers</h1><button>Next</button>', 'H1'],
    ['the first control without a heading', '<p>Text</p><input placeholder="Message"><button>Send</button>', 'INPUT'],
  ])('goes to %s', async (_case, html, tag) => {
    const area = screen(html);
    createScreenFocus(() => area)();
    await vi.advanceTimersByTimeAsync(HEADING_GRACE + 100);
    expect(document.activeElement?.tagName).toBe(tag);
  });

  it('moves from the first control to the heading a slow screen draws later', async () => {
    const area = screen('<button>Favourites</button>');
    createScreenFocus(() => area)();
    await vi.advanceTimersByTimeAsync(HEADING_GRACE + 100);
    expect(document.activeElement?.textContent).toBe('Favourites');
    // The button still holds the focus it was given, so the next try hands it over to the heading.
    area.insertAdjacentHTML('beforeend', '<h1>Products</h1>');
    await vi.advanceTimersByTimeAsync(100);
    expect(document.activeElement?.textContent).toBe('Products');
  });

  it('waits for a screen that shows its content late, and takes the heading drawn again', async () => {
    const area = screen('');
    createScreenFocus(() => area)();
    await vi.advanceTimersByTimeAsync(1000);
    area.innerHTML = '<h1>Products</h1>';
    await vi.advanceTimersByTimeAsync(100);
    expect(document.activeElement?.textContent).toBe('Products');
    // Replacing the focused heading drops the focus to the body, and the next try places it again.
    area.innerHTML = '<h1>Portfolio</h1>';
    await vi.advanceTimersByTimeAsync(100);
    expect(document.activeElement?.textContent).toBe('Portfolio');
  });

  it('leaves a field the screen focused itself, and focus the user moved out of the screen', async () => {
    const area = screen('<h1>Login</h1><input id="mail">');
    const outside = document.createElement('button');
    document.body.append(outside);
    // Called before the field takes the focus, so the body is remembered as the old focus; the
    // other way round the field would count as left over and lose it to the heading.
    createScreenFocus(() => area)();
    // The new screen focuses its own field as it mounts.
    (area.querySelector('#mail') as HTMLInputElement).focus();
    await vi.advanceTimersByTimeAsync(100);
    expect(document.activeElement?.id).toBe('mail');
    outside.focus();
    await vi.advanceTimersByTimeAsync(SCREEN_FOCUS_WAIT);
    expect(document.activeElement).toBe(outside);
  });

  it('waits while a dialog is open over the screen', async () => {
    const area = screen('<h1>Sales areas</h1>');
    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'alertdialog');
    dialog.innerHTML = '<button>Agree</button>';
    document.body.append(dialog);
    createScreenFocus(() => area)();
    // Ten tries pass without placing anything, yet each schedules the next.
    await vi.advanceTimersByTimeAsync(500);
    expect(document.activeElement?.tagName).not.toBe('H1');
    dialog.remove();
    await vi.advanceTimersByTimeAsync(100);
    expect(document.activeElement?.tagName).toBe('H1');
  });
});
