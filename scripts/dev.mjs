// `npm run dev`: the stand-in servers plus Vite's development server with the simulated device available.
import { spawn } from 'node:child_process';
import { withLocalSettings } from './local-settings.mjs';

const env = withLocalSettings(process.env);
// The server runs as a direct child (not through npx), so a stop signal reaches it.
const children = [
  spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['vite'], { stdio: 'inherit', env: { APP_SIMULATOR: 'true', ...env } }),
];
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => children.forEach((c) => c.kill(signal)));
