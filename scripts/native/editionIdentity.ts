// One Android and one iOS project serve both editions: the last synced edition's app id and name
// are written into the few places the native builds read them from.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface AppIdentity {
  appId: string;
  appName: string;
}

/** A value between the two groups of `around`, in every place the pattern matches. */
interface IdentityEdit {
  file: string;
  around: RegExp;
  value: (identity: AppIdentity) => string;
}

const xmlText = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
/** Android resource strings also treat an apostrophe as markup. */
const androidText = (text: string): string => xmlText(text).replace(/'/g, "\\'");

const androidString = (name: string, value: (identity: AppIdentity) => string): IdentityEdit => ({
  file: 'android/app/src/main/res/values/strings.xml',
  around: new RegExp(`(<string name="${name}">)[^<]*(</string>)`, 'g'),
  value: (identity) => androidText(value(identity)),
});

/** The Java package (namespace) and its folder stay: only the installed app's id and name change. */
export const IDENTITY_EDITS: IdentityEdit[] = [
  { file: 'android/app/build.gradle', around: /(applicationId ")[^"]*(")/g, value: ({ appId }) => appId },
  androidString('app_name', ({ appName }) => appName),
  androidString('title_activity_main', ({ appName }) => appName),
  androidString('package_name', ({ appId }) => appId),
  androidString('custom_url_scheme', ({ appId }) => appId),
  {
    file: 'ios/App/App.xcodeproj/project.pbxproj',
    around: /(PRODUCT_BUNDLE_IDENTIFIER = )[^;]*(;)/g,
    value: ({ appId }) => appId,
  },
  {
    file: 'ios/App/App/Info.plist',
    around: /(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<\/string>)/g,
    value: ({ appName }) => xmlText(appName),
  },
];

export function withIdentity(text: string, edit: IdentityEdit, identity: AppIdentity): string {
  let found = false;
  const value = edit.value(identity);
  const result = text.replace(edit.around, (_whole, before: string, after: string) => {
    found = true;
    return before + value + after;
  });
  if (!found) throw new Error(`${edit.file} has no place for the app identity (${edit.around.source})`);
  return result;
}

/** Writes the identity into the native projects under root; returns the files that changed. */
export function applyIdentity(root: string, identity: AppIdentity): string[] {
  const changed = new Set<string>();
  for (const edit of IDENTITY_EDITS) {
    const path = join(root, edit.file);
    const before = readFileSync(path, 'utf8');
    const after = withIdentity(before, edit, identity);
    if (after === before) continue;
    writeFileSync(path, after);
    changed.add(edit.file);
  }
  return [...changed];
}
