// The one diagnostic logger. Silent in production builds; output carries no meaning for the app.
// Never pass tokens, passwords, digests or chat tokens to it: log key or file names, not values.

export interface Logger {
  debug(...args: unknown[]): void;
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

type Level = keyof Logger;

const LEVELS: readonly Level[] = ['debug', 'info', 'warn', 'error'];

export function isProductionBuild(): boolean {
  return import.meta.env.APP_ENV === 'prod' && !import.meta.env.DEV;
}

/** A logger writing to `sink` (the console by default), or to nothing when silent. */
export function createLogger(options: { silent?: boolean; sink?: Pick<Console, Level> } = {}): Logger {
  const silent = options.silent ?? isProductionBuild();
  const sink = options.sink ?? console;
  const logger = {} as Logger;
  for (const level of LEVELS) {
    logger[level] = silent ? () => undefined : (...args: unknown[]) => sink[level](...args);
  }
  return logger;
}

export const logger: Logger = createLogger();
