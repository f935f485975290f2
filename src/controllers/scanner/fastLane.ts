// The fast lane: when it applies, how long its countdown runs, and which order it sends.
import type { ScannerOptions } from '../../services/LocalData';
import type { Client, SalesOrg } from '../../services/wire';
import { leadingWholeNumber } from '../cart/numbers';

const ASSISTANT_ROLE = 'ASSISTANT';
/** Countdown seconds when the sales organisation gives none. */
export const DEFAULT_FAST_LANE_SECONDS = 10;
/** Customers with this order-type layout get scheduled orders, those without a layout rush orders. */
const SCHEDULED_LAYOUT = '2';

export type SendCode = 'SENDSCHEDULED' | 'SENDRUSH';

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

export function fastLaneIsActive(input: {
  role: unknown;
  salesOrg: SalesOrg;
  options: ScannerOptions;
  client: Client;
}): boolean {
  const layout = input.client.extendedFieldC;
  return (
    input.role === ASSISTANT_ROLE &&
    !isEmpty(input.salesOrg.extendedFieldD) &&
    input.options.fastLane === true &&
    input.options.multiScan === true &&
    (layout === SCHEDULED_LAYOUT || isEmpty(layout))
  );
}

/**
 * The countdown length: the customer's setting over the sales organisation's over the default.
 * A setting that is no number gives none (NaN), and such a countdown never ends.
 */
export function countdownSeconds(salesOrg: SalesOrg, client: Client): number {
  let seconds = isEmpty(salesOrg.extendedFieldD)
    ? DEFAULT_FAST_LANE_SECONDS
    : (leadingWholeNumber(salesOrg.extendedFieldD) ?? Number.NaN);
  if (!isEmpty(client.extendedFieldF)) seconds = leadingWholeNumber(client.extendedFieldF) ?? Number.NaN;
  return seconds;
}

/** The control code that sends the customer's order; none for other order-type layouts. */
export function sendCodeFor(client: Client): SendCode | undefined {
  const layout = client.extendedFieldC;
  if (layout === SCHEDULED_LAYOUT) return 'SENDSCHEDULED';
  return isEmpty(layout) ? 'SENDRUSH' : undefined;
}

export function isScheduledLayout(client: Client): boolean {
  return client.extendedFieldC === SCHEDULED_LAYOUT;
}
