import { Capacitor } from '@capacitor/core';
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import type { ScannerPort } from '../ports';
import { createScanReporter } from '../shared/createScanReporter';
import { formatNames } from '../symbologies';

/** Set on the page while the camera picture shows behind the web view, which must then be see-through. */
export const SCANNING_CLASS = 'barcode-scanner-active';

/** The app's symbology names as the ML Kit plug-in calls them (Code 32 is printed as Code 39, UPC-12 is UPC-A). */
export const MLKIT_FORMATS = formatNames({
  UPC12: BarcodeFormat.UpcA,
  UPCA: BarcodeFormat.UpcA,
  UPCE: BarcodeFormat.UpcE,
  EAN13: BarcodeFormat.Ean13,
  EAN8: BarcodeFormat.Ean8,
  CODE32: BarcodeFormat.Code39,
  CODE39: BarcodeFormat.Code39,
  CODE93: BarcodeFormat.Code93,
  CODE128: BarcodeFormat.Code128,
  ITF: BarcodeFormat.Itf,
  QR: BarcodeFormat.QrCode,
});

/**
 * The camera scanner on ML Kit. The plug-in draws the camera behind the web view and reports
 * whole frames; the symbol counts and the duplicate filter are applied here. Its corner points
 * are not in view coordinates, so the scanning area is left to the plug-in's full view. The
 * camera view behind the web view exists in the native shells only, not on the Windows host.
 */
export function createCapacitorScanner(): ScannerPort {
  return {
    isAvailable: () => Capacitor.isNativePlatform(),
    async start(settings, mode, onCodes) {
      if (!Capacitor.isNativePlatform()) throw new Error('No barcode scanner on this device');
      await BarcodeScanner.requestPermissions().catch(() => undefined);
      const listening = BarcodeScanner.addListener('barcodesScanned', (event) =>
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
        await BarcodeScanner.stopScan().catch(() => undefined);
      };
      const report = createScanReporter(settings, mode, onCodes, () => void stop());
      await listening;
      document.documentElement.classList.add(SCANNING_CLASS);
      try {
        await BarcodeScanner.startScan({ formats: MLKIT_FORMATS.formatsOf(settings.symbologies) });
      } catch (error) {
        await stop();
        throw error;
      }
      return stop;
    },
  };
}
