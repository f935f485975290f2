// Lists shown newest first (the cart, the scanned codes).

/** A reversed copy of a list with entries; nothing for an empty or absent list. */
export function inverseOrder<T>(list: readonly T[] | null | undefined): T[] | undefined {
  if (!Array.isArray(list) || list.length === 0) return undefined;
  return [...list].reverse();
}
