/*
 * Runs the camera scanner against a fake camera, a fake clock and a fake reader. Each stream
 * handed out is kept in `streams`, so the tests read from the track states when the camera was
 * held and when it was let go. Time moves only when a test advances it, which makes the number of
 * detector ticks predictable. Page visibility is driven through `hidden` and a dispatched event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraError } from '../CameraError';
import type { ScanSettings } from '../ports';
import type { FrameDetector } from './camera/FrameDetector';
import { createCameraScanner } from './createCameraScanner';

const EAN = '4000000100072';
/**
 * The band runs from 0.45 to 0.55 of the height, and the code in `SEEN` has its middle at 0.48 +
 * 0.02 = 0.5, inside it.
 */
const SETTINGS: ScanSettings = {
  symbologies: ['EAN13', 'CODE128'],
  scanArea: { x: 0, y: 0.45, width: 1, height: 0.1 },
  cancelLabel: 'Abbrechen',
};
/** A code across the middle of the picture. */
const SEEN = [{ text: EAN, symbologies: ['EAN13'], box: { x: 0.3, y: 0.48, width: 0.4, height: 0.04 } }];

interface FakeTrack {
  readyState: 'live' | 'ended';
  stop(): void;
}

/**
 * A real `MediaStream` whose track getters are replaced, so that stopping the camera shows as
 * `readyState` 'ended' on the exposed `track`.
 */
function fakeStream(): MediaStream & { track: FakeTrack } {
  const track: FakeTrack = {
    readyState: 'live',
    stop() {
      track.readyState = 'ended';
    },
  };
  // The video takes only a stream of the page's own kind.
  return Object.assign(new MediaStream(), { track, getTracks: () => [track], getVideoTracks: () => [track] }) as never;
}

let streams: ReturnType<typeof fakeStream>[];
let getUserMedia: ReturnType<typeof vi.fn>;
let hidden: boolean;

/**
 * Gives both the detector and its loader, so a test can check whether the fallback was loaded and
 * whether its reader was closed.
 */
function fallbackDetector(codes = SEEN) {
  const detector: FrameDetector = { detect: vi.fn(async () => codes), close: vi.fn() };
  return { detector, load: vi.fn(async () => detector) };
}

async function setVisibility(isHidden: boolean): Promise<void> {
  hidden = isHidden;
  document.dispatchEvent(new Event('visibilitychange'));
  // Advancing by 0 ms passes no tick but lets pending promises finish, such as the camera being
  // opened again.
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  streams = [];
  hidden = false;
  // Pushes in the order of opening, so the first entry is the camera from `start` and later ones
  // come from resuming.
  getUserMedia = vi.fn(async () => {
    const stream = fakeStream();
    streams.push(stream);
    return stream;
  });
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } });
  // The getter reads the variable at each call, so a test can change the visibility while a scan
  // runs.
  vi.spyOn(document, 'hidden', 'get').mockImplementation(() => hidden);
  // Playing succeeds at once, so `start` resolves without real media.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  // The fake camera's picture size, so that frames are read.
  Object.defineProperty(HTMLVideoElement.prototype, 'videoWidth', { configurable: true, get: () => 1280 });
  // Width and height must both be there: the scanner skips a video of width 0, and boxes are
  // divided by both.
  Object.defineProperty(HTMLVideoElement.prototype, 'videoHeight', { configurable: true, get: () => 720 });
});

afterEach(() => {
  // Removes the detector that one test installs; left behind, it would be taken before the
  // fallback in the tests after it.
  Reflect.deleteProperty(globalThis, 'BarcodeDetector');
  Reflect.deleteProperty(HTMLVideoElement.prototype, 'videoWidth');
  Reflect.deleteProperty(HTMLVideoElement.prototype, 'videoHeight');
  document.body.innerHTML = '';
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const cameraView = () => document.querySelector('[data-test="camera-view"]');

describe('the camera scanner of browser mode', () => {
  it('reads with ZXing where the browser has no detector, and lets the camera go after a single scan', async () => {
    const { detector, load } = fallbackDetector();
    const onCodes = vi.fn();
    await createCameraScanner(load).start(SETTINGS, 'single', onCodes);
    expect(load).toHaveBeenCalledWith(SETTINGS.symbologies);
    expect(cameraView()).not.toBeNull();
    // Detection ticks every 150 ms, so 200 ms holds exactly one tick and the promises that follow
    // it.
    await vi.advanceTimersByTimeAsync(200);
    expect(onCodes).toHaveBeenCalledWith([EAN]);
    expect(streams.map((stream) => stream.track.readyState)).toEqual(['ended']);
    expect(detector.close).toHaveBeenCalled();
    expect(cameraView()).toBeNull();
  });

  it("takes the browser's own detector first", async () => {
    // In pixels of the 1280 by 720 picture: x 400 / 1280 = 0.3125, and the vertical middle is (350
    // + 10) / 720 = 0.5, on the scanning band.
    const detect = vi.fn(async () => [
      { rawValue: EAN, format: 'ean_13', boundingBox: { x: 400, y: 350, width: 480, height: 20 } },
    ]);
    Reflect.set(
      globalThis,
      'BarcodeDetector',
      class {
        detect = detect;
      },
    );
    const { load } = fallbackDetector();
    const onCodes = vi.fn();
    const stop = await createCameraScanner(load).start(SETTINGS, 'continuous', onCodes);
    await vi.advanceTimersByTimeAsync(200);
    expect(load).not.toHaveBeenCalled();
    expect(detect).toHaveBeenCalled();
    expect(onCodes).toHaveBeenCalledWith([EAN]);
    await stop();
  });

  it('lets the camera go while the page is hidden and takes it again when it shows', async () => {
    const { detector, load } = fallbackDetector([]);
    const stop = await createCameraScanner(load).start(SETTINGS, 'continuous', vi.fn());
    await setVisibility(true);
    expect(streams.map((stream) => stream.track.readyState)).toEqual(['ended']);
    // The count is taken after hiding and compared a second later, long enough for six ticks had
    // the timer kept running.
    const readsWhileHidden = vi.mocked(detector.detect).mock.calls.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(detector.detect).toHaveBeenCalledTimes(readsWhileHidden);
    // Showing the page opens a second stream; the first stays ended, since a stopped track cannot
    // be started again.
    await setVisibility(false);
    expect(streams.map((stream) => stream.track.readyState)).toEqual(['ended', 'live']);
    await vi.advanceTimersByTimeAsync(200);
    expect(vi.mocked(detector.detect).mock.calls.length).toBeGreaterThan(readsWhileHidden);
    await stop();
    expect(streams.map((stream) => stream.track.readyState)).toEqual(['ended', 'ended']);
    // Closed, it stays closed when the page shows again.
    await setVisibility(true);
    await setVisibility(false);
    // Still the two streams from before: a third would mean that the visibility listener outlived
    // `stop`.
    expect(streams).toHaveLength(2);
  });

  it('ends a single scan with no code when its own cancel button is pressed', async () => {
    const { load } = fallbackDetector([]);
    const onCodes = vi.fn();
    await createCameraScanner(load).start(SETTINGS, 'single', onCodes);
    const cancel = cameraView()?.querySelector('button');
    expect(cancel?.textContent).toBe('Abbrechen');
    cancel?.click();
    // An empty list tells the caller that the scan ended without a code, and it arrives as soon as
    // the button is clicked.
    expect(onCodes).toHaveBeenCalledWith([]);
    expect(streams[0]?.track.readyState).toBe('ended');
    expect(cameraView()).toBeNull();
  });

  it.each([
    ['NotAllowedError', 'denied'],
    ['NotFoundError', 'missing'],
    ['NotReadableError', 'failed'],
  ])('says why the camera did not open (%s) and closes the reader', async (name, problem) => {
    // The scanner sorts failures by the exception's name; `NotReadableError` has no entry of its
    // own and so becomes 'failed'.
    getUserMedia.mockRejectedValue(new DOMException('no', name));
    const { detector, load } = fallbackDetector();
    const started = createCameraScanner(load).start(SETTINGS, 'single', vi.fn());
    await expect(started).rejects.toEqual(new CameraError(problem as CameraError['problem']));
    // The reader had loaded although the camera failed, so it has to be closed before the error
    // reaches the caller.
    expect(detector.close).toHaveBeenCalled();
    expect(cameraView()).toBeNull();
  });

  it('lets the camera go when the reader cannot load', async () => {
    // The camera opens while the reader fails, so its stream must be stopped even though no view
    // was ever shown.
    const load = vi.fn(async () => Promise.reject(new Error('offline')));
    await expect(createCameraScanner(load).start(SETTINGS, 'single', vi.fn())).rejects.toBeInstanceOf(CameraError);
    expect(streams.map((stream) => stream.track.readyState)).toEqual(['ended']);
  });
});
