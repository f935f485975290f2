// The reader for browsers without a BarcodeDetector: ZXing's WebAssembly build in a worker, loaded when
// the camera opens (this module is imported on demand, never with the app's first load).
import type { RecognisedCode } from '../createCodeFilter';
import type { FrameDetector } from './FrameDetector';
import type { ReaderAnswer, ReaderRequest } from './readerMessages';

type Pending = { resolve: (codes: RecognisedCode[]) => void; reject: (error: Error) => void };

/** Resolves once the worker's reader has loaded; rejects when it cannot (then no camera picture can be read). */
export async function createWorkerDetector(symbologies: readonly string[]): Promise<FrameDetector> {
  const worker = new Worker(new URL('./barcodeReader.worker.ts', import.meta.url), {
    type: 'module',
    name: 'barcode-reader',
  });
  const pending = new Map<number, Pending>();
  let nextId = 0;
  const failAll = (error: Error) => {
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
  };
  worker.onmessage = (event: MessageEvent<ReaderAnswer>) => {
    const reply = event.data;
    const waiting = pending.get(reply.id);
    pending.delete(reply.id);
    if ('error' in reply) waiting?.reject(new Error(reply.error));
    else waiting?.resolve(reply.codes);
  };
  worker.onerror = (event) => {
    event.preventDefault();
    failAll(new Error(event.message || 'the barcode reader stopped'));
  };
  const ask = (request: ReaderRequest, transfer: Transferable[] = []) =>
    new Promise<RecognisedCode[]>((resolve, reject) => {
      pending.set(request.id, { resolve, reject });
      worker.postMessage(request, transfer);
    });
  const formats = [...symbologies];
  try {
    await ask({ id: ++nextId, kind: 'load' });
  } catch (error) {
    worker.terminate();
    throw error;
  }
  return {
    async detect(video) {
      const frame = await createImageBitmap(video);
      return ask({ id: ++nextId, kind: 'read', frame, symbologies: formats }, [frame]);
    },
    close() {
      worker.terminate();
      failAll(new Error('the barcode reader was closed'));
    },
  };
}
