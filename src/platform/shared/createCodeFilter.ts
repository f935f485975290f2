import type { ScanSettings } from '../ports';

export interface RecognisedCode {
  text: string;
  /** The app's symbology names the reader's format may stand for (UPC-A is also UPC-12). */
  symbologies: readonly string[];
  /** Where the code was seen, as fractions of the camera picture, when the reader tells. */
  box?: { x: number; y: number; width: number; height: number };
}

/**
 * Applies the scan settings a reader cannot apply itself: the allowed symbol counts per
 * symbology, the active scanning area and the duplicate filter (the same text is reported
 * again only after `duplicateFilterMs`).
 */
export function createCodeFilter(
  settings: ScanSettings,
  now: () => number = Date.now,
): (code: RecognisedCode) => boolean {
  const lastReported = new Map<string, number>();
  return (code) => {
    if (!hasAllowedLength(code, settings.codeLengths)) return false;
    if (settings.scanArea && code.box && !centreInside(code.box, settings.scanArea)) return false;
    const time = now();
    const last = lastReported.get(code.text);
    if (last !== undefined && settings.duplicateFilterMs !== undefined && time - last < settings.duplicateFilterMs)
      return false;
    lastReported.set(code.text, time);
    return true;
  };
}

function hasAllowedLength(code: RecognisedCode, codeLengths: ScanSettings['codeLengths']): boolean {
  const rules = code.symbologies.map((name) => codeLengths?.[name]).filter((lengths) => lengths !== undefined);
  return rules.length === 0 || rules.some((lengths) => lengths.includes(code.text.length));
}

function centreInside(box: NonNullable<RecognisedCode['box']>, area: NonNullable<ScanSettings['scanArea']>): boolean {
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  return x >= area.x && x <= area.x + area.width && y >= area.y && y <= area.y + area.height;
}
