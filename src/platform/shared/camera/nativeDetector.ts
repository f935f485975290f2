/*
 * Wraps the browser's `BarcodeDetector` as a `FrameDetector`. The constructor is looked up at each
 * call, and where there is none `createNativeDetector` returns undefined so that the caller can
 * turn to another reader. The format table is used in both directions: symbology names become
 * detector formats when the detector is made, and each found format becomes symbology names again.
 */
import { formatNames } from '../../symbologies';
import type { FrameDetector } from './FrameDetector';

// The browser's shape detection API is not in TypeScript's DOM library yet.
interface DetectedBarcode {
  rawValue: string;
  format: string;
  boundingBox: DOMRectReadOnly;
}
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}
type BarcodeDetectorConstructor = new (options: { formats: string[] }) => BarcodeDetectorLike;

/** The app's symbology names as the browser's detector calls them. */
export const DETECTOR_FORMATS = formatNames({
  UPC12: 'upc_a',
  UPCA: 'upc_a',
  UPCE: 'upc_e',
  EAN13: 'ean_13',
  EAN8: 'ean_8',
  CODE32: 'code_39',
  CODE39: 'code_39',
  CODE93: 'code_93',
  CODE128: 'code_128',
  ITF: 'itf',
  QR: 'qr_code',
});

function detectorConstructor(): BarcodeDetectorConstructor | undefined {
  // Reading through `Reflect.get` gives undefined where the global does not exist, while naming it
  // directly would throw.
  const candidate: unknown = Reflect.get(globalThis, 'BarcodeDetector');
  return typeof candidate === 'function' ? (candidate as BarcodeDetectorConstructor) : undefined;
}

export function hasNativeDetector(): boolean {
  return detectorConstructor() !== undefined;
}

/** The browser's own BarcodeDetector, where it has one. */
export function createNativeDetector(symbologies: readonly string[]): FrameDetector | undefined {
  const Detector = detectorConstructor();
  if (!Detector) return undefined;
  const detector = new Detector({ formats: DETECTOR_FORMATS.formatsOf(symbologies) });
  return {
    async detect(video) {
      const found = await detector.detect(video);
      // The browser gives boxes in pixels of the video: x 400 in a picture 1280 wide becomes
      // 0.3125.
      return found.map((barcode) => ({
        text: barcode.rawValue,
        symbologies: DETECTOR_FORMATS.symbologiesOf(barcode.format),
        box: {
          x: barcode.boundingBox.x / video.videoWidth,
          y: barcode.boundingBox.y / video.videoHeight,
          width: barcode.boundingBox.width / video.videoWidth,
          height: barcode.boundingBox.height / video.videoHeight,
        },
      }));
    },
    // The browser's detector has nothing to shut down here, unlike a reader in a worker.
    close: () => undefined,
  };
}
