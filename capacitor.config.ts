// Read by the Capacitor CLI (npm run native:sync): the edition follows APP_EDITION, as the web build does.
import { buildSettings } from './scripts/build-settings.ts';
import { nativeAppConfig } from './scripts/native/nativeAppConfig.ts';

export default nativeAppConfig(buildSettings(process.env).edition);
