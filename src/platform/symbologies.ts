/** Symbology names used in `ScanSettings.symbologies` and as keys of `codeLengths`. */
export const SYMBOLOGIES = [
  'UPC12',
  'EAN13',
  'EAN8',
  'UPCA',
  'UPCE',
  'CODE32',
  'CODE39',
  'CODE93',
  'CODE128',
  'ITF',
  'QR',
] as const;

export type Symbology = (typeof SYMBOLOGIES)[number];

export function isSymbology(name: string): name is Symbology {
  return (SYMBOLOGIES as readonly string[]).includes(name);
}

/** Translates between the app's symbology names and one reader's format names. */
export interface FormatNames<F extends string = string> {
  /** The reader's formats for the given symbologies, each once; unknown names are left out. */
  formatsOf(symbologies: readonly string[]): F[];
  /** The symbologies a reader's format may stand for. */
  symbologiesOf(format: string): string[];
}

export function formatNames<F extends string>(table: Record<Symbology, F>): FormatNames<F> {
  return {
    formatsOf: (symbologies) => [...new Set(symbologies.filter(isSymbology).map((name) => table[name]))],
    symbologiesOf: (format) => SYMBOLOGIES.filter((name) => table[name] === format),
  };
}
