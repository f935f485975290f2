// The one order of every name list (customers, addresses, catalogue, favourites, lines, partners):
// the language's own order of letters (a German Ö with the O, not after Z), ignoring letter case.

const collators = new Map<string, Intl.Collator>();

/** The collator of a language code ("de_DE" or "de-DE"); without one, the general order of letters. */
export function nameCollator(language = ''): Intl.Collator {
  let collator = collators.get(language);
  if (!collator) {
    try {
      collator = new Intl.Collator(language.replace('_', '-') || 'und', { sensitivity: 'accent' });
    } catch {
      // A code that is no language tag: the general order.
      collator = new Intl.Collator('und', { sensitivity: 'accent' });
    }
    collators.set(language, collator);
  }
  return collator;
}

/** A copy sorted by the name `nameOf` gives; equal names keep their order. */
export function sortedByText<T>(list: readonly T[], nameOf: (entry: T) => string, language?: string): T[] {
  const { compare } = nameCollator(language);
  const keyed = list.map((entry, index) => ({ entry, index, key: nameOf(entry) }));
  keyed.sort((a, b) => compare(a.key, b.key) || a.index - b.index);
  return keyed.map((item) => item.entry);
}
