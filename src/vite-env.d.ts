/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />
declare const __APP_VERSION__: string;
/** The configured service's host and its company domain, when the build knew the address (vite.config.ts). */
declare const __SERVICE_COMPANY__: { host: string; domain: string } | null;

interface ImportMetaEnv {
  /** The company's service origin; empty means the origin that served the app. */
  readonly VITE_SERVICE_BASE_URL?: string;
}
