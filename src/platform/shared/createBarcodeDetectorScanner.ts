/*
 * Scans with the browser's `BarcodeDetector` on a camera video laid over the page. `start` opens
 * the camera, shows the video and reads it on a timer; each result goes as text, symbologies and a
 * fractional box to the reporter from `createScanReporter`. The `stop` it resolves with is also
 * what the reporter's last callback runs, so the caller and the reporter end a scan in the same
 * way.
 */
import type { ScannerPort, ScanSettings } from '../ports';
import { formatNames } from '../symbologies';
import { createScanReporter } from './createScanReporter';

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

/**
 * The time between timer ticks; a read that takes longer makes the following ticks pass unused.
 */
const DETECT_INTERVAL_MS = 150;
const VIDEO_Z_INDEX = '2147482000';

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

/**
 * Looked up at each call, so a detector that is missing shows as undefined and does not throw.
 */
function detectorConstructor(): BarcodeDetectorConstructor | undefined {
  const candidate: unknown = Reflect.get(globalThis, 'BarcodeDetector');
  return typeof candidate === 'function' ? (candidate as BarcodeDetectorConstructor) : undefined;
}

/** A camera scanner on the browser's BarcodeDetector, drawn as a video over the page. */
export function createBarcodeDetectorScanner(): ScannerPort {
  return {
    isAvailable: () =>
      detectorConstructor() !== undefined && typeof navigator.mediaDevices?.getUserMedia === 'function',
    async start(settings, mode, onCodes) {
      const Detector = detectorConstructor();
      // Checked before the camera is asked for, so a browser without a detector shows no
      // permission prompt.
      if (!Detector) throw new Error('No barcode detector in this browser');
      const detector = new Detector({ formats: DETECTOR_FORMATS.formatsOf(settings.symbologies) });
      const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      const video = cameraView(settings);
      video.srcObject = stream;
      document.body.append(video);

      let timer: ReturnType<typeof setInterval> | undefined;
      // Can run twice without harm, from the caller and from the reporter: the timer is cleared
      // once, and stopping an ended track or removing a detached video does nothing.
      const stop = async (): Promise<void> => {
        if (timer !== undefined) clearInterval(timer);
        timer = undefined;
        // Taking the video off the page does not release the camera; its tracks have to be
        // stopped.
        stream.getTracks().forEach((track) => track.stop());
        video.remove();
      };
      const report = createScanReporter(settings, mode, onCodes, () => void stop());
      let detecting = false;
      timer = setInterval(() => {
        // One read runs at a time. The width is 0 until the video knows its picture size, and the
        // boxes below are divided by it.
        if (detecting || video.videoWidth === 0) return;
        detecting = true;
        detector
          .detect(video)
          .then((found) =>
            report(
              found.map((barcode) => ({
                text: barcode.rawValue,
                symbologies: DETECTOR_FORMATS.symbologiesOf(barcode.format),
                box: {
                  x: barcode.boundingBox.x / video.videoWidth,
                  y: barcode.boundingBox.y / video.videoHeight,
                  width: barcode.boundingBox.width / video.videoWidth,
                  height: barcode.boundingBox.height / video.videoHeight,
                },
              })),
            ),
          )
          .catch(() => undefined)
          .finally(() => {
            // Reset after a failed read as well, otherwise a single error would block all later
            // ticks.
            detecting = false;
          });
      }, DETECT_INTERVAL_MS);
      await video.play();
      return stop;
    },
  };
}

function cameraView(settings: ScanSettings): HTMLVideoElement {
  const video = document.createElement('video');
  video.className = 'platform-camera-scanner';
  video.muted = true;
  video.playsInline = true;
  // Fractions of the window height; without a `view` the video covers it all.
  const view = settings.view ?? { top: 0, height: 1 };
  Object.assign(video.style, {
    position: 'fixed',
    left: '0',
    width: '100%',
    top: `${view.top * 100}%`,
    height: `${view.height * 100}%`,
    objectFit: 'cover',
    zIndex: VIDEO_Z_INDEX,
    background: '#000',
  });
  return video;
}
