// The camera view drawn over the page: the video, the laser line across the scanning band and, for a
// single scan, its own cancel button (Escape too).
import type { ScanSettings } from '../../ports';

const VIEW_Z_INDEX = '2147482000';
const LASER_COLOUR = '#e53935';

export interface CameraView {
  root: HTMLElement;
  video: HTMLVideoElement;
  remove(): void;
}

export function createCameraView(settings: ScanSettings, onCancel?: () => void): CameraView {
  const root = document.createElement('div');
  root.className = 'platform-camera-scanner';
  root.dataset['test'] = 'camera-view';
  // Without a `view` the camera fills the window. The numbers are fractions: a top of 0.25 and a
  // height of 0.5 become 25% and 50%.
  const view = settings.view ?? { top: 0, height: 1 };
  Object.assign(root.style, {
    position: 'fixed',
    left: '0',
    width: '100%',
    top: `${view.top * 100}%`,
    height: `${view.height * 100}%`,
    zIndex: VIEW_Z_INDEX,
    background: '#000',
    overflow: 'hidden',
  });

  const video = document.createElement('video');
  // Browsers commonly refuse to start a video with sound without a user gesture, and iPhones play
  // it full screen unless it is inline.
  video.muted = true;
  video.playsInline = true;
  // `cover` fills the view and cuts off what overflows; `viewBox` calculates with the same
  // scaling, so the two must change together.
  Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
  root.append(video);

  const band = settings.scanArea;
  if (band) {
    const laser = document.createElement('div');
    laser.setAttribute('aria-hidden', 'true');
    // The line runs through the middle of the band: y 0.45 with height 0.1 puts it at 50%.
    Object.assign(laser.style, {
      position: 'absolute',
      left: `${band.x * 100}%`,
      width: `${band.width * 100}%`,
      top: `${(band.y + band.height / 2) * 100}%`,
      height: '2px',
      background: LASER_COLOUR,
      boxShadow: `0 0 6px ${LASER_COLOUR}`,
    });
    root.append(laser);
  }

  let onKey: ((event: KeyboardEvent) => void) | undefined;
  // Without `onCancel` there is neither a button nor an Escape key, and the caller has to end the
  // view.
  if (onCancel) {
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.textContent = settings.cancelLabel ?? 'Cancel';
    cancel.className = 'btn secondary';
    Object.assign(cancel.style, {
      position: 'absolute',
      left: '50%',
      bottom: '42px',
      transform: 'translateX(-50%)',
      minHeight: '46px',
      minWidth: '140px',
    });
    cancel.addEventListener('click', onCancel);
    root.append(cancel);
    onKey = (event) => {
      if (event.key === 'Escape') onCancel();
    };
    document.addEventListener('keydown', onKey);
  }

  return {
    root,
    video,
    // The key listener hangs on the document, so removing the root alone would leave Escape
    // calling `onCancel` after the view is gone.
    remove() {
      if (onKey) document.removeEventListener('keydown', onKey);
      root.remove();
    },
  };
}
