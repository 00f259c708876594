/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />
declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  /** The company's service origin; empty means the origin that served the app. */
  readonly VITE_SERVICE_BASE_URL?: string;
}
