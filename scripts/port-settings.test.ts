// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { withPortSettings } from './port-settings.mjs';

/**
 * The expected lists below follow this order.
 */
const FOUR = ['STANDIN_PORT', 'STANDIN_CHAT_PORT', 'APP_BACKEND_URL', 'APP_CHAT_URL'] as const;

function theFour(env: Record<string, string | undefined>): (string | undefined)[] {
  const out = withPortSettings(env);
  return FOUR.map((name) => out[name]);
}

describe('withPortSettings', () => {
  it.each<[string, Record<string, string>, (string | undefined)[]]>([
    ['nothing set: the defaults of the servers and the build stay', {}, [undefined, undefined, undefined, undefined]],
    [
      'PORT alone: the backend on it, the chat server on the next, the app calling both',
      { PORT: '9000' },
      ['9000', '9001', 'http://127.0.0.1:9000', 'http://127.0.0.1:9001'],
    ],
    [
      "the stand-ins' ports alone: the app follows them",
      { STANDIN_PORT: '9100', STANDIN_CHAT_PORT: '9200' },
      ['9100', '9200', 'http://127.0.0.1:9100', 'http://127.0.0.1:9200'],
    ],
    [
      '"any free port" for the stand-ins leaves the app on its default addresses',
      { STANDIN_PORT: '0', STANDIN_CHAT_PORT: '0' },
      ['0', '0', undefined, undefined],
    ],
    [
      'PORT with a chat server set apart',
      { PORT: '9000', STANDIN_CHAT_PORT: '9500', APP_CHAT_URL: 'https://chat.example' },
      ['9000', '9500', 'http://127.0.0.1:9000', 'https://chat.example'],
    ],
  ])('%s', (_case, env, expected) => {
    expect(theFour(env)).toEqual(expected);
  });

  // Each value fails for its own reason: `abc` becomes NaN, 0 is below the range, 80.5 is no
  // integer, and 65535 leaves no next port for the chat server.
  it.each(['abc', '0', '65535', '80.5'])('refuses PORT=%s', (port) => {
    expect(() => withPortSettings({ PORT: port })).toThrow('PORT must be a port number');
  });
});
