// A build of the app served from its own origin, whose files can be replaced by another build while a page
// has it open (as a deploy does).
import { spawnSync } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { serve, type ServerType } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';
import { e2eBuildEnv } from '../../scripts/e2e-settings.mjs';
import type { Edition } from './helpers';

/** Builds the edition as the browser tests do for the shard's stand-ins, with other build settings, into `outDir`. */
export function buildApp(edition: Edition, shard: number, outDir: string, settings: Record<string, string> = {}): void {
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--bypass-lock'], {
    stdio: 'inherit',
    env: { ...process.env, ...e2eBuildEnv(edition, shard), ...settings, APP_OUT_DIR: outDir },
  });
  if (result.status !== 0) throw new Error(`build of ${edition} into ${outDir} failed`);
}

export interface ServedBuild {
  origin: string;
  /** From now on the files of this folder (relative to the working folder) are served. */
  deploy(dir: string): void;
  close(): Promise<void>;
}

export async function serveBuild(dir: string): Promise<ServedBuild> {
  let root = dir;
  const app = new Hono();
  app.get('*', (c, next) => serveStatic({ root })(c, next));
  const server: ServerType = await new Promise((resolve) => {
    const started = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(started));
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    deploy: (next) => void (root = next),
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        // The browser's kept-alive connections would hold the server open.
        if ('closeAllConnections' in server) server.closeAllConnections();
      }),
  };
}
