// The order submission: one multipart field `data` with the whole order as JSON text.
import type { HttpRequest } from '../../http';
import { copyJson } from '../store/json';
import type { Order } from '../wire';
import { SEND_KEY_FIELD, SEND_KEY_HEADER } from './sendKey';

export const SET_ORDER_ENDPOINT = 'setOrder';

/** The order as the backend takes it: `incoterm` as JSON text, without the queue's own fields. */
export function sentForm(order: Order): Order {
  const sent = copyJson(order);
  delete sent[SEND_KEY_FIELD];
  if (sent.incoterm !== undefined && typeof sent.incoterm !== 'string') sent.incoterm = JSON.stringify(sent.incoterm);
  return sent;
}

export function setOrderRequest(base: string, order: Order, sendKey: string): HttpRequest {
  return {
    method: 'POST',
    url: base + SET_ORDER_ENDPOINT,
    form: { data: JSON.stringify(sentForm(order)) },
    headers: { [SEND_KEY_HEADER]: sendKey },
  };
}
