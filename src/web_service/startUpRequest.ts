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

type Early = { url: string; reply: Promise<Response>; arrivedAt: () => number | undefined };
let early: Early | undefined;

/** Statuses whose replies carry no body (a Response with a body refuses them). */
const NO_BODY = new Set([204, 205, 304]);

/** Sends the start-up request now. A bad service address is left for the splash screen to report. */
export function sendStartUpRequestEarly(doFetch: typeof fetch = (input, init) => fetch(input, init)): void {
  let url: string;
  try {
    url = startUpRequestUrl(serviceBaseUrl());
  } catch {
    return;
  }
  let arrivedAt: number | undefined;
  // The reply is read whole here, so that the moment it arrived is known: the splash screen's 3 s count
  // from then, not from when the app's code got round to it.
  const reply = doFetch(url, { method: 'GET', headers: START_UP_REQUEST.headers }).then(async (response) => {
    const body = await response.arrayBuffer();
    arrivedAt = performance.now();
    return new Response(NO_BODY.has(response.status) ? null : body, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  });
  // Its failure is reported when the splash screen takes it, not as an unhandled rejection before that.
  reply.catch(() => {});
  early = { url, reply, arrivedAt: () => arrivedAt };
}

export type EarlyStartUp = {
  /** For the splash screen's first start-up request. */
  fetch: typeof fetch;
  /** When the early reply had arrived (performance.now() time), once it has; undefined without one. */
  replyArrivedAt(): number | undefined;
};

/**
 * Hands the early request over, once: its fetch answers that one request with the early reply; any other
 * request (and every later start-up request) goes to the network.
 */
export function takeEarlyStartUpFetch(): EarlyStartUp {
  const taken = early;
  early = undefined;
  return {
    fetch: (input, init) => (taken !== undefined && String(input) === taken.url ? taken.reply : fetch(input, init)),
    replyArrivedAt: () => taken?.arrivedAt(),
  };
}
