/** Translation keys named in a source text: whole keys, and prefixes of keys built at run time. */
export interface SourceKeys {
  keys: string[];
  prefixes: string[];
}

// A quoted literal that is a whole key, such as 'STR_LOGIN' or "DELIVERY_TITLE".
const KEY_LITERAL = /(['"`])([A-Z][A-Z0-9]*(?:_[A-Z0-9]+)+)\1/g;
// A quoted literal ending in an underscore, or a template that goes on with a value: 'STR_UOM_' + code, `STR_UOM_${code}`.
const PREFIX_LITERAL = /(['"`])([A-Z][A-Z0-9]*(?:_[A-Z0-9]+)*_)(?:\1|\$\{)/g;

/** The first word of a key ("STR" of STR_LOGIN): literals of other words are not translation keys. */
export function keyFamily(key: string): string {
  return key.split('_', 1)[0] ?? key;
}

/** Finds the translation keys a script or template names, keeping only literals of the known key families. */
export function keysInSource(source: string, families: ReadonlySet<string>): SourceKeys {
  const known = (literal: string): boolean => families.has(keyFamily(literal));
  const found = (pattern: RegExp): string[] => [
    ...new Set([...source.matchAll(pattern)].map((match) => match[2] ?? '').filter(known)),
  ];
  return { keys: found(KEY_LITERAL), prefixes: found(PREFIX_LITERAL) };
}
