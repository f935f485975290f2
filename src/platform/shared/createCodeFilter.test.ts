/*
 * Checks the filter that decides which recognised codes are reported, and the two-way table
 * between the app's symbology names and a reader's formats. The filter cases share one set of
 * settings and vary the code's length, its box, the view's shape or the time. The table cases go
 * from names to formats on the native detector's own table and back again on a small made-up one.
 */
import { describe, expect, it } from 'vitest';
import { formatNames } from '../symbologies';
import { DETECTOR_FORMATS } from './camera/nativeDetector';
import { createCodeFilter, type RecognisedCode } from './createCodeFilter';

/**
 * The band runs from 0.45 to 0.55 of the height. EAN13 has no entry in `codeLengths`, so any
 * length passes.
 */
const SETTINGS = {
  symbologies: ['CODE128', 'EAN13'],
  codeLengths: { CODE128: [7, 8] },
  scanArea: { x: 0, y: 0.45, width: 1, height: 0.1 },
  duplicateFilterMs: 2000,
};

/**
 * By default the centre lies at 0.49 + 0.01 = 0.50, inside the band; with `y` 0.8 it lies at 0.81,
 * outside.
 */
function code(text: string, symbologies: string[], y = 0.49): RecognisedCode {
  return { text, symbologies, box: { x: 0.2, y, width: 0.6, height: 0.02 } };
}

describe('scan settings applied to recognised codes', () => {
  it.each([
    ['a Code 128 code of an allowed length', code('1234567', ['CODE128']), true],
    ['a Code 128 code too short', code('123456', ['CODE128']), false],
    ['an EAN code, whose length is not limited', code('4006381333931', ['EAN13']), true],
    ['a code outside the scanning band', code('4006381333931', ['EAN13'], 0.8), false],
    ['a code whose position is not known', { text: '4006381333931', symbologies: ['EAN13'] }, true],
  ])('%s: %s', (_case, recognised, accepted) => {
    // A new filter for each case: the same EAN text recurs, and a shared one would turn it down as
    // a duplicate.
    expect(createCodeFilter(SETTINGS)(recognised)).toBe(accepted);
  });

  // An EAN-13 in a 1280 x 240 strip: its box (the bars, not the digits) ends just above the band's middle.
  const strip = { width: 1280, height: 240 };
  const portrait = { width: 420, height: 860 };
  // `bars(0.3, 0.28)` spans 0.30 to 0.58 with its centre at 0.44: it overlaps the band, which is
  // enough in the strip, but the centre misses 0.45, which the portrait view requires.
  const bars = (y: number, height: number): RecognisedCode => ({
    text: '4006381333931',
    symbologies: ['EAN13'],
    box: { x: 0.4, y, width: 0.2, height },
  });
  it.each([
    ['a wide view: the line crosses the bars, the centre above the band', bars(0.3, 0.28), strip, true],
    ['a wide view: the bars end above the band', bars(0.1, 0.3), strip, false],
    ['a wide view: the bars start below the band', bars(0.6, 0.3), strip, false],
    ['a portrait view: the centre must be in the band', bars(0.3, 0.28), portrait, false],
    ['a portrait view: the centre in the band', bars(0.4, 0.18), portrait, true],
  ])('%s', (_case, recognised, view, accepted) => {
    expect(createCodeFilter(SETTINGS)(recognised, view)).toBe(accepted);
  });

  it('reports the same text again only after the duplicate filter time', () => {
    let now = 0;
    const accepts = createCodeFilter(SETTINGS, () => now);
    const ean = code('4006381333931', ['EAN13']);
    // The refusal at 1999 does not restart the wait: 2000 is measured from the report at 0 and
    // passes, as the limit itself is enough. 2500 is only 500 after the report at 2000.
    const seen = [0, 1999, 2000, 2500].map((time) => {
      now = time;
      return accepts(ean);
    });
    expect(seen).toEqual([true, false, true, false]);
  });
});

describe('symbology names', () => {
  it('gives each reader format once and leaves unknown names out', () => {
    // Two names share each of the two formats, and PDF417 is not in the table, so five names give
    // two formats.
    expect(DETECTOR_FORMATS.formatsOf(['UPC12', 'UPCA', 'CODE32', 'CODE39', 'PDF417'])).toEqual(['upc_a', 'code_39']);
  });

  it('finds every symbology a reader format stands for', () => {
    // Letters stand in for format names, so the lookup rests on the table alone; A and E each
    // belong to two symbologies.
    const names = formatNames({
      UPC12: 'A',
      EAN13: 'B',
      EAN8: 'C',
      UPCA: 'A',
      UPCE: 'D',
      CODE32: 'E',
      CODE39: 'E',
      CODE93: 'F',
      CODE128: 'G',
      ITF: 'H',
      QR: 'I',
    });
    expect(names.symbologiesOf('A')).toEqual(['UPC12', 'UPCA']);
    expect(names.symbologiesOf('Z')).toEqual([]);
  });
});
