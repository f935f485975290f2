/// <reference types="vite/client" />
interface ImportMetaEnv {
  readonly APP_VERSION?: string;
  readonly APP_EDITION?: string;
  readonly APP_ENV?: string;
  readonly APP_BACKEND_URL?: string;
  readonly APP_CHAT_URL?: string;
  readonly APP_SIMULATOR?: string;
  /**
   * Arrives as text, so a reader must convert it.
   */
  readonly APP_READ_TIMEOUT_MS?: string;
  readonly APP_WRITE_TIMEOUT_MS?: string;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
/**
 * The import stays inside this block; at top level it would make the file a module, and the
 * interfaces above would stop being global.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
