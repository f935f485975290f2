// Reading the catalogue's numbers: texts with a decimal comma, whole numbers from leading digits.

/** A number, or a text read with its first comma as the decimal point; undefined otherwise. */
export function toDecimal(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const number = Number(value.trim().replace(',', '.'));
  return Number.isFinite(number) ? number : undefined;
}

/** The whole number of a text's leading digits ("12 pcs" is 12); undefined without any. */
export function leadingWholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value !== 'string') return undefined;
  const number = parseInt(value, 10);
  return Number.isNaN(number) ? undefined : number;
}

/** Rounds halves up to the given decimal places, without binary-fraction surprises (1.005 is 1.01). */
export function roundHalfUp(value: number, decimals: number): number {
  if (!Number.isFinite(value)) return value;
  const places = Math.max(0, Math.floor(decimals));
  const shifted = Math.round(Number(`${value}e${places}`));
  return Number(`${shifted}e-${places}`);
}

/** Sums and differences of decimal quantities, cleared of floating-point noise. */
export function tidy(value: number): number {
  return roundHalfUp(value, 9);
}
