import type { DialogsPort } from '../ports';
import { showChoiceSheet } from '../shared/showChoiceSheet';

/**
 * The plain confirmation has only OK and Cancel. The app lists its buttons as the refusing one
 * first and the accepting one last ("Cancel", "Send"; "No", "Yes"), so OK reports the last
 * button and Cancel the first; with a single button Cancel reports 0, closed without it.
 */
export function plainConfirmAnswer(accepted: boolean, buttonCount: number): number {
  if (accepted) return Math.max(buttonCount, 1);
  return buttonCount >= 2 ? 1 : 0;
}

/** Browser mode has no native dialogs: the browser's alert and confirmation stand in. */
export function createBrowserDialogs(win: Window = window): DialogsPort {
  return {
    async alert(message) {
      win.alert(message);
    },
    async confirm(message, _title, buttons) {
      return plainConfirmAnswer(win.confirm(message), buttons.length);
    },
    // The browser has no plain stand-in for a list of choices.
    actionSheet: (title, options, cancel) => showChoiceSheet({ title, options, cancel }, win.document),
  };
}
