// Finds Debian's Chromium (or the one named by CHROMIUM_PATH); never a downloaded browser.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The full path of a command on PATH, or undefined. */
export function commandPath(name) {
  try {
    return execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

export function chromiumPath() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  const found = commandPath('chromium') ?? commandPath('chromium-browser');
  if (found) return found;
  throw new Error('Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
}
