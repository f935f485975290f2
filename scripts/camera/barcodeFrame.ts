// A camera picture of a printed barcode, made with a barcode library: a label on a grey desk, a little
// noise, the code across the middle of the picture (where the scanning band is). Used for the fake
// camera of the browser tests and by the scanner bench.
import { writeFile } from 'node:fs/promises';
import bwipjs from 'bwip-js/node';
import { PNG } from 'pngjs';

export interface Frame {
  width: number;
  height: number;
  /** RGBA, 4 bytes a pixel. */
  rgba: Uint8Array;
}

export const FRAME_SIZE = { width: 1280, height: 720 } as const;
const DESK_GREY = 150;
const NOISE = 24;

/** A deterministic noise, so that every run reads the same picture. */
function noise(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    return state / 0x7fffffff - 0.5;
  };
}

/** A symbol as the barcode library names it: `bcid` "ean13", "code128", "qrcode", ... */
export interface Symbol {
  bcid: string;
  text: string;
}

/** The picture of an EAN-13 (from its 13 digits), centred on the desk. */
export function ean13Frame(ean: string, size = FRAME_SIZE): Promise<Frame> {
  return barcodeFrame({ bcid: 'ean13', text: ean }, size);
}

/** The picture of a printed symbol, centred on the desk. */
export async function barcodeFrame(
  symbol: Symbol,
  size: { width: number; height: number } = FRAME_SIZE,
): Promise<Frame> {
  const png = await bwipjs.toBuffer({
    ...symbol,
    scale: 3,
    height: 22,
    includetext: symbol.bcid !== 'qrcode',
    paddingwidth: 12,
    paddingheight: 8,
    backgroundcolor: 'ffffff',
  });
  const label = PNG.sync.read(png);
  const { width, height } = size;
  const rgba = new Uint8Array(width * height * 4);
  const random = noise(7);
  const left = Math.floor((width - label.width) / 2);
  const top = Math.floor((height - label.height) / 2);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const inLabel = x >= left && x < left + label.width && y >= top && y < top + label.height;
      const source = inLabel ? (label.data[((y - top) * label.width + (x - left)) * 4] ?? 255) : DESK_GREY;
      // A camera never sees pure black and white.
      const value = Math.max(0, Math.min(255, 30 + source * 0.8 + random() * NOISE));
      const at = (y * width + x) * 4;
      rgba[at] = rgba[at + 1] = rgba[at + 2] = value;
      rgba[at + 3] = 255;
    }
  }
  return { width, height, rgba };
}

/**
 * The picture as a Y4M video (4:2:0, grey: the colour planes at their middle value), the format
 * Chromium's fake camera plays from a file, looping.
 */
export async function writeY4m(file: string, frame: Frame, frames = 2): Promise<void> {
  const { width, height, rgba } = frame;
  const luma = Buffer.alloc(width * height);
  for (let index = 0; index < width * height; index++) luma[index] = rgba[index * 4] ?? 0;
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const parts: Buffer[] = [header];
  for (let count = 0; count < frames; count++) parts.push(Buffer.from('FRAME\n'), luma, chroma);
  await writeFile(file, Buffer.concat(parts));
}
