import { Capacitor } from '@capacitor/core';
import { ActionSheet, ActionSheetButtonStyle, type ActionSheetButton } from '@capacitor/action-sheet';
import { Dialog } from '@capacitor/dialog';
import type { DialogsPort } from '../ports';
import { showChoiceSheet } from '../shared/showChoiceSheet';
import { attempt } from './pluginCall';

/** The buttons a confirmation without its own shows, as on the device's native dialogs. */
const DEFAULT_CONFIRM_BUTTONS = ['OK', 'Cancel'];

/**
 * The native dialog plug-in has alerts and two-button confirmations. The first of two buttons
 * takes the cancel place (left), the second the confirming place (right), so the buttons keep
 * their order on screen; dismissing the dialog counts as the first. Three or more buttons use the
 * in-page choice sheet, and so do action sheets on the Windows host, whose web action sheet
 * needs elements the app does not load.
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
      if (!Capacitor.isNativePlatform()) return showChoiceSheet({ title, options, cancel });
      const entries: ActionSheetButton[] = options.map((option) => ({ title: option }));
      if (cancel !== undefined) entries.push({ title: cancel, style: ActionSheetButtonStyle.Cancel });
      const chosen = await attempt(() => ActionSheet.showActions({ title, options: entries }));
      const index = chosen?.index ?? -1;
      return index >= 0 && index < options.length ? index + 1 : 0;
    },
  };
}
