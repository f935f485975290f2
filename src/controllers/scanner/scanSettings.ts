// What the camera scanner is asked to read, and where on the screen it looks.
import type { ScanSettings } from '../../platform/ports';
import { SYMBOLOGIES } from '../../platform/symbologies';

/** Code 128 symbols from this many to this many characters. */
export const CODE128_MIN_LENGTH = 7;
export const CODE128_MAX_LENGTH = 40;
/** The same code is reported again only after this long. */
export const DUPLICATE_FILTER_MS = 2000;
/** The band across the middle of the view where codes are read (fractions of the view). */
export const SCAN_AREA = { x: 0, y: 0.45, width: 1, height: 0.1 } as const;
/** Continuous scanning keeps the camera in the top part of the screen, above the scanned list. */
export const CONTINUOUS_VIEW = { top: 0, height: 0.3 } as const;

function lengths(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, index) => from + index);
}

export function scanSettings(mode: 'single' | 'continuous'): ScanSettings {
  const settings: ScanSettings = {
    // Every symbology the app knows: EAN and UPC forms, Code 32/39/93/128, ITF and QR.
    symbologies: [...SYMBOLOGIES],
    codeLengths: { CODE128: lengths(CODE128_MIN_LENGTH, CODE128_MAX_LENGTH) },
    scanArea: { ...SCAN_AREA },
    duplicateFilterMs: DUPLICATE_FILTER_MS,
  };
  if (mode === 'continuous') settings.view = { ...CONTINUOUS_VIEW };
  return settings;
}
