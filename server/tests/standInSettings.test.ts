// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEFAULT_FIXTURE, PROJECT_ROOT, resolveStandInSettings } from '../standInSettings';

// Checks how the final settings are put together from options, environment and defaults. The
// environment is passed in as a plain object, so no case has to change process.env.
describe('resolveStandInSettings', () => {
  it('uses the defaults without options or environment', () => {
    expect(resolveStandInSettings({}, {})).toEqual({
      port: 8780,
      chatPort: 8781,
      host: '127.0.0.1',
      fixture: DEFAULT_FIXTURE,
      dbFile: `${PROJECT_ROOT}.data/standin.db`,
      reset: false,
      origins: ['http://localhost:5173', 'http://127.0.0.1:5173'],
      faults: false,
      quiet: false,
      defaultPassword: 'Demo1234',
    });
  });

  it('takes the environment over the defaults, and options over both', () => {
    const env = {
      STANDIN_PORT: '9000',
      STANDIN_CHAT_PORT: '9001',
      STANDIN_FIXTURE: 'server/fixtures/test.json',
      STANDIN_DB: ':memory:',
      STANDIN_ORIGINS: 'http://a.test, http://b.test',
      STANDIN_FAULTS: '1',
      STANDIN_EDITION: 'varo',
      STANDIN_DEMO_PASSWORD: 'Other999',
      STANDIN_STATIC: 'dist',
    };
    const fromEnv = resolveStandInSettings({}, env);
    // Relative fixture and static paths are joined to PROJECT_ROOT, while :memory: stays as it is.
    // The origins are split at the comma, trimmed and put before the local ones, and varo becomes
    // VARO.
    expect(fromEnv).toMatchObject({
      port: 9000,
      chatPort: 9001,
      fixture: `${PROJECT_ROOT}server/fixtures/test.json`,
      dbFile: ':memory:',
      origins: ['http://a.test', 'http://b.test', 'http://localhost:5173', 'http://127.0.0.1:5173'],
      faults: true,
      edition: 'VARO',
      defaultPassword: 'Other999',
      staticDir: `${PROJECT_ROOT}dist`,
    });
    // Port 0 and faults false are falsy, yet must beat 9000 and '1', so precedence cannot rest on
    // truthiness. Origins given as an option replace the whole list, local ones included.
    const fromOptions = resolveStandInSettings(
      { port: 0, faults: false, allowedOrigins: ['http://c.test'], edition: 'PELKO' },
      env,
    );
    expect(fromOptions).toMatchObject({ port: 0, faults: false, origins: ['http://c.test'], edition: 'PELKO' });
  });

  it.each([
    ['a port that is no number', { STANDIN_PORT: 'eighty' }],
    ['a port out of range', { STANDIN_CHAT_PORT: '70000' }],
    ['an unknown edition', { STANDIN_EDITION: 'GOLD' }],
  ])('refuses %s', (_case, env) => {
    // 70000 fails because the highest TCP port is 65535.
    expect(() => resolveStandInSettings({}, env)).toThrow();
  });
});
