import type { DialogsPort } from '../ports';
import { closeModalDialogs } from '../shared/modalDialog';
import { showChoiceSheet, type ChoiceSheetRequest } from '../shared/showChoiceSheet';
import type { DialogRecord } from './FakeControl';

/**
 * Dialogs answered from a queue of button numbers, each recorded. Alerts report their one
 * button and take nothing from the queue. Without a queued answer a confirmation or
 * action sheet reports 0, or, when asked to, lets the user choose on an in-page sheet.
 */
export function createFakeDialogs(unanswered: 'zero' | 'ask' = 'zero') {
  const answers: number[] = [];
  const records: DialogRecord[] = [];

  const answer = async (request: ChoiceSheetRequest): Promise<number> => {
    const queued = answers.shift();
    if (queued !== undefined) return queued;
    return unanswered === 'ask' ? showChoiceSheet(request) : 0;
  };
  const record = (entry: DialogRecord): number => {
    records.push(entry);
    return entry.answer;
  };

  const port: DialogsPort = {
    async alert(message, title, button) {
      const buttons = button === undefined ? [] : [button];
      record({ kind: 'alert', message, title, buttons, answer: 1 });
      if (unanswered === 'ask')
        await showChoiceSheet({ title, message, options: buttons.length > 0 ? buttons : ['OK'] });
    },
    async confirm(message, title, buttons, options = {}) {
      return record({
        kind: 'confirm',
        message,
        title,
        buttons,
        ...(options.destructive === undefined ? {} : { destructive: options.destructive }),
        answer: await answer({ title, message, options: buttons }),
      });
    },
    async actionSheet(title, options, cancel) {
      const buttons = cancel === undefined ? options : [...options, cancel];
      return record({
        kind: 'actionSheet',
        message: '',
        title,
        buttons,
        answer: await answer({ title, options, cancel }),
      });
    },
    // Only the in-page sheets of a simulated device can be open; a queued answer is given at once.
    closeAll: () => {
      if (typeof document !== 'undefined') closeModalDialogs(document);
    },
  };

  return {
    port,
    answerDialogs: (...buttons: number[]) => void answers.push(...buttons),
    dialogs: () => records.map((entry) => ({ ...entry, buttons: [...entry.buttons] })),
  };
}
