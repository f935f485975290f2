// `npm start`: build the app and serve it from the stand-in backend, with the stand-in chat server beside it.
import { spawn, spawnSync } from 'node:child_process';
import { withPortSettings } from './port-settings.mjs';

const env = withPortSettings({ STANDIN_STATIC: 'dist', ...process.env });
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);

// The server runs as a direct child (not through npx), so a stop signal reaches it.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env,
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
