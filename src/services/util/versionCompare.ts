export interface VersionCompareOptions {
  /** Parts may end in letters and are compared as texts. */
  lexicographical?: boolean;
  /** The shorter version is padded with "0" parts. */
  zeroExtend?: boolean;
}

const NUMERIC_PART = /^\d+$/;
const LEXICAL_PART = /^\d+[A-Za-z]*$/;

/** 1 when first is the higher version, -1 when lower, 0 when equal; NaN when a part is invalid. */
export function versionCompare(first: string, second: string, options: VersionCompareOptions = {}): number {
  const valid = options.lexicographical ? LEXICAL_PART : NUMERIC_PART;
  const a = String(first).split('.');
  const b = String(second).split('.');
  if (!a.every((part) => valid.test(part)) || !b.every((part) => valid.test(part))) return Number.NaN;

  if (options.zeroExtend) {
    while (a.length < b.length) a.push('0');
    while (b.length < a.length) b.push('0');
  }
  const value = (part: string): number | string => (options.lexicographical ? part : Number(part));

  for (const [index, part] of a.entries()) {
    const other = b[index];
    if (other === undefined) return 1;
    const left = value(part);
    const right = value(other);
    if (left === right) continue;
    return left > right ? 1 : -1;
  }
  return b.length > a.length ? -1 : 0;
}
