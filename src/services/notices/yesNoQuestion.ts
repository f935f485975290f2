import type { DialogsPort } from '../../platform/ports';
import type { Translations } from '../Translations';
import { lookUp } from './lookUp';

/** The texts of a question with the buttons "No" and "Yes". */
export type YesNoTexts = Readonly<Record<'no' | 'yes' | 'title' | 'message', readonly [key: string, fallback: string]>>;

/** Buttons are offered as No, Yes. */
const YES_BUTTON = 2;

/** Asks the question; true when "Yes" was pressed. */
export async function askYesNo(
  ctx: { platform: { dialogs: Pick<DialogsPort, 'confirm'> }; translations: Pick<Translations, 't'> },
  table: YesNoTexts,
): Promise<boolean> {
  const texts = lookUp(ctx.translations, table);
  return (await ctx.platform.dialogs.confirm(texts.message, texts.title, [texts.no, texts.yes])) === YES_BUTTON;
}
