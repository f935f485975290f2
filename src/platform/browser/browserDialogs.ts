import type { DialogsPort } from '../ports';
import { closeModalDialogs } from '../shared/modalDialog';
import { showChoiceSheet } from '../shared/showChoiceSheet';
import { showInPageDialog } from './inPageDialog';

const CLOSED = 0;
const DEFAULT_ALERT_BUTTON = 'OK';

/**
 * Browser mode has no native dialogs: the app's own in-page dialog asks with every button and
 * reports the one pressed. Escape closes a question (0, as a native dialog closed without a
 * button); an alert waits for its button.
 */
export function createBrowserDialogs(win: Window = window): DialogsPort {
  return {
    async alert(message, title, button) {
      await showInPageDialog({ message, title, buttons: [button || DEFAULT_ALERT_BUTTON] }, win.document);
    },
    confirm(message, title, buttons, options = {}) {
      const escapeAnswer = buttons.length > 1 ? CLOSED : undefined;
      return showInPageDialog({ message, title, buttons, escapeAnswer, ...options }, win.document);
    },
    actionSheet: (title, options, cancel) => showChoiceSheet({ title, options, cancel }, win.document),
    closeAll: () => closeModalDialogs(win.document, CLOSED),
  };
}
