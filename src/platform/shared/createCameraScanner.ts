// The camera scanner of browser mode: the browser's own BarcodeDetector where it has one, else ZXing's
// WebAssembly reader in a worker. The camera is let go while the page is hidden and taken again when
// it shows.
import { CameraError } from '../CameraError';
import type { ScannerPort } from '../ports';
import { createCameraView } from './camera/cameraView';
import type { FrameDetector } from './camera/FrameDetector';
import { createNativeDetector, hasNativeDetector } from './camera/nativeDetector';
import { openCameraStream } from './camera/openCameraStream';
import { viewBox } from './camera/viewBox';
import { createScanReporter } from './createScanReporter';

/**
 * The longest rate is one attempt per 150 ms, under seven a second; a tick that falls while a
 * picture is still being read is skipped.
 */
const DETECT_INTERVAL_MS = 150;

export type FallbackDetector = (symbologies: readonly string[]) => Promise<FrameDetector>;

/** Loaded on demand, so that the reader and its WebAssembly file stay out of the first load. */
const loadWorkerDetector: FallbackDetector = async (symbologies) => {
  const { createWorkerDetector } = await import('./camera/createWorkerDetector');
  return createWorkerDetector(symbologies);
};

/**
 * The browser's own detector wins when it can be made. A fallback that fails to load is wrapped in
 * a `CameraError`, so `start` rejects with the same kind of error as for the camera.
 */
async function openDetector(symbologies: readonly string[], fallback: FallbackDetector): Promise<FrameDetector> {
  const native = createNativeDetector(symbologies);
  if (native) return native;
  try {
    return await fallback(symbologies);
  } catch (error) {
    throw new CameraError('failed', { cause: error });
  }
}

/**
 * Accepts undefined because `pause` may run with no stream held and `resume` may have failed to
 * open one.
 */
function stopTracks(stream: MediaStream | undefined): void {
  stream?.getTracks().forEach((track) => track.stop());
}

/**
 * Each `start` keeps its own detector, stream, timer and view in its closure, and resolves to the
 * function that releases them.
 */
export function createCameraScanner(fallback: FallbackDetector = loadWorkerDetector): ScannerPort {
  return {
    // Looks only at what the browser offers, without opening the camera: a user's refusal shows up
    // first in `start`.
    isAvailable: () =>
      typeof navigator.mediaDevices?.getUserMedia === 'function' &&
      (hasNativeDetector() || (typeof Worker === 'function' && typeof WebAssembly === 'object')),
    async start(settings, mode, onCodes) {
      // Both open at once, and both outcomes are awaited: with `Promise.all` the first failure
      // would leave a camera or detector that opened later with nobody to release it.
      const [opened, camera] = await Promise.allSettled([
        openDetector(settings.symbologies, fallback),
        openCameraStream(),
      ]);
      if (opened.status === 'rejected' || camera.status === 'rejected') {
        if (opened.status === 'fulfilled') opened.value.close();
        if (camera.status === 'fulfilled') stopTracks(camera.value);
        // What the camera said weighs more: the user can act on a refusal.
        throw camera.status === 'rejected' ? camera.reason : (opened as PromiseRejectedResult).reason;
      }
      const detector = opened.value;
      let stream: MediaStream | undefined = camera.value;
      let stopped = false;
      let timer: ReturnType<typeof setInterval> | undefined;
      let detecting = false;

      const view = createCameraView(
        settings,
        mode === 'single'
          ? () => {
              // Closed without a code: the single scan ends with nothing.
              void stop();
              onCodes([]);
            }
          : undefined,
      );
      const { video } = view;

      // Stream and timer are set together in `play` and cleared together in `pause`, so a held
      // stream means the interval is running.
      const stopDetecting = () => {
        if (timer !== undefined) clearInterval(timer);
        timer = undefined;
      };
      const pause = () => {
        stopDetecting();
        stopTracks(stream);
        stream = undefined;
        video.srcObject = null;
      };
      // Reached from the view's close action, the reporter and the caller, so a second call must
      // do nothing. `stopped` is set first: answers and camera openings still under way check it.
      const stop = async (): Promise<void> => {
        if (stopped) return;
        stopped = true;
        document.removeEventListener('visibilitychange', onVisibility);
        pause();
        detector.close();
        view.remove();
      };
      const report = createScanReporter(settings, mode, onCodes, () => void stop());

      const detectOnce = () => {
        // The width is 0 until the video has its first metadata. `detecting` keeps slow reads from
        // piling up.
        if (detecting || video.videoWidth === 0) return;
        detecting = true;
        // Taken before the read, since a pause meanwhile clears the video and its size with it.
        const picture = { width: video.videoWidth, height: video.videoHeight };
        detector
          .detect(video)
          .then((codes) => {
            if (stopped) return;
            // The reporter needs the view's size too: whether it is wider than high decides how
            // the scanning area is applied.
            const shown = { width: view.root.clientWidth, height: view.root.clientHeight };
            report(
              codes.map((code) => (code.box ? { ...code, box: viewBox(code.box, picture, shown) } : code)),
              shown,
            );
          })
          .catch(() => undefined)
          .finally(() => {
            // Released after a failure as well; a picture that could not be read is dropped and
            // the next tick tries again.
            detecting = false;
          });
      };
      const play = async (camera: MediaStream) => {
        stream = camera;
        video.srcObject = camera;
        timer = setInterval(detectOnce, DETECT_INTERVAL_MS);
        // `play()` rejects when a pause takes the source away before playback begins; that must
        // not make `start` fail, as the caller would then get no stop function.
        await video.play().catch(() => undefined);
      };
      // `pause` keeps the detector open, so only the camera has to be taken again. If it cannot be
      // opened, the view stays without a picture until the page is next shown.
      const resume = async () => {
        if (stream || stopped) return;
        const camera = await openCameraStream().catch(() => undefined);
        // Hidden again, or closed, while the camera opened.
        if (!camera || stopped || document.hidden || stream) {
          stopTracks(camera);
          return;
        }
        await play(camera);
      };
      function onVisibility(): void {
        if (document.hidden) pause();
        else void resume();
      }

      document.body.append(view.root);
      document.addEventListener('visibilitychange', onVisibility);
      await play(stream);
      // A page hidden before the listener was added sends no event for it, so the state is checked
      // once here; `onVisibility` resumes when the page shows.
      if (document.hidden) pause();
      return stop;
    },
  };
}
