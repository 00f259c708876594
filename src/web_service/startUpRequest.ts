import { serviceBaseUrl } from './serviceAddress';
import { PAGE_GLOBAL, type PageStartUp, START_UP_REQUEST, startUpRequestUrl } from './startUpPage';

export { START_UP_REQUEST, startUpRequestUrl };

/*
 * The start-up request leaves from the page itself: a small inline script (pageStartUpScript, put into
 * index.html by the build, allowed by its hash in the page's CSP) sends it while the markup is still being
 * read, so that its reply is on its way while the app's code downloads and starts. The splash screen's first
 * request then takes that reply instead of asking again; everything after (the envelope, a refusal, a
 * failure) is handled as for any other reply. This file stays small: it is part of the page's first script.
 */

function takePageStartUp(): PageStartUp | undefined {
  const holder = globalThis as unknown as Record<string, PageStartUp | undefined>;
  const sent = holder[PAGE_GLOBAL];
  holder[PAGE_GLOBAL] = undefined;
  return sent;
}

type Early = { url: string; reply: Promise<Response>; arrivedAt: () => number | undefined };
let early: Early | undefined;

/** Statuses whose replies carry no body (a Response with a body refuses them). */
const NO_BODY = new Set([204, 205, 304]);

/** When the last byte of the reply from `url` arrived, by the browser's own timing where it has it. */
function arrivalOf(url: string): number {
  const now = performance.now();
  const entries = typeof performance.getEntriesByName === 'function' ? performance.getEntriesByName(url) : [];
  const end = (entries.at(-1) as PerformanceResourceTiming | undefined)?.responseEnd;
  return end !== undefined && end > 0 && end <= now ? end : now;
}

/**
 * Takes over the request the page sent, or sends it now when the page did not (or sent it elsewhere). A bad
 * service address is left for the splash screen to report.
 */
export function sendStartUpRequestEarly(
  doFetch: typeof fetch = (input, init) => fetch(input, init),
  sentByPage: PageStartUp | undefined = takePageStartUp(),
): void {
  let url: string;
  try {
    url = startUpRequestUrl(serviceBaseUrl());
  } catch {
    return;
  }
  let arrivedAt: number | undefined;
  const sent =
    sentByPage?.url === url ? sentByPage.reply : doFetch(url, { method: 'GET', headers: START_UP_REQUEST.headers });
  // The reply is read whole here, so that the moment it arrived is known: the splash screen's 3 s count
  // from then, not from when the app's code got round to it.
  const reply = sent.then(async (response) => {
    const body = await response.arrayBuffer();
    arrivedAt = arrivalOf(url);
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
