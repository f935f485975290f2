// `npm run native:sync`: builds the web app for APP_EDITION, copies it and the plug-ins into the
// Android and iOS projects with the Capacitor CLI (on Node.js 22), and gives the projects the
// edition's app id and name. Extra arguments go to `cap sync` (for example `android`).
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { buildSettings } from '../build-settings.ts';
import { applyIdentity } from './editionIdentity.ts';
import { EDITION_APPS } from './nativeAppConfig.ts';
import { ensureNativeTools } from './nativeTools.ts';

const root = fileURLToPath(new URL('../../', import.meta.url));

function run(command: string, args: string[], env: NodeJS.ProcessEnv): void {
  const done = spawnSync(command, args, { cwd: root, env, stdio: 'inherit' });
  if (done.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

const { edition } = buildSettings(process.env);
run('npx', ['vite', 'build', '--logLevel', 'warn'], process.env);
const tools = ensureNativeTools();
console.log(`Capacitor CLI on Node.js ${tools.nodeVersion}, edition ${edition}`);
run(tools.cap, ['sync', ...process.argv.slice(2)], tools.env);
const changed = applyIdentity(root, EDITION_APPS[edition]);
if (changed.length > 0) console.log(`App id and name of ${edition} written to ${changed.join(', ')}`);
