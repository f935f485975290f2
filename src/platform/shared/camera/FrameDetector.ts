import type { RecognisedCode } from '../createCodeFilter';

/** Reads the codes in a video's current picture; boxes are fractions of the picture. */
export interface FrameDetector {
  detect(video: HTMLVideoElement): Promise<RecognisedCode[]>;
  close(): void;
}
