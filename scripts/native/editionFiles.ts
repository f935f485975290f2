// One Android and one iOS project serve both editions. Nothing committed names an edition: the sync
// writes each edition's app id, name and version into small files that git ignores, which the Gradle
// build and the Xcode project read.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { AppVersion } from '../app-version.ts';

export interface AppIdentity {
  appId: string;
  appName: string;
}

export interface EditionFile {
  /** Path from the repository's root. */
  path: string;
  text: string;
}

/** Read by android/app/build.gradle: the installed app's id and version (the Java namespace stays). */
export const ANDROID_EDITION_PROPERTIES = 'android/app/edition.properties';
/** The app's name as the launcher and the system show it. */
export const ANDROID_EDITION_STRINGS = 'android/app/src/main/res/values/edition.xml';
/** The base configuration of the Xcode project's Debug and Release builds. */
export const IOS_EDITION_XCCONFIG = 'ios/App/Edition.xcconfig';

const xmlText = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
/** Android resource strings also treat apostrophes, quotes, a leading @ or ? and backslashes as markup. */
const androidText = (text: string): string =>
  xmlText(text.replace(/\\/g, '\\\\'))
    .replace(/'/g, "\\'")
    .replace(/"/g, '\\"')
    .replace(/^([@?])/, '\\$1');

/** Java properties: a backslash escapes, and anything beyond ASCII is written as \uXXXX. */
const propertyValue = (text: string): string =>
  text
    .replace(/\\/g, '\\\\')
    .replace(/[^\x20-\x7e]/g, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);

/** An xcconfig value runs to the end of its line; "//" would start a comment and $( a build setting. */
function xcconfigValue(text: string): string {
  if (/[\r\n]/.test(text) || text.includes('//') || text.includes('$(')) {
    throw new Error(`"${text}" cannot stand in an xcconfig file`);
  }
  return text;
}

const GENERATED = 'Written by npm run native:sync for the edition last synced; not committed.';

export function editionFiles(identity: AppIdentity, version: AppVersion): EditionFile[] {
  const android = [
    `# ${GENERATED}`,
    `applicationId=${propertyValue(identity.appId)}`,
    `versionCode=${version.code}`,
    `versionName=${propertyValue(version.name)}`,
  ];
  const strings = [
    "<?xml version='1.0' encoding='utf-8'?>",
    `<!-- ${GENERATED} -->`,
    '<resources>',
    ...(['app_name', 'title_activity_main'] as const).map(
      (name) => `    <string name="${name}">${androidText(identity.appName)}</string>`,
    ),
    ...(['package_name', 'custom_url_scheme'] as const).map(
      (name) => `    <string name="${name}">${androidText(identity.appId)}</string>`,
    ),
    '</resources>',
  ];
  const xcconfig = [
    `// ${GENERATED}`,
    `PRODUCT_BUNDLE_IDENTIFIER = ${xcconfigValue(identity.appId)}`,
    `APP_DISPLAY_NAME = ${xcconfigValue(identity.appName)}`,
    `MARKETING_VERSION = ${version.name}`,
    `CURRENT_PROJECT_VERSION = ${version.code}`,
  ];
  return [
    { path: ANDROID_EDITION_PROPERTIES, text: android.join('\n') + '\n' },
    { path: ANDROID_EDITION_STRINGS, text: strings.join('\n') + '\n' },
    { path: IOS_EDITION_XCCONFIG, text: xcconfig.join('\n') + '\n' },
  ];
}

export function writeEditionFiles(root: string, files: EditionFile[]): void {
  for (const file of files) {
    const path = join(root, file.path);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, file.text);
  }
}
