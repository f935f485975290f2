// Which Capacitor plug-ins the device adapters import, and which ones the synced native projects carry.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';

export const ADAPTER_FOLDER = 'src/platform/capacitor';

function readJson(path: string): unknown {
  return JSON.parse(readFileSync(path, 'utf8'));
}

/**
 * A plug-in is a package with native sides, which its package.json announces as the CLI reads it.
 * A package that is not installed at all counts too: it cannot be one the projects carry.
 */
export function isCapacitorPlugin(root: string, name: string): boolean {
  const manifest = join(root, 'node_modules', name, 'package.json');
  if (!existsSync(manifest)) return true;
  const capacitor: unknown = Reflect.get(readJson(manifest) as object, 'capacitor');
  return typeof capacitor === 'object' && capacitor !== null;
}

/** The package a bare import names ("@scope/name/sub" is "@scope/name"); undefined for a relative one. */
export function packageOf(specifier: string): string | undefined {
  if (specifier.startsWith('.') || specifier.startsWith('/')) return undefined;
  const parts = specifier.split('/');
  return (specifier.startsWith('@') ? parts.slice(0, 2) : parts.slice(0, 1)).join('/');
}

/** The plug-in packages that the device adapters' sources (not their tests) import. */
export function adapterPlugins(root: string): string[] {
  const folder = join(root, ADAPTER_FOLDER);
  const packages = new Set<string>();
  for (const file of readdirSync(folder)) {
    if (!file.endsWith('.ts') || file.endsWith('.test.ts')) continue;
    const { importedFiles } = ts.preProcessFile(readFileSync(join(folder, file), 'utf8'), true, true);
    for (const { fileName } of importedFiles) {
      const name = packageOf(fileName);
      if (name && isCapacitorPlugin(root, name)) packages.add(name);
    }
  }
  return [...packages].sort();
}

export function dependencyPlugins(root: string): string[] {
  const manifest = readJson(join(root, 'package.json')) as { dependencies?: Record<string, string> };
  return Object.keys(manifest.dependencies ?? {})
    .filter((name) => isCapacitorPlugin(root, name))
    .sort();
}

const NODE_MODULES_PATH = /node_modules\/((?:@[^/'"]+\/)?[^/'"]+)/g;

function packagesNamedIn(text: string, except: string[]): string[] {
  const names = [...text.matchAll(NODE_MODULES_PATH)].map((match) => match[1] ?? '');
  return [...new Set(names)].filter((name) => !except.includes(name)).sort();
}

/** The Gradle modules the Android build includes (committed). */
export function androidProjectPlugins(root: string): string[] {
  return packagesNamedIn(readFileSync(join(root, 'android/capacitor.settings.gradle'), 'utf8'), ['@capacitor/android']);
}

/** The pods the iOS build installs (committed). */
export function iosProjectPlugins(root: string): string[] {
  return packagesNamedIn(readFileSync(join(root, 'ios/App/Podfile'), 'utf8'), ['@capacitor/ios']);
}

export const ANDROID_REGISTRY = 'android/app/src/main/assets/capacitor.plugins.json';
export const IOS_CONFIG = 'ios/App/App/capacitor.config.json';

/** The plug-ins the Android bridge registers at start, as the last sync wrote them; undefined before a sync. */
export function androidRegisteredPlugins(root: string): string[] | undefined {
  const path = join(root, ANDROID_REGISTRY);
  if (!existsSync(path)) return undefined;
  return (readJson(path) as { pkg: string }[]).map((entry) => entry.pkg).sort();
}

/** The synced configuration the iOS bridge reads, with its plug-in classes; undefined before a sync. */
export function iosSyncedConfig(root: string): { appId: string; packageClassList: string[] } | undefined {
  const path = join(root, IOS_CONFIG);
  return existsSync(path) ? (readJson(path) as { appId: string; packageClassList: string[] }) : undefined;
}
