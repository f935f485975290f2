// `npm start`: build the app and serve it from the stand-in backend, with the stand-in chat server beside it.
import { spawn, spawnSync } from 'node:child_process';
import { withLocalSettings } from './local-settings.mjs';

const env = withLocalSettings(process.env, { serveBuild: true });
// Vite allows one build of a project at a time; a build into a folder of its own (a second edition
// beside the first) cannot get in the way of another.
const ownFolder = env.APP_OUT_DIR !== undefined && env.APP_OUT_DIR !== 'dist';
const args = ['vite', 'build', '--logLevel', 'warn', ...(ownFolder ? ['--bypass-lock'] : [])];
const build = spawnSync('npx', args, { stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);

// The server runs as a direct child (not through npx), so a stop signal reaches it.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env,
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
