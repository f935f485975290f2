/**
 * Types the JavaScript helper for TypeScript callers; unset variables are undefined.
 */
export function withPortSettings(env: Record<string, string | undefined>): Record<string, string | undefined>;
