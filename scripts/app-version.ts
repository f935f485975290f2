// The app's one version: package.json's `version` is the version name; the build stamp the app
// carries and the native projects' version code follow from it.
import { readFileSync } from 'node:fs';

export interface AppVersion {
  /** "2.7.3": what the stores and the login screen show. */
  name: string;
  /** A whole number that grows with every release: Android's versionCode, iOS's CFBundleVersion. */
  code: number;
  /** "2.7.3.20703": the four-part version the app compares with the backend's versions. */
  stamp: string;
}

/** Minor and patch take two digits each in the code, so 2.7.3 is 20703 and 2.10.0 is 21000. */
const PART_LIMIT = 100;

export function appVersionOf(name: string): AppVersion {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(name);
  if (!match) throw new Error(`The version "${name}" is not three whole numbers (major.minor.patch)`);
  const [major, minor, patch] = match.slice(1).map(Number) as [number, number, number];
  if (minor >= PART_LIMIT || patch >= PART_LIMIT)
    throw new Error(`The version "${name}" has a part of ${PART_LIMIT} or more, which the version code cannot hold`);
  const code = (major * PART_LIMIT + minor) * PART_LIMIT + patch;
  if (code < 1) throw new Error(`The version "${name}" gives no version code above 0`);
  return { name, code, stamp: `${name}.${code}` };
}

export function readAppVersion(packageJson = new URL('../package.json', import.meta.url)): AppVersion {
  const { version } = JSON.parse(readFileSync(packageJson, 'utf8')) as { version?: unknown };
  return appVersionOf(typeof version === 'string' ? version : '');
}
