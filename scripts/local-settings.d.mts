/**
 * Types the plain JavaScript module for TypeScript callers; options may be omitted.
 */
export function withLocalSettings(
  env: Record<string, string | undefined>,
  options?: { serveBuild?: boolean },
): Record<string, string | undefined>;
