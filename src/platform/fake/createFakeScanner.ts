/*
 * Runs scan sessions without a camera: `start` records a session and makes its receiver the
 * current one, and `scan` hands codes to that receiver. The shared reporter behind it applies
 * settings and mode and decides what `onCodes` gets.
 */
import type { ScannerPort } from '../ports';
import { createScanReporter } from '../shared/createScanReporter';
import type { ScannerSession } from './FakeControl';

/** A camera scanner whose codes the test hands in; the port's settings and modes apply as on a device. */
export function createFakeScanner(available = true) {
  const sessions: ScannerSession[] = [];
  let deliver: ((text: string) => void) | undefined;

  const port: ScannerPort = {
    isAvailable: () => available,
    async start(settings, mode, onCodes) {
      if (!available) throw new Error('No barcode scanner on this device');
      const session: ScannerSession = { settings, mode, active: true };
      sessions.push(session);
      const stop = async (): Promise<void> => {
        session.active = false;
        // Stopping an older session must not cut off a newer one that has taken over `deliver`.
        if (deliver === receive) deliver = undefined;
      };
      const report = createScanReporter(settings, mode, onCodes, () => void stop());
      const receive = (text: string): void => report([{ text, symbologies: [] }]);
      deliver = receive;
      return stop;
    },
  };

  return {
    port,
    // `deliver` is looked up again for each code, so codes after a stop are dropped.
    scan: (...codes: string[]) => codes.forEach((code) => deliver?.(code)),
    scannerSessions: () => sessions.map((session) => ({ ...session })),
  };
}
