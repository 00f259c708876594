import { serviceBaseUrl } from '../tools/AppConfig';

/*
 * The start-up request goes out from the boot script, before the app's code has downloaded, so that its reply
 * is on its way while React and the preference store start. The splash screen's first request then takes
 * that reply instead of asking again; everything after (the envelope, a refusal, a failure) is handled as
 * for any other reply. This file stays small: it is part of the page's first script.
 */

/** The start-up request as RestClient sends it (public: it never carries the token). */
export const START_UP_REQUEST = {
  path: '/api/v1/general/init',
  query: { option: 'place' },
  headers: { 'Content-Type': 'application/json; charset=UTF-8', Accept: 'application/json' },
} as const;

export function startUpRequestUrl(base: string): string {
  return base.replace(/\/+$/, '') + START_UP_REQUEST.path + '?' + new URLSearchParams(START_UP_REQUEST.query);
}

let early: { url: string; reply: Promise<Response> } | undefined;

/** Sends the start-up request now. A bad service address is left for the splash screen to report. */
export function sendStartUpRequestEarly(doFetch: typeof fetch = (input, init) => fetch(input, init)): void {
  let url: string;
  try {
    url = startUpRequestUrl(serviceBaseUrl());
  } catch {
    return;
  }
  const reply = doFetch(url, { method: 'GET', headers: START_UP_REQUEST.headers });
  // Its failure is reported when the splash screen takes it, not as an unhandled rejection before that.
  reply.catch(() => {});
  early = { url, reply };
}

/**
 * The fetch for the splash screen's first start-up request: answers that one request with the reply of the
 * early request, once; any other request (and every later start-up request) goes to the network.
 */
export function takeEarlyStartUpFetch(): typeof fetch {
  const taken = early;
  early = undefined;
  return (input, init) => (taken !== undefined && String(input) === taken.url ? taken.reply : fetch(input, init));
}
