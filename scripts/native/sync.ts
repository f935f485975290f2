// `npm run native:sync`: builds the web app for APP_EDITION, copies it and the plug-ins into the
// Android and iOS projects with the Capacitor CLI (on Node.js 22), makes the edition's icons and
// splash screens, and writes its app id, name and version where the native builds read them.
// Extra arguments go to `cap sync` (for example `android`).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readAppVersion } from '../app-version.ts';
import { buildSettings } from '../build-settings.ts';
import { editionPublicDir, THEME_COLOR } from '../pwa-settings.ts';
import { editionFiles, writeEditionFiles } from './editionFiles.ts';
import { EDITION_APPS } from './nativeAppConfig.ts';
import { generateNativeIcons } from './nativeIcons.ts';
import { ensureNativeTools } from './nativeTools.ts';

const root = fileURLToPath(new URL('../../', import.meta.url));

function run(command: string, args: string[], env: NodeJS.ProcessEnv): void {
  const done = spawnSync(command, args, { cwd: root, env, stdio: 'inherit' });
  if (done.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

const settings = buildSettings(process.env);
const { edition } = settings;
const version = readAppVersion();
run('npx', ['vite', 'build', '--logLevel', 'warn'], process.env);
const tools = ensureNativeTools();
console.log(
  `Capacitor CLI on Node.js ${tools.nodeVersion}, edition ${edition}, version ${version.name} (${version.code})`,
);
run(tools.cap, ['sync', ...process.argv.slice(2)], tools.env);
generateNativeIcons({
  generator: tools.assets,
  env: tools.env,
  root,
  svgFile: join(root, editionPublicDir(settings), 'app-icon.svg'),
  background: THEME_COLOR,
});
const files = editionFiles(EDITION_APPS[edition], version);
writeEditionFiles(root, files);
console.log(`${edition}'s app id, name and version written to ${files.map((file) => file.path).join(', ')}`);
