// Benchmark page: the camera reader of browsers without a BarcodeDetector, driven by scripts/bench-scanner.ts.
// One 1280×720 camera picture (frame.png, made by the bench) is read on the page's thread, and through the
// reader worker from a playing video of it, as the camera scanner does.
import { createWorkerDetector } from '../../../src/platform/shared/camera/createWorkerDetector';
import type { FrameDetector } from '../../../src/platform/shared/camera/FrameDetector';
import { loadOwnReaderModule } from '../../../src/platform/shared/camera/ownReaderModule';
import { readFrame } from '../../../src/platform/shared/camera/readFrame';
import { SYMBOLOGIES } from '../../../src/platform/symbologies';

let picture: ImageData | undefined;
let blank: ImageData | undefined;
let video: HTMLVideoElement | undefined;
let worker: FrameDetector | undefined;

function canvasOf(image: HTMLImageElement): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = image.width;
  canvas.height = image.height;
  canvas.getContext('2d')?.drawImage(image, 0, 0);
  return canvas;
}

async function loadPicture(): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = './frame.png';
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.width;
  canvas.height = image.height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2D canvas');
  context.drawImage(image, 0, 0);
  picture = context.getImageData(0, 0, canvas.width, canvas.height);
  blank = new ImageData(new Uint8ClampedArray(picture.data.length).fill(150), canvas.width, canvas.height);
  return image;
}

/** The picture as a camera would give it: a playing video (of a canvas read by no one, which Chromium wants). */
async function playAsVideo(image: HTMLImageElement): Promise<HTMLVideoElement> {
  const element = document.createElement('video');
  element.muted = true;
  element.srcObject = canvasOf(image).captureStream(30);
  document.body.append(element);
  await element.play();
  while (element.videoWidth === 0) await new Promise((resolve) => setTimeout(resolve, 20));
  return element;
}

async function timed(runs: number, read: () => Promise<{ text: string }[]>): Promise<{ ms: number[]; text: string }> {
  const ms: number[] = [];
  let text = '';
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    const codes = await read();
    ms.push(performance.now() - start);
    text = codes[0]?.text ?? '';
  }
  return { ms, text };
}

const bench = {
  async load(): Promise<void> {
    const image = await loadPicture();
    await loadOwnReaderModule();
    video = await playAsVideo(image);
    worker = await createWorkerDetector(SYMBOLOGIES);
  },
  readOnPage: (runs: number) => timed(runs, () => readFrame(picture as ImageData, SYMBOLOGIES)),
  readBlankOnPage: (runs: number) => timed(runs, () => readFrame(blank as ImageData, SYMBOLOGIES)),
  readThroughWorker: (runs: number) => timed(runs, () => (worker as FrameDetector).detect(video as HTMLVideoElement)),
};

Object.assign(window, { bench });
