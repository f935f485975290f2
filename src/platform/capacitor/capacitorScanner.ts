import type { PluginListenerHandle } from '@capacitor/core';
import type { ScannerPort } from '../ports';
import { createScanReporter } from '../shared/createScanReporter';
import { formatNames } from '../symbologies';
import { runtimePlugin } from './runtimePlugin';

/** The parts of @capacitor-mlkit/barcode-scanning used here. */
interface MlkitBarcode {
  rawValue: string;
  displayValue: string;
  format: string;
}
interface BarcodeScannerPlugin {
  startScan(options: { formats: string[] }): Promise<void>;
  stopScan(): Promise<void>;
  requestPermissions(): Promise<{ camera: string }>;
  addListener(
    event: 'barcodesScanned',
    listener: (event: { barcodes: MlkitBarcode[] }) => void,
  ): Promise<PluginListenerHandle>;
}

export const SCANNER_PLUGIN_NAME = 'BarcodeScanner';
/** Set on the page while the camera picture shows behind the web view, which must then be see-through. */
export const SCANNING_CLASS = 'barcode-scanner-active';

/** The app's symbology names as the ML Kit plug-in calls them (Code 32 is printed as Code 39, UPC-12 is UPC-A). */
export const MLKIT_FORMATS = formatNames({
  UPC12: 'UPC_A',
  UPCA: 'UPC_A',
  UPCE: 'UPC_E',
  EAN13: 'EAN_13',
  EAN8: 'EAN_8',
  CODE32: 'CODE_39',
  CODE39: 'CODE_39',
  CODE93: 'CODE_93',
  CODE128: 'CODE_128',
  ITF: 'ITF',
  QR: 'QR_CODE',
});

/**
 * The camera scanner on ML Kit. The plug-in draws the camera behind the web view and reports
 * whole frames; the symbol counts and the duplicate filter are applied here. Its corner points
 * are not in view coordinates, so the scanning area is left to the plug-in's full view.
 */
export function createCapacitorScanner(): ScannerPort {
  const plugin = (): BarcodeScannerPlugin | undefined => runtimePlugin<BarcodeScannerPlugin>(SCANNER_PLUGIN_NAME);
  return {
    isAvailable: () => plugin() !== undefined,
    async start(settings, mode, onCodes) {
      const scanner = plugin();
      if (!scanner) throw new Error('No barcode scanner on this device');
      await scanner.requestPermissions().catch(() => undefined);
      const listening = scanner.addListener('barcodesScanned', (event) =>
        report(
          event.barcodes.map((barcode) => ({
            text: barcode.rawValue || barcode.displayValue,
            symbologies: MLKIT_FORMATS.symbologiesOf(barcode.format),
          })),
        ),
      );
      let stopped = false;
      const stop = async (): Promise<void> => {
        if (stopped) return;
        stopped = true;
        document.documentElement.classList.remove(SCANNING_CLASS);
        await listening.then((handle) => handle.remove()).catch(() => undefined);
        await scanner.stopScan().catch(() => undefined);
      };
      const report = createScanReporter(settings, mode, onCodes, () => void stop());
      await listening;
      document.documentElement.classList.add(SCANNING_CLASS);
      try {
        await scanner.startScan({ formats: MLKIT_FORMATS.formatsOf(settings.symbologies) });
      } catch (error) {
        await stop();
        throw error;
      }
      return stop;
    },
  };
}
