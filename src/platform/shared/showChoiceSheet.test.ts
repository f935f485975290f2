// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { showChoiceSheet } from './showChoiceSheet';

const sheet = () => document.querySelector<HTMLDialogElement>('dialog.platform-choice-sheet');
const buttons = () => [...(sheet()?.querySelectorAll('button') ?? [])];
/**
 * The key goes to whichever element has focus and bubbles from there, so Escape reaches the
 * dialog's keydown listener only if the sheet took focus when it opened.
 */
const press = (key: string) =>
  (document.activeElement ?? document).dispatchEvent(
    new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
  );

describe('the in-page choice sheet', () => {
  afterEach(() => document.body.replaceChildren());

  // Options answer from 1 and the cancel button comes after them: index 1 (Video) gives 2, index 3
  // (Cancel) gives 0. The tap lands on the dialog itself, whose box has no size without layout,
  // which `outside` counts as beside it.
  it.each([
    ['the second option', (): void => buttons()[1]?.click(), 2],
    ['the cancel button', (): void => buttons()[3]?.click(), 0],
    ['Escape', (): void => void press('Escape'), 0],
    ['a tap beside it', (): void => sheet()?.click(), 0],
  ])('reports %s', async (_case, act, answer) => {
    // Focused before the sheet opens, because the dialog remembers the active element at that
    // moment and takes the body as no opener.
    const opener = document.body.appendChild(document.createElement('button'));
    opener.focus();
    const chosen = showChoiceSheet({ title: 'Upload', options: ['Camera', 'Video', 'Library'], cancel: 'Cancel' });
    expect(sheet()?.open).toBe(true);
    expect(sheet()?.getAttribute('aria-label')).toBe('Upload');
    act();
    expect(await chosen).toBe(answer);
    expect(sheet()).toBeNull();
    expect(document.activeElement).toBe(opener);
  });
});
