/*
 * Narrows the base Playwright config to the 'pelko' project and at most the first web server,
 * started from the parent folder.
 */
import { defineConfig } from '@playwright/test';
import base from '../playwright.config';
const all = base.projects ?? [];
const servers = Array.isArray(base.webServer) ? base.webServer : [];
export default defineConfig({ ...base, testDir: '../tests/e2e', projects: all.filter((p) => p.name === 'pelko'), webServer: servers.slice(0, 1).map((s) => ({ ...s, cwd: '..' })) });
