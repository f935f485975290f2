// The Capacitor CLI (and its icon generator) needs Node.js 22 while the app is built and tested on Node.js 20, so the CLI,
// and Node.js 22 where the running one is older, are installed from the npm registry into a cache
// folder outside the app's node_modules, each from its own lock file, and reused while it stands.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const CLI_NODE_MAJOR = 22;
const TOOLS_FOLDER = fileURLToPath(new URL('./tools/', import.meta.url));
const INSTALLED_MARK = '.installed';

export interface NativeTools {
  /** The Capacitor CLI's start script. */
  cap: string;
  /** The icon and splash generator's start script (@capacitor/assets). */
  assets: string;
  /** The environment to run it in: Node.js 22 first on PATH where the running one is older. */
  env: NodeJS.ProcessEnv;
  /** The Node.js version the CLI runs on. */
  nodeVersion: string;
}

export function toolsCacheFolder(env: NodeJS.ProcessEnv = process.env, home = homedir()): string {
  if (env.NATIVE_TOOLS_DIR) return env.NATIVE_TOOLS_DIR;
  return join(env.XDG_CACHE_HOME || join(home, '.cache'), 'corvane-order', 'native-tools');
}

export function needsNodeFromRegistry(runningVersion: string = process.versions.node): boolean {
  return Number.parseInt(runningVersion, 10) < CLI_NODE_MAJOR;
}

/** A folder per lock file's content, so a changed lock installs afresh and an unchanged one never again. */
export function installFolderOf(cache: string, tool: string, lock: string): string {
  return join(cache, `${tool}-${createHash('sha256').update(lock).digest('hex').slice(0, 16)}`);
}

function install(cache: string, tool: string, env: NodeJS.ProcessEnv): string {
  const source = join(TOOLS_FOLDER, tool);
  const folder = installFolderOf(cache, tool, readFileSync(join(source, 'package-lock.json'), 'utf8'));
  if (existsSync(join(folder, INSTALLED_MARK))) return folder;
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  for (const file of ['package.json', 'package-lock.json']) copyFileSync(join(source, file), join(folder, file));
  console.log(`Installing ${tool} for the native projects into ${folder}`);
  const done = spawnSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=warn'], {
    cwd: folder,
    env,
    stdio: 'inherit',
  });
  if (done.status !== 0) throw new Error(`Installing ${tool} from the npm registry failed (npm ci in ${folder})`);
  writeFileSync(join(folder, INSTALLED_MARK), new Date().toISOString());
  return folder;
}

function nodeVersionOn(env: NodeJS.ProcessEnv): string {
  const run = spawnSync('node', ['-p', 'process.versions.node'], { env, encoding: 'utf8' });
  return run.status === 0 ? run.stdout.trim() : 'none';
}

export function ensureNativeTools(env: NodeJS.ProcessEnv = process.env): NativeTools {
  const cache = toolsCacheFolder(env);
  let cliEnv = env;
  if (needsNodeFromRegistry()) {
    const nodeBin = join(install(cache, 'node', env), 'node_modules', '.bin');
    // npm and the CLI start through "env node", so the first node on PATH is the one they run on.
    cliEnv = { ...env, PATH: [nodeBin, env.PATH ?? ''].join(delimiter) };
  }
  const nodeVersion = nodeVersionOn(cliEnv);
  if (needsNodeFromRegistry(nodeVersion))
    throw new Error(`The Capacitor CLI needs Node.js ${CLI_NODE_MAJOR}, found ${nodeVersion}`);
  const cli = install(cache, 'cli', cliEnv);
  const bin = join(cli, 'node_modules', '.bin');
  return { cap: join(bin, 'cap'), assets: join(bin, 'capacitor-assets'), env: cliEnv, nodeVersion };
}
