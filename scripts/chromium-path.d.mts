/**
 * Types the browser lookup: commandPath returns undefined on failure, chromiumPath throws.
 */
export function commandPath(name: string): string | undefined;
export function chromiumPath(): string;
