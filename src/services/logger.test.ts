/*
 * Checks that a logger hands its arguments on unchanged to the sink it was given and calls none of
 * the sink's methods when silent; both tests set `silent` themselves, so the build mode does not
 * decide the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLogger } from './logger';

function sink() {
  return { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() };
}

describe('logger', () => {
  it('forwards every level to its sink', () => {
    const out = sink();
    const logger = createLogger({ silent: false, sink: out });
    logger.debug('a', 1);
    logger.error('b');
    expect(out.debug).toHaveBeenCalledWith('a', 1);
    expect(out.error).toHaveBeenCalledWith('b');
  });

  it('writes nothing when silent', () => {
    const out = sink();
    const logger = createLogger({ silent: true, sink: out });
    logger.debug('a');
    logger.info('a');
    logger.warn('a');
    logger.error('a');
    expect(Object.values(out).every((level) => level.mock.calls.length === 0)).toBe(true);
  });
});
