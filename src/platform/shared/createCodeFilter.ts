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
): (code: RecognisedCode, view?: ViewSize) => boolean {
  const lastReported = new Map<string, number>();
  return (code, view) => {
    if (!hasAllowedLength(code, settings.codeLengths)) return false;
    if (settings.scanArea && code.box && !inScanArea(code.box, settings.scanArea, view)) return false;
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

/** The size of the view the code's box is given in (pixels). */
export interface ViewSize {
  width: number;
  height: number;
}

/**
 * In a portrait view the code's centre must lie in the area. A wide view (landscape, a desktop
 * window) is a low strip in which the band is a few pixels high, and a 1-D code's box covers its
 * bars but not its digits: there the code counts when the line crosses it, its box reaching into the band.
 */
function inScanArea(
  box: NonNullable<RecognisedCode['box']>,
  area: NonNullable<ScanSettings['scanArea']>,
  view: ViewSize | undefined,
): boolean {
  const x = box.x + box.width / 2;
  if (x < area.x || x > area.x + area.width) return false;
  const bottom = area.y + area.height;
  if (view && view.width > view.height) return box.y <= bottom && box.y + box.height >= area.y;
  const y = box.y + box.height / 2;
  return y >= area.y && y <= bottom;
}
