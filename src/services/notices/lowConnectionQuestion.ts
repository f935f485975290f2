import type { NoticeServices } from './noticeServices';
import { askYesNo } from './yesNoQuestion';

const TEXTS = {
  no: ['STR_BADCONNECTION_LOGIN_NO', 'No'],
  yes: ['STR_BADCONNECTION_LOGIN_YES', 'Yes'],
  title: ['STR_BADCONNECTION_LOGIN_INFO', 'Info'],
  message: ['STR_BADCONNECTION_LOGIN_MESSAGE', 'You have bad connection, can you continue?'],
} as const;

/** Asks whether to go on over a poor connection; true for "Yes". */
export function createLowConnectionQuestion(ctx: Pick<NoticeServices, 'platform' | 'translations'>) {
  return (): Promise<boolean> => askYesNo(ctx, TEXTS);
}
