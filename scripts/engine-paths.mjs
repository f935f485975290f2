// Finds the other engines from Debian's packages (never a downloaded browser): WebKitGTK's WebDriver
// and MiniBrowser, and Firefox ESR. WEBKIT_DRIVER_PATH, MINIBROWSER_PATH and FIREFOX_PATH override.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { commandPath } from './chromium-path.mjs';

/**
 * Takes the first file of the installed package whose path ends in /MiniBrowser.
 */
function packagedMiniBrowser() {
  try {
    const files = execSync('dpkg -L libwebkit2gtk-4.1-0', { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    return files.split('\n').find((file) => file.endsWith('/MiniBrowser'));
  } catch {
    // A missing dpkg or package ends up here; undefined lets required() fail with the install hint
    // instead.
    return undefined;
  }
}

/**
 * Callers choose the path with || first, so an override naming a missing file throws here and does
 * not fall back to the packaged program, unlike CHROMIUM_PATH.
 */
function required(what, path, hint) {
  if (path && existsSync(path)) return path;
  throw new Error(`${what} not found: ${hint}`);
}

export function webkitPaths() {
  const hint = 'install Debian\'s "webkit2gtk-driver" and "xvfb" packages';
  return {
    driver: required('WebKitWebDriver', process.env.WEBKIT_DRIVER_PATH || commandPath('WebKitWebDriver'), hint),
    miniBrowser: required('MiniBrowser', process.env.MINIBROWSER_PATH || packagedMiniBrowser(), hint),
    xvfbRun: required('xvfb-run', commandPath('xvfb-run'), hint),
  };
}

/**
 * An empty FIREFOX_PATH counts as unset; firefox-esr wins when both commands exist.
 */
export function firefoxPath() {
  return required(
    'Firefox',
    process.env.FIREFOX_PATH || commandPath('firefox-esr') || commandPath('firefox'),
    'install Debian\'s "firefox-esr" package or set FIREFOX_PATH',
  );
}
