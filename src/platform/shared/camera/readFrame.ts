// ZXing's WebAssembly reader on one camera picture; runs in the reader worker (and in the bench).
import { formatToSymbology, readBarcodes, type Position, type ReadResult } from 'zxing-wasm/reader';
import { formatNames } from '../../symbologies';
import type { RecognisedCode } from '../createCodeFilter';

/** The app's symbology names as ZXing calls them (Code 32 is printed as Code 39, UPC-12 is UPC-A). */
export const ZXING_FORMATS = formatNames({
  UPC12: 'UPCA',
  UPCA: 'UPCA',
  UPCE: 'UPCE',
  EAN13: 'EAN13',
  EAN8: 'EAN8',
  CODE32: 'Code39',
  CODE39: 'Code39',
  CODE93: 'Code93',
  CODE128: 'Code128',
  ITF: 'ITF',
  QR: 'QRCode',
});

/** ZXing names variants (Code39Std, ITF14, ...): a variant stands for what its family stands for. */
export function symbologiesOfResult(format: ReadResult['format']): string[] {
  const direct = ZXING_FORMATS.symbologiesOf(format);
  if (direct.length > 0 || format === 'None') return direct;
  const family = formatToSymbology(format);
  return family ? ZXING_FORMATS.symbologiesOf(family) : [];
}

function boxOf(position: Position, width: number, height: number): NonNullable<RecognisedCode['box']> {
  const corners = [position.topLeft, position.topRight, position.bottomRight, position.bottomLeft];
  const xs = corners.map((point) => point.x);
  const ys = corners.map((point) => point.y);
  const left = Math.min(...xs);
  const top = Math.min(...ys);
  return {
    x: left / width,
    y: top / height,
    width: (Math.max(...xs) - left) / width,
    height: (Math.max(...ys) - top) / height,
  };
}

/** The codes of the given symbologies in the picture. */
export async function readFrame(image: ImageData, symbologies: readonly string[]): Promise<RecognisedCode[]> {
  const formats = ZXING_FORMATS.formatsOf(symbologies);
  // No format would mean every format to ZXing.
  if (formats.length === 0) return [];
  const results = await readBarcodes(image, { formats });
  return results
    .filter((result) => result.isValid)
    .map((result) => ({
      text: result.text,
      symbologies: symbologiesOfResult(result.format),
      box: boxOf(result.position, image.width, image.height),
    }));
}
