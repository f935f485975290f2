/**
 * Types the engine lookups; both throw when a program is missing.
 */
export function webkitPaths(): { driver: string; miniBrowser: string; xvfbRun: string };
export function firefoxPath(): string;
