// The reader worker: decodes camera pictures off the page's thread, so the video never stutters.
import { loadOwnReaderModule } from './ownReaderModule';
import { readFrame } from './readFrame';
import type { ReaderAnswer, ReaderRequest } from './readerMessages';

/**
 * Types the two members of the worker's global object that are used here; the cast below swaps the
 * page's type of `self` for it.
 */
interface WorkerScope {
  onmessage: ((event: MessageEvent<ReaderRequest>) => void) | null;
  postMessage(answer: ReaderAnswer): void;
}
const scope = self as unknown as WorkerScope;

/**
 * Kept between frames, so a run of equal-sized pictures draws on one canvas; `pixelsOf` replaces
 * it when the width or height changes.
 */
let canvas: OffscreenCanvas | undefined;

function pixelsOf(frame: ImageBitmap): ImageData {
  if (!canvas || canvas.width !== frame.width || canvas.height !== frame.height) {
    canvas = new OffscreenCanvas(frame.width, frame.height);
  }
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('No 2D canvas in this worker');
  context.drawImage(frame, 0, 0);
  return context.getImageData(0, 0, frame.width, frame.height);
}

async function answer(request: ReaderRequest): Promise<ReaderAnswer> {
  if (request.kind === 'load') {
    await loadOwnReaderModule();
    return { id: request.id, codes: [] };
  }
  try {
    return { id: request.id, codes: await readFrame(pixelsOf(request.frame), request.symbologies) };
  } finally {
    // Frees the bitmap's memory whether or not the read succeeded, without waiting for garbage
    // collection.
    request.frame.close();
  }
}

// A failure is answered as text under the request's id, so the page can reject exactly the promise
// that is waiting for it.
scope.onmessage = (event) => {
  answer(event.data).then(
    (reply) => scope.postMessage(reply),
    (error: unknown) => scope.postMessage({ id: event.data.id, error: String(error) }),
  );
};
