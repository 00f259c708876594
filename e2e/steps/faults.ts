import type { Page, Route } from '@playwright/test';

/** The seven ways a reply goes wrong, in the order the matrix shows them. */
export const FAULTS = ['401', '422', '500', 'not JSON', 'refused', 'dropped', 'late'] as const;
export type Fault = (typeof FAULTS)[number];

export const FAULT_TITLES: Record<Fault, string> = {
  '401': 'HTTP 401',
  '422': 'HTTP 422, JSON message',
  '500': 'HTTP 500, HTML page',
  'not JSON': 'HTTP 200, not JSON',
  refused: 'envelope status 400',
  dropped: 'connection dropped',
  late: 'reply after 10 s',
};

export const UNAUTHORISED_REPLY = 'توکن نامعتبر است';
export const INVALID_REPLY = 'اطلاعات ارسال شده معتبر نیست';
export const REFUSED_REPLY = 'درخواست رد شد';
export const LATE_MS = 10_000;

/**
 * JSON with every non-ASCII character escaped, as a service that keeps its replies ASCII writes it; the app reads
 * it the same as plain UTF-8.
 */
export const asciiJson = (value: unknown): string =>
  JSON.stringify(value).replace(/[\u0080-\uffff]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));

const HTML_ERROR_PAGE =
  '<!doctype html><html><head><title>Error</title></head><body><h1>Internal Server Error</h1><p>Something went wrong.</p></body></html>';
const NOT_JSON = '<html><body>OK</body></html>';

/** How the faulty reply is made; `data` is what a refusal carries, shaped as the operation's reply. */
export async function deliver(route: Route, fault: Fault, data: unknown): Promise<void> {
  const json = (status: number, body: unknown) =>
    route.fulfill({ status, contentType: 'application/json; charset=utf-8', body: asciiJson(body) });
  switch (fault) {
    case '401':
      return json(401, { status: 401, message: UNAUTHORISED_REPLY });
    case '422':
      return json(422, { status: 422, message: INVALID_REPLY, errors: { field: [INVALID_REPLY] } });
    case '500':
      return route.fulfill({ status: 500, contentType: 'text/html; charset=utf-8', body: HTML_ERROR_PAGE });
    case 'not JSON':
      return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: NOT_JSON });
    case 'refused':
      return json(200, { status: 400, message: REFUSED_REPLY, data });
    case 'dropped':
      return route.abort('connectionreset');
    case 'late':
      await new Promise((resolve) => setTimeout(resolve, LATE_MS));
      // The page may have gone meanwhile when a journey fails; there is nobody to answer then.
      return route.continue().catch(() => undefined);
  }
}

export type ArmedFault = {
  /** The request has reached the route. */
  arrived: Promise<void>;
  /** The faulty reply has been made (for a late reply: the request has gone on to the service). */
  delivered: Promise<void>;
  /** When the reply was made, in the test's clock. */
  deliveredAt: () => number;
};

/** Makes the next request to `pathname` fail in the given way; later requests reach the service. */
export async function armFault(page: Page, pathname: string, fault: Fault, data: unknown): Promise<ArmedFault> {
  let arrive = () => {};
  let done = () => {};
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  const delivered = new Promise<void>((resolve) => (done = resolve));
  let at = Number.POSITIVE_INFINITY;
  await page.route(
    (url) => url.pathname === pathname,
    async (route) => {
      arrive();
      await deliver(route, fault, data);
      at = Date.now();
      done();
    },
    { times: 1 },
  );
  return { arrived, delivered, deliveredAt: () => at };
}
