// The start-up request as the page's inline script sends it. Read by the build (vite.config.ts), so it imports
// nothing but the header set, which imports nothing either, and names its file as Node's loader needs it.
import { headerSet } from './headers.ts';

/** The start-up request as RestClient sends it (public: it never carries the token). */
export const START_UP_REQUEST = {
  path: '/api/v1/general/init',
  query: { option: 'place' },
  headers: headerSet(),
} as const;

export function startUpRequestUrl(base: string): string {
  return base.replace(/\/+$/, '') + START_UP_REQUEST.path + '?' + new URLSearchParams(START_UP_REQUEST.query);
}

/** What the page's inline script leaves for the app. */
export type PageStartUp = { url: string; reply: Promise<Response> };
export const PAGE_GLOBAL = '__startUp';

/**
 * The page's inline script. `configuredBase` is the build's service address; without one the service is the
 * page's own origin, read when the page runs. The script only sends: the app checks the address it went to
 * against its own setting and asks again if they differ.
 */
export function pageStartUpScript(configuredBase: string): string {
  const rest = START_UP_REQUEST.path + '?' + new URLSearchParams(START_UP_REQUEST.query);
  let base = 'location.origin';
  if (configuredBase) {
    const url = new URL(configuredBase);
    base = JSON.stringify(url.origin + url.pathname.replace(/\/+$/, ''));
  }
  const init = JSON.stringify({ method: 'GET', headers: START_UP_REQUEST.headers });
  // A failure is left for the app to report when it takes the reply, not as an unhandled rejection now.
  return (
    `try{var u=${base}+${JSON.stringify(rest)},r=fetch(u,${init});` +
    `r.catch(function(){});window.${PAGE_GLOBAL}={url:u,reply:r}}catch(e){}`
  );
}
