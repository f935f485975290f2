// The native dialogs of the history screen, with their texts (key and English fallback).
import type { Context } from '../../context';

/**
 * Holds the key rather than the translated text, so the constants below need no context or
 * language when they are built.
 */
type Text = readonly [key: string, fallback: string];

export interface Question {
  title: Text;
  message: Text;
  /** The refusing button first where the last one goes on, as the platform's plain confirmation expects. */
  buttons: readonly Text[];
  /** The button (from 1) whose answer cannot be undone. */
  destructive?: number;
}

/**
 * With a single button there is no answer to tell apart, so a notice goes through `tell` and not
 * `ask`.
 */
export interface Notice {
  title: Text;
  message: Text;
  button: Text;
}

export const DELETE_PENDING_ORDER: Question = {
  title: ['ALERT_DELETE_ORDER_TITLE', 'Info'],
  message: ['ALERT_DELETE_ORDER_MESSAGE', 'Are you sure to delete this order?'],
  buttons: [
    ['ALERT_DELETE_ORDER_CANCEL', 'Cancel'],
    ['ALERT_DELETE_ORDER_DELETE', 'Delete'],
  ],
  destructive: 2,
};

/** A delete that waited for the order's send under way, which the backend accepted. */
export const PENDING_ORDER_ALREADY_SENT: Notice = {
  title: ['ALERT_DELETE_ORDER_TITLE', 'Info'],
  message: ['ALERT_DELETE_ORDER_ALREADY_SENT', 'This order had already been sent and could not be deleted.'],
  button: ['STR_ALERT_ACCEPT', 'Ok'],
};

/** The first button goes on without the lines that are gone. */
export const PRODUCTS_NOT_AVAILABLE: Question = {
  title: ['STR_NO_PRODUCT_AVAILABLE_INFO_TITLE', 'Info'],
  message: ['STR_NO_PRODUCT_AVAILABLE_INFO_MESSAGE', 'Sorry'],
  buttons: [
    ['STR_NO_PRODUCT_AVAILABLE_INFO_CANCEL', 'Continue'],
    ['STR_NO_PRODUCT_AVAILABLE_INFO_CONTINUE', 'Cancel'],
  ],
};

/** The first button drops the order in progress. */
export const ORDER_IN_PROGRESS: Question = {
  title: ['STR_SESSION_CONFIRM_TITLE', 'Order in progress'],
  message: [
    'STR_SESSION_CONFIRM_MESSAGE',
    'You currently have an order in progress. Do you really want to cancel this order and delete all data?',
  ],
  buttons: [
    ['STR_SESSION_REMOVE', 'Cancel Order'],
    ['STR_SESSION_CONTINUE', 'Continue'],
  ],
  destructive: 1,
};

/**
 * Ok is answer 2; Cancel gives 1 and closing the dialog 0, so a test for "not 1" would take
 * closing as consent.
 */
export const UPDATE_PRODUCT: Question = {
  title: ['STR_HISTORY_UPDATE_PRODUCT_TITLE', 'Information'],
  message: ['STR_HISTORY_UPDATE_PRODUCT_MSG', 'Do you really want to update the product?'],
  buttons: [
    ['STR_HISTORY_UPDATE_PRODUCT_CANCEL', 'Cancel'],
    ['STR_HISTORY_UPDATE_PRODUCT_OK', 'Ok'],
  ],
};

export const REMOVE_PRODUCT: Question = {
  title: ['STR_HISTORY_REMOVE_PRODUCT_TITLE', 'Information'],
  message: ['STR_HISTORY_REMOVE_PRODUCT_MSG', 'Do you really want to delete the product?'],
  buttons: [
    ['STR_HISTORY_REMOVE_PRODUCT_CANCEL', 'Cancel'],
    ['STR_HISTORY_REMOVE_PRODUCT_OK', 'Ok'],
  ],
  destructive: 2,
};

export const REMOVE_SUBORDER: Question = {
  title: ['STR_HISTORY_REMOVE_SUBORDER_TITLE', 'Delete suborder'],
  message: ['STR_HISTORY_REMOVE_SUBORDER_MSG', 'Do you want to delete this suborder?'],
  buttons: [
    ['STR_HISTORY_REMOVE_SUBORDER_CANCEL', 'Cancel'],
    ['STR_HISTORY_REMOVE_SUBORDER_OK', 'Ok'],
  ],
  destructive: 2,
};

export const NO_SHIP_TO: Notice = {
  title: ['STR_NO_SHIPTO_AVAILABLE_INFO_TITLE', 'Info'],
  message: [
    'STR_NO_SHIPTO_AVAILABLE_INFO_MESSAGE',
    'Sorry, the delivery address used in the past is no longer available in the app. Please select an address from list or create a new one.',
  ],
  button: ['STR_NO_SHIPTO_AVAILABLE_INFO_BUTTON_OK', 'Ok'],
};

/**
 * Has its own keys, apart from those of `NO_CONNECTION`, so the two offline messages can be worded
 * and translated separately.
 */
export const OFFLINE_REFRESH: Notice = {
  title: ['STR_OFFLINE_INFO_TITLE', 'Offline'],
  message: ['STR_OFFLINE_INFO_MESSAGE', 'Sorry, you are offline right now.'],
  button: ['STR_OFFLINE_INFO_BUTTON_OK', 'Ok'],
};

export const NO_CONNECTION: Notice = {
  title: ['STR_ALERT_INFO', 'Information'],
  message: ['STR_ALERT_NO_CONNECTION', 'You are offline. Please go online and try again.'],
  button: ['STR_ALERT_ACCEPT', 'Ok'],
};

/** The question with its texts in the current language. */
export interface ShownQuestion {
  title: string;
  message: string;
  buttons: string[];
  destructive?: number;
}

export function questionTexts(ctx: Pick<Context, 'translations'>, question: Question): ShownQuestion {
  const text = ([key, fallback]: Text) => ctx.translations.t(key, undefined, fallback);
  const shown = { title: text(question.title), message: text(question.message), buttons: question.buttons.map(text) };
  return question.destructive === undefined ? shown : { ...shown, destructive: question.destructive };
}

/** The pressed button counted from 1; 0 when closed without one. */
export function ask(ctx: Pick<Context, 'platform'>, shown: ShownQuestion): Promise<number> {
  return ctx.platform.dialogs.confirm(shown.message, shown.title, shown.buttons, { destructive: shown.destructive });
}

/** Whether the first button was pressed. */
export async function confirmsFirst(
  ctx: Pick<Context, 'translations' | 'platform'>,
  question: Question,
): Promise<boolean> {
  const answer = await ask(ctx, questionTexts(ctx, question));
  // Closing without a button gives 0 and counts as no, like the second button. This suits
  // questions whose first button goes on, such as `ORDER_IN_PROGRESS`, where 1 drops the order.
  return answer === 1;
}

export function tell(ctx: Pick<Context, 'translations' | 'platform'>, notice: Notice): Promise<void> {
  const text = ([key, fallback]: Text) => ctx.translations.t(key, undefined, fallback);
  // Message before title here as well, but with one button text where `confirm` takes a list.
  return ctx.platform.dialogs.alert(text(notice.message), text(notice.title), text(notice.button));
}
