/** Why the camera scanner could not open: the camera was refused, there is none, or it failed otherwise. */
export type CameraProblem = 'denied' | 'missing' | 'failed';

/** A scanner's start failed for a reason the user can act on. */
export class CameraError extends Error {
  constructor(
    readonly problem: CameraProblem,
    options?: ErrorOptions,
  ) {
    super(`camera ${problem}`, options);
    this.name = 'CameraError';
  }
}

export function cameraProblemOf(error: unknown): CameraProblem {
  return error instanceof CameraError ? error.problem : 'failed';
}
