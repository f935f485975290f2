import { CameraError, type CameraProblem } from '../../CameraError';

/** The back camera, at the picture size the reader is measured for. */
const CAMERA_CONSTRAINTS: MediaStreamConstraints = {
  video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } },
  audio: false,
};

const PROBLEMS: Record<string, CameraProblem> = {
  NotAllowedError: 'denied',
  SecurityError: 'denied',
  NotFoundError: 'missing',
  OverconstrainedError: 'missing',
};

/** Opens the camera; a refusal or a missing camera rejects with a `CameraError` saying which. */
export async function openCameraStream(): Promise<MediaStream> {
  // Outside a secure page the browser offers no camera at all.
  if (typeof navigator.mediaDevices?.getUserMedia !== 'function') throw new CameraError('missing');
  try {
    return await navigator.mediaDevices.getUserMedia(CAMERA_CONSTRAINTS);
  } catch (error) {
    const name = error instanceof Error ? error.name : '';
    throw new CameraError(PROBLEMS[name] ?? 'failed', { cause: error });
  }
}
