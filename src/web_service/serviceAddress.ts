import type { DocFile } from '../models/system/doc_file';

// The service base address is the app's one setting: fixed at build time, or the origin that served the app.
// The company's domain is derived from it by the employment page alone (web_pages/companyDomain.ts).

let testOverride: string | undefined;

/** Lets unit tests, which have no serving origin, point the app at an address of their choosing. */
export function setServiceBaseUrlForTests(url: string | undefined): void {
  testOverride = url;
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

function rawBaseUrl(): string {
  if (testOverride !== undefined) return testOverride;
  const configured = import.meta.env.VITE_SERVICE_BASE_URL;
  if (configured) return configured;
  const origin = globalThis.location?.origin;
  if (!origin || origin === 'null') throw new Error('No service base address: the app was not served from an origin');
  return origin;
}

// Read on every use rather than at load time, so that a bad setting fails where it is used and tests can switch it.
function baseUrl(): URL {
  const raw = rawBaseUrl();
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`The service base address is not an address: ${raw}`);
  }
  // The authorisation text travels with every request, so plain HTTP is allowed only to this machine during development.
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname));
  if (!secure) throw new Error(`The service base address must use https: ${raw}`);
  return url;
}

/** The base address every request path is appended to, without a trailing "/". */
export function serviceBaseUrl(): string {
  const url = baseUrl();
  return url.origin + url.pathname.replace(/\/+$/, '');
}

/** The scheme, host and port of the service, for same-origin checks. */
export function serviceOrigin(): string {
  return baseUrl().origin;
}

/** The address of the record's path below the service, or "" when the record has no path. */
export function getFileUrl(record: DocFile): string {
  const path = record.path;
  if (!path) return '';
  return serviceBaseUrl() + (path.startsWith('/') ? path : `/${path}`);
}
