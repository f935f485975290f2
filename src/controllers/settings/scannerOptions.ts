// The scanner switches of the settings panel (PELKO edition).
import type { ScannerOptions } from '../../services/LocalData';
import type { Client, SalesOrg, User } from '../../services/wire';

/** The stored scanner options with the panel's note whether the device is a tablet. */
export interface PanelScannerOptions extends ScannerOptions {
  isTablet?: boolean;
}

const ASSISTANT_ROLE = 'ASSISTANT';

/** iPads, Android devices without "Mobile" in their user agent, and anything calling itself a tablet. */
export function isTabletUserAgent(userAgent: string): boolean {
  if (/iPad|Tablet/i.test(userAgent)) return true;
  return /Android/i.test(userAgent) && !/Mobile/i.test(userAgent);
}

/** An external scanner replaces the camera, so continuous camera scanning goes off with it. */
export function applyScannerRule(options: PanelScannerOptions): void {
  if (options.externalScan) options.multiScan = false;
}

/** Fast lane is offered to assistants of organisations that use it, for a customer with one ship-to. */
export function allowScannerFastLane(user: User | undefined, salesOrg: SalesOrg, client: Client | undefined): boolean {
  const fastLaneSetting = salesOrg.extendedFieldD;
  return (
    user?.role === ASSISTANT_ROLE &&
    typeof fastLaneSetting === 'string' &&
    fastLaneSetting !== '' &&
    Array.isArray(client?.shipTo) &&
    client.shipTo.length === 1
  );
}
