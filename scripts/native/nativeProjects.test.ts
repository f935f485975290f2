// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IDENTITY_EDITS, withIdentity } from './editionIdentity';
import { EDITION_APPS } from './nativeAppConfig';
import {
  adapterPlugins,
  androidProjectPlugins,
  androidRegisteredPlugins,
  dependencyPlugins,
  iosProjectPlugins,
  iosSyncedConfig,
  packageOf,
} from './nativePlugins';
import { installFolderOf, needsNodeFromRegistry, toolsCacheFolder } from './nativeTools';

/**
 * Resolved from this module's own URL, not the working directory, so the tests find the projects
 * wherever Vitest is started.
 */
const root = fileURLToPath(new URL('../../', import.meta.url));
const read = (file: string): string => readFileSync(join(root, file), 'utf8');

describe('plug-ins of the device adapters in the native projects', () => {
  // `dependencyPlugins` and the project readers all sort their names, so the lists below compare
  // with `toEqual` whatever the order in the files. A dependency absent from node_modules counts
  // as a plug-in here, so the comparisons need a full install.
  const declared = dependencyPlugins(root);

  it('declares every plug-in an adapter imports as a dependency', () => {
    const imported = adapterPlugins(root);
    // Guards the next check: `arrayContaining` of an empty list matches anything, so a scan that
    // found no imports would otherwise pass.
    expect(imported).toContain('@capacitor-mlkit/barcode-scanning');
    expect(declared).toEqual(expect.arrayContaining(imported));
  });

  it.each([
    ['Android (Gradle modules)', androidProjectPlugins],
    ['iOS (pods)', iosProjectPlugins],
  ])('carries exactly the declared plug-ins in the committed %s project', (_platform, carried) => {
    expect(carried(root)).toEqual(declared);
  });

  // Read while the tests are collected, because `runIf` needs its answer then. Without a synced
  // Android registry the value is undefined and the test is skipped.
  const synced = androidRegisteredPlugins(root) !== undefined;
  it.runIf(synced)('registers the declared plug-ins in the bridges of the last sync', () => {
    expect(androidRegisteredPlugins(root)).toEqual(declared);
    // The iOS list holds class names, not package names, so just the count can be compared. If
    // Android alone was synced, the configuration is undefined and this line fails.
    expect(iosSyncedConfig(root)?.packageClassList).toHaveLength(declared.length);
  });
});

describe('import names', () => {
  // A scoped name keeps two path parts and a plain one keeps one: `dayjs/plugin/utc.js` splits
  // into three parts, of which `dayjs` stays.
  it.each([
    ['@capacitor/camera', '@capacitor/camera'],
    ['@capacitor/core/types/definitions', '@capacitor/core'],
    ['dayjs/plugin/utc.js', 'dayjs'],
    ['../ports', undefined],
    ['./pluginCall', undefined],
  ])('%s belongs to %s', (specifier, name) => {
    expect(packageOf(specifier)).toBe(name);
  });
});

describe('the editions in the native projects', () => {
  // Imported modules are cached, so without the reset the VARO case would get the configuration
  // already built for PELKO.
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it.each(['PELKO', 'VARO'] as const)('reads the %s app id and name from APP_EDITION', async (edition) => {
    // The variable must be set before the configuration is loaded. A static import would run ahead
    // of this line, hence the `await import` below.
    vi.stubEnv('APP_EDITION', edition.toLowerCase());
    const { default: config } = await import('../../capacitor.config');
    expect(config).toMatchObject({ ...EDITION_APPS[edition], webDir: 'dist' });
  });

  it('gives the editions apart ids and names', () => {
    const [pelko, varo] = [EDITION_APPS.PELKO, EDITION_APPS.VARO];
    expect([pelko.appId === varo.appId, pelko.appName === varo.appName]).toEqual([false, false]);
  });

  it('writes an edition into every place of the committed projects and back again', () => {
    // The committed files hold the PELKO identity, so writing VARO must change the text, writing
    // it twice must change nothing more, and writing PELKO must restore the text exactly. Each
    // edit starts from the committed file, apart from the other edits.
    for (const edit of IDENTITY_EDITS) {
      const committed = read(edit.file);
      const varo = withIdentity(committed, edit, EDITION_APPS.VARO);
      expect(varo, edit.file).not.toBe(committed);
      expect(withIdentity(varo, edit, EDITION_APPS.VARO), edit.file).toBe(varo);
      expect(withIdentity(varo, edit, EDITION_APPS.PELKO), edit.file).toBe(committed);
    }
  });

  it('escapes a name as Android and plist texts need it', () => {
    // Picked by position: the first, second and seventh entries. Reordering `IDENTITY_EDITS` means
    // adjusting this pattern as well.
    const [gradle, appName, , , , , plist] = IDENTITY_EDITS;
    // `$1` is in the name because a replacement string would read it as a captured group; it has
    // to come out literally. The apostrophe gets a backslash in the Android text and stays bare in
    // the plist.
    const identity = { appId: 'com.example.x', appName: "Tom's <Shop> & $1" };
    expect(withIdentity('<string name="app_name">A</string>', appName!, identity)).toBe(
      '<string name="app_name">Tom\\\'s &lt;Shop&gt; &amp; $1</string>',
    );
    expect(withIdentity('<key>CFBundleDisplayName</key>\n<string>A</string>', plist!, identity)).toContain(
      "<string>Tom's &lt;Shop&gt; &amp; $1</string>",
    );
    expect(() => withIdentity('android {}', gradle!, identity)).toThrow(/no place/);
  });

  it('commits the projects as the PELKO edition, and a sync leaves them so', () => {
    expect(read('android/app/build.gradle')).toContain(`applicationId "${EDITION_APPS.PELKO.appId}"`);
    const lastSynced = iosSyncedConfig(root)?.appId;
    // Before any iOS sync there is no id to compare. After one, an id other than PELKO's fails
    // here.
    if (lastSynced !== undefined) expect(lastSynced).toBe(EDITION_APPS.PELKO.appId);
  });
});

describe('the native tools', () => {
  it.each([
    ['20.20.2', true],
    ['21.7.0', true],
    ['22.0.0', false],
    ['24.1.0', false],
  ])('Node.js %s needs Node.js 22 from the registry: %s', (version, needed) => {
    // Just the major number counts: `21.7.0` parses to 21, which is below 22, while `22.0.0`
    // parses to 22 and is not.
    expect(needsNodeFromRegistry(version)).toBe(needed);
  });

  it.each([
    [{ NATIVE_TOOLS_DIR: '/opt/tools' }, '/opt/tools'],
    [{ XDG_CACHE_HOME: '/var/cache/me' }, '/var/cache/me/corvane-order/native-tools'],
    [{}, '/home/me/.cache/corvane-order/native-tools'],
  ])('keeps the tools of %j in %s', (env, folder) => {
    expect(toolsCacheFolder(env, '/home/me')).toBe(folder);
  });

  it('installs afresh only when the lock file changes', () => {
    // The folder name ends in 16 hex digits of the lock text's SHA-256, so equal text gives the
    // same folder and one changed digit gives another.
    const first = installFolderOf('/cache', 'cli', '{"a":1}');
    expect(installFolderOf('/cache', 'cli', '{"a":1}')).toBe(first);
    expect(installFolderOf('/cache', 'cli', '{"a":2}')).not.toBe(first);
    expect(first.startsWith('/cache/cli-')).toBe(true);
  });
});
