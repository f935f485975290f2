import { Dialog } from '@capacitor/dialog';
import type { DialogsPort } from '../ports';
import { showChoiceSheet } from '../shared/showChoiceSheet';
import { attempt, runtimePlugin } from './runtimePlugin';

/** The buttons a confirmation without its own shows, as on the device's native dialogs. */
const DEFAULT_CONFIRM_BUTTONS = ['OK', 'Cancel'];
const ACTION_SHEET_CANCEL_STYLE = 'CANCEL';

/** The shape of @capacitor/action-sheet, used when the native project has it. */
interface ActionSheetPlugin {
  showActions(options: {
    title: string;
    message?: string;
    options: { title: string; style?: string }[];
  }): Promise<{ index: number }>;
}

/**
 * The native dialog plug-in has alerts and two-button confirmations. The first of two buttons
 * takes the cancel place (left), the second the confirming place (right), so the buttons keep
 * their order on screen; dismissing the dialog counts as the first. Three or more buttons,
 * and action sheets without the native action-sheet plug-in, use the in-page choice sheet.
 */
export function createCapacitorDialogs(): DialogsPort {
  return {
    alert: (message, title, button) => Dialog.alert({ message, title, buttonTitle: button }),
    async confirm(message, title, givenButtons) {
      const buttons = givenButtons.length > 0 ? givenButtons : DEFAULT_CONFIRM_BUTTONS;
      if (buttons.length === 1) {
        await Dialog.alert({ message, title, buttonTitle: buttons[0] });
        return 1;
      }
      if (buttons.length === 2) {
        const { value } = await Dialog.confirm({
          message,
          title,
          cancelButtonTitle: buttons[0],
          okButtonTitle: buttons[1],
        });
        return value ? 2 : 1;
      }
      return showChoiceSheet({ title, message, options: buttons });
    },
    async actionSheet(title, options, cancel) {
      const plugin = runtimePlugin<ActionSheetPlugin>('ActionSheet');
      if (!plugin) return showChoiceSheet({ title, options, cancel });
      const entries: { title: string; style?: string }[] = options.map((option) => ({ title: option }));
      if (cancel !== undefined) entries.push({ title: cancel, style: ACTION_SHEET_CANCEL_STYLE });
      const chosen = await attempt(() => plugin.showActions({ title, options: entries }));
      const index = chosen?.index ?? -1;
      return index >= 0 && index < options.length ? index + 1 : 0;
    },
  };
}
