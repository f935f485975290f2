// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appVersionOf, readAppVersion } from '../app-version';
import { editionFiles } from './editionFiles';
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
import { generatorArgs, sizedSvg } from './nativeIcons';
import { installFolderOf, needsNodeFromRegistry, toolsCacheFolder } from './nativeTools';

/**
 * Two folders up from scripts/native, so the paths below resolve whatever folder the tests are
 * started from.
 */
const root = fileURLToPath(new URL('../../', import.meta.url));
const read = (file: string): string => readFileSync(join(root, file), 'utf8');

describe('plug-ins of the device adapters in the native projects', () => {
  // Read while the tests are being collected and shared by the tests of this block. The list is
  // sorted, which the exact comparisons below depend on.
  const declared = dependencyPlugins(root);

  it('declares every plug-in an adapter imports as a dependency', () => {
    const imported = adapterPlugins(root);
    // Guards the next check: `arrayContaining` accepts an empty list, so a scan that found no
    // imports would otherwise pass.
    expect(imported).toContain('@capacitor-mlkit/barcode-scanning');
    // One-way on purpose of the matcher: a declared plug-in that no adapter imports is accepted,
    // an imported one that is not declared fails.
    expect(declared).toEqual(expect.arrayContaining(imported));
  });

  it.each([
    ['Android (Gradle modules)', androidProjectPlugins],
    ['iOS (pods)', iosProjectPlugins],
  ])('carries exactly the declared plug-ins in the committed %s project', (_platform, carried) => {
    // Both sides are sorted, so `toEqual` fails on a missing or an extra plug-in and not on the
    // order in the Gradle file or Podfile.
    expect(carried(root)).toEqual(declared);
  });

  // `runIf` needs its answer at collection time, so this cannot move into the test. In a checkout
  // that was never synced the test is skipped, not failed.
  const synced = androidRegisteredPlugins(root) !== undefined;
  it.runIf(synced)('registers the declared plug-ins in the bridges of the last sync', () => {
    expect(androidRegisteredPlugins(root)).toEqual(declared);
    // The iOS list holds class names, not package names, so only the number can be compared. If
    // the iOS config is absent, the value is undefined and the check fails.
    expect(iosSyncedConfig(root)?.packageClassList).toHaveLength(declared.length);
  });
});

describe('import names', () => {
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
  // Without `resetModules` the second edition's import would return the config module already
  // evaluated for the first.
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it.each(['PELKO', 'VARO'] as const)('reads the %s app id and name from APP_EDITION', async (edition) => {
    vi.stubEnv('APP_EDITION', edition.toLowerCase());
    // The import has to come after the stub; a static import at the top would be evaluated before
    // APP_EDITION is set.
    const { default: config } = await import('../../capacitor.config');
    expect(config).toMatchObject({ ...EDITION_APPS[edition], webDir: 'dist' });
  });

  it('gives the editions apart ids and names', () => {
    const [pelko, varo] = [EDITION_APPS.PELKO, EDITION_APPS.VARO];
    expect([pelko.appId === varo.appId, pelko.appName === varo.appName]).toEqual([false, false]);
  });

  const COMMITTED_IDENTITY_FILES = [
    'android/app/build.gradle',
    'android/app/src/main/AndroidManifest.xml',
    'ios/App/App.xcodeproj/project.pbxproj',
    'ios/App/App/Info.plist',
  ];

  it.each(COMMITTED_IDENTITY_FILES)('names no edition in the committed %s', (file) => {
    // The Java namespace (the code's package) is one for both editions; the installed app's id is not.
    const text = read(file).replace(/^\s*namespace = "[^"]*"$/m, '');
    // The replacement above has no `g` flag, so it removes just the first namespace line. An id
    // anywhere else in the file still fails, whichever edition it belongs to.
    for (const { appId, appName } of Object.values(EDITION_APPS)) {
      expect(text).not.toContain(appId);
      expect(text).not.toContain(appName);
    }
  });

  it('reads the app id, name and version from the files a sync writes', () => {
    expect(read('android/app/build.gradle')).toMatch(/applicationId edition\.getProperty\('applicationId'\)/);
    expect(read('android/app/build.gradle')).toMatch(/versionCode edition\.getProperty\('versionCode'\) as Integer/);
    expect(read('ios/App/App/Info.plist')).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>\$\(APP_DISPLAY_NAME\)/);
    expect(read('ios/App/App/Info.plist')).toMatch(
      /<key>CFBundleVersion<\/key>\s*<string>\$\(CURRENT_PROJECT_VERSION\)/,
    );
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // `match` with the `g` flag returns all matches, one for each of the two build configurations,
    // or null when there are none, which fails too.
    expect(project.match(/baseConfigurationReference = \w+ \/\* Edition\.xcconfig \*\//g)).toHaveLength(2);
    // A value set in the project file can override the one from the base configuration, so these
    // names may not appear there at all.
    expect(project).not.toMatch(/MARKETING_VERSION|CURRENT_PROJECT_VERSION|PRODUCT_BUNDLE_IDENTIFIER/);
  });

  it.each(['android/.gitignore', 'ios/.gitignore'])('keeps what a sync writes out of git (%s)', (file) => {
    const ignored = read(file);
    const folder = file.split('/')[0]!;
    const written = editionFiles(EDITION_APPS.VARO, readAppVersion()).filter(({ path }) =>
      path.startsWith(`${folder}/`),
    );
    // Keeps the loop below from passing without having checked a single path.
    expect(written.length).toBeGreaterThan(0);
    // The ignore entry must be a whole line relative to its own folder: `ios/App/Edition.xcconfig`
    // is looked up as `App/Edition.xcconfig`. A broader pattern or a leading slash would not
    // count.
    for (const { path } of written) expect(ignored.split('\n')).toContain(path.slice(folder.length + 1));
  });

  it.each(['PELKO', 'VARO'] as const)('writes %s with the version of package.json', (edition) => {
    const { appId, appName } = EDITION_APPS[edition];
    // The expected code 20703 equals 2 × 10000 + 7 × 100 + 3.
    const files = new Map(editionFiles(EDITION_APPS[edition], appVersionOf('2.7.3')).map((f) => [f.path, f.text]));
    expect(files.get('android/app/edition.properties')).toContain(
      `applicationId=${appId}\nversionCode=20703\nversionName=2.7.3\n`,
    );
    expect(files.get('android/app/src/main/res/values/edition.xml')).toContain(
      `<string name="app_name">${appName}</string>`,
    );
    expect(files.get('ios/App/Edition.xcconfig')).toContain(
      `PRODUCT_BUNDLE_IDENTIFIER = ${appId}\nAPP_DISPLAY_NAME = ${appName}\nMARKETING_VERSION = 2.7.3\nCURRENT_PROJECT_VERSION = 20703\n`,
    );
  });

  it('escapes a name as Android resources and Java properties need it', () => {
    const files = editionFiles({ appId: 'com.example.x', appName: `Tom's "Shop" <&> \\ Åre` }, appVersionOf('1.0.0'));
    const strings = files.find((f) => f.path.endsWith('edition.xml'))!.text;
    // In this template literal `\\'` stands for one backslash and an apostrophe. Backslashes in
    // the name are doubled before the quotes are escaped, so those added for the quotes are not
    // doubled again.
    expect(strings).toContain(`<string name="app_name">Tom\\'s \\"Shop\\" &lt;&amp;&gt; \\\\ Åre</string>`);
    // The xcconfig text has no escape for `//` here, so the whole call throws and returns none of
    // the three files.
    expect(() => editionFiles({ appId: 'a.b', appName: 'A // B' }, appVersionOf('1.0.0'))).toThrow(/xcconfig/);
  });
});

describe('reproducible native builds', () => {
  it('pins every pod that is not a plug-in of node_modules to one exact version', () => {
    const pods = [...read('ios/App/Podfile').matchAll(/^\s*pod '([^']+)'(.*)$/gm)];
    // A pod with `:path` is taken from a local folder, so it has no version of its own to pin.
    const registryPods = pods.filter(([, , rest]) => !rest!.includes(':path'));
    expect(registryPods.map(([, name]) => name)).toEqual(['FirebaseMessaging']);
    // The rest of the line must be nothing but three plain numbers; a range such as `'~> 1.2.3'`
    // fails. The line is passed as the message, so a failure shows which pod it was.
    for (const [line, , rest] of registryPods) expect(rest, line).toMatch(/^, '\d+\.\d+\.\d+'$/);
  });

  it('keeps the session token out of Android backups', () => {
    expect(read('android/app/src/main/AndroidManifest.xml')).toMatch(/android:allowBackup="false"/);
  });
});

describe('the last sync', () => {
  const synced = existsSync(join(root, 'android/app/edition.properties'));
  it.runIf(synced)("gave both projects the app's version and one edition's id", () => {
    // The version is read now and not at sync time, so raising it makes this test fail until the
    // projects are synced again.
    const { name, code } = readAppVersion();
    const android = read('android/app/edition.properties');
    const ios = read('ios/App/Edition.xcconfig');
    expect(android).toContain(`versionCode=${code}\nversionName=${name}\n`);
    expect(ios).toContain(`MARKETING_VERSION = ${name}\nCURRENT_PROJECT_VERSION = ${code}\n`);
    // The closing line break makes the id match in full, not as the beginning of a longer one.
    const edition = Object.values(EDITION_APPS).find(({ appId }) => android.includes(`applicationId=${appId}\n`));
    expect(edition).toBeDefined();
    expect(ios).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${edition?.appId}\n`);
    // With the two checks above, this ties the Gradle, Xcode and Capacitor files to the same
    // edition, so a half-finished sync shows up.
    expect(iosSyncedConfig(root)?.appId).toBe(edition?.appId);
  });

  it.runIf(synced)('made every launcher icon density and the iOS icon', () => {
    // Five densities times four pictures make 20 files; the message names the one that is missing.
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'])
      for (const icon of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_background'])
        expect(
          existsSync(join(root, `android/app/src/main/res/mipmap-${density}/${icon}.png`)),
          `${density} ${icon}`,
        ).toBe(true);
    expect(existsSync(join(root, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'))).toBe(true);
  });
});

describe('the icons and splash screens', () => {
  it('draws the picture at the size asked for, whatever size it names itself', () => {
    // The picture names a width of 64 and no height. The old width must go, as a repeated
    // attribute is invalid XML, while the viewBox stays so that the drawing scales.
    const svg =
      '<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg" width="64" viewBox="0 0 512 512"><rect/></svg>';
    expect(sizedSvg(svg, 2048)).toBe(
      '<?xml version="1.0"?>\n<svg width="2048" height="2048" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><rect/></svg>',
    );
    expect(() => sizedSvg('<png/>', 2048)).toThrow(/not an SVG/);
  });

  it("puts both editions' pictures on the brand colour in every layer", () => {
    const args = generatorArgs('../tmp/x', '#1f4e8c');
    expect(args.slice(0, 5)).toEqual(['generate', '--android', '--ios', '--assetPath', '../tmp/x']);
    // Each option's value is the argument right after it. For a missing option `indexOf` gives -1,
    // so the lookup lands on `generate` and fails.
    for (const option of ['--iconBackgroundColor', '--splashBackgroundColorDark'])
      expect(args[args.indexOf(option) + 1]).toBe('#1f4e8c');
  });

  it.each(['pelko', 'varo'])('has a square source picture for %s', (edition) => {
    // `sizedSvg` sets equal width and height, so a viewBox that is not square would leave empty
    // margins.
    expect(read(`public/${edition}/app-icon.svg`)).toMatch(/<svg\b[^>]*viewBox="0 0 512 512"/);
  });
});

describe('the native tools', () => {
  // The limit lies at major version 22: 21.7.0 is still too old, 22.0.0 is enough.
  it.each([
    ['20.20.2', true],
    ['21.7.0', true],
    ['22.0.0', false],
    ['24.1.0', false],
  ])('Node.js %s needs Node.js 22 from the registry: %s', (version, needed) => {
    expect(needsNodeFromRegistry(version)).toBe(needed);
  });

  // NATIVE_TOOLS_DIR is used as it stands, while the two cache locations get the app's own
  // subfolder appended.
  it.each([
    [{ NATIVE_TOOLS_DIR: '/opt/tools' }, '/opt/tools'],
    [{ XDG_CACHE_HOME: '/var/cache/me' }, '/var/cache/me/corvane-order/native-tools'],
    [{}, '/home/me/.cache/corvane-order/native-tools'],
  ])('keeps the tools of %j in %s', (env, folder) => {
    expect(toolsCacheFolder(env, '/home/me')).toBe(folder);
  });

  it('installs afresh only when the lock file changes', () => {
    // The folder name depends on the lock file's text, so changed text leads to a new folder. Only
    // the `cli-` prefix is fixed here, not the form of the rest.
    const first = installFolderOf('/cache', 'cli', '{"a":1}');
    expect(installFolderOf('/cache', 'cli', '{"a":1}')).toBe(first);
    expect(installFolderOf('/cache', 'cli', '{"a":2}')).not.toBe(first);
    expect(first.startsWith('/cache/cli-')).toBe(true);
  });
});
