// @vitest-environment node
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule } from 'zxing-wasm/reader';
import { barcodeFrame, type Frame, type Symbol } from '../../../../scripts/camera/barcodeFrame';
import { SYMBOLOGIES } from '../../symbologies';
import { readFrame, symbologiesOfResult } from './readFrame';

const SMALL = { width: 640, height: 360 };

// The reader is loaded once for all tests here, before the first picture is read.
beforeAll(async () => {
  // Node reads the package's own file; the app points the reader at its build's copy.
  const wasm = await readFile(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  // A Node buffer can be a window on a larger block of memory, so the slice takes exactly the
  // file's bytes.
  await prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
    fireImmediately: true,
  });
});

/**
 * Node has no `ImageData` class, so a plain object with the same fields stands in; its `data`
 * shares the frame's memory and copies nothing.
 */
function imageOf(frame: Frame): ImageData {
  const data = new Uint8ClampedArray(frame.rgba.buffer, frame.rgba.byteOffset, frame.rgba.byteLength);
  return { data, width: frame.width, height: frame.height, colorSpace: 'srgb' } as ImageData;
}

/**
 * Draws the symbol into a small picture and reads it back, looking for every symbology unless the
 * test names some.
 */
async function read(symbol: Symbol, symbologies: readonly string[] = SYMBOLOGIES) {
  return readFrame(imageOf(await barcodeFrame(symbol, SMALL)), symbologies);
}

describe('reading a camera picture with ZXing', () => {
  it.each([
    ['EAN-13', { bcid: 'ean13', text: '4000000100072' }, ['EAN13']],
    ['EAN-8', { bcid: 'ean8', text: '96385074' }, ['EAN8']],
    // ZXing gives a UPC-A as the EAN-13 it is part of (a leading 0), which the EAN lookup finds as well.
    ['UPC-A', { bcid: 'upca', text: '036000291452' }, ['EAN13']],
    ['Code 128', { bcid: 'code128', text: 'PALLET-0042' }, ['CODE128']],
    ['Code 39', { bcid: 'code39', text: 'CORVANE39' }, ['CODE32', 'CODE39']],
    ['QR', { bcid: 'qrcode', text: 'SENDRUSH' }, ['QR']],
  ])('reads %s as the symbologies it stands for, where it is in the picture', async (_name, symbol, symbologies) => {
    // Anything after the first code lands in `more`, so a symbol reported twice fails the test.
    const [code, ...more] = await read(symbol);
    expect(more).toEqual([]);
    expect(code?.symbologies).toEqual(symbologies);
    // The text may hold more than was printed: the UPC-A 036000291452 read as an EAN-13 gains a
    // leading 0 and still contains it.
    expect(code?.text).toContain(symbol.text);
    // The symbol sits in the middle of the picture.
    const box = code?.box ?? { x: 0, y: 0, width: 0, height: 0 };
    // One digit of precision accepts a centre less than 0.05 away from 0.5.
    expect(box.x + box.width / 2).toBeCloseTo(0.5, 1);
    expect(box.y + box.height / 2).toBeCloseTo(0.5, 1);
  });

  it('reads only the symbologies asked for, and nothing when none is asked', async () => {
    const code128 = { bcid: 'code128', text: 'PALLET-0042' };
    expect(await read(code128, ['EAN13', 'QR'])).toEqual([]);
    // With no symbologies `readFrame` returns before it calls ZXing, where an empty format list
    // would mean all formats.
    expect(await read(code128, [])).toEqual([]);
  });

  it('takes a variant for its family', () => {
    // `Code39Std` is not in the format table itself, so it is found through its family, Code39,
    // which stands for two symbologies.
    expect(symbologiesOfResult('Code39Std')).toEqual(['CODE32', 'CODE39']);
    expect(symbologiesOfResult('ITF14')).toEqual(['ITF']);
    // `None` returns the empty direct lookup and is never looked up as a family.
    expect(symbologiesOfResult('None')).toEqual([]);
  });
});
