// `npm start` and `npm run dev` on one machine: the ports (see port-settings.mjs), and the stand-ins
// following the app's build settings, so that a second edition beside the first serves its own build
// and its own built-in texts.
import { withPortSettings } from './port-settings.mjs';

/**
 * The environment of the stand-ins and the build; every setting given by the user still wins. With
 * `serveBuild` (npm start) the backend serves the build's folder.
 */
export function withLocalSettings(env, { serveBuild = false } = {}) {
  const out = withPortSettings(env);
  if (serveBuild) out.STANDIN_STATIC ||= out.APP_OUT_DIR || 'dist';
  if (/^(pelko|varo)$/i.test(out.APP_EDITION ?? '')) out.STANDIN_EDITION ||= out.APP_EDITION.toUpperCase();
  return out;
}
