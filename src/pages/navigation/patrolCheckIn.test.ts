/*
 * Checks how a scanned code turns into a check-in and what the scanner does afterwards. The first
 * tests call the detection filter and the time formatter directly with made-up input. The failure
 * tests hand ready-made errors to checkInFailure, while the last group sends raw bodies through
 * the real REST client, so decoding and the choice between checkInReply and checkInFailure are
 * tested together. No state is shared between tests.
 */
import { describe, expect, it } from 'vitest';

import { DecodeError } from '../../models/decode';
import { HttpError, NotJsonError, TransportError } from '../../web_service/failures';
import { restClient } from '../../web_service/RestClient';
import {
  CHECK_IN_FORBIDDEN,
  CHECK_IN_SENT,
  checkInFailure,
  checkInReply,
  codeToSend,
  localIsoDateTime,
} from './patrolCheckIn';

/**
 * One detection holding the given codes in order; seen(undefined) is a code without text, while
 * seen() has no codes at all.
 */
const seen = (...values: Array<string | undefined>) => ({
  barcodes: values.map((rawValue) => ({ rawValue, cornerPoints: [] })),
});

describe('which detections are sent', () => {
  it('sends a code once in a row, and again after another code', () => {
    // The filter keeps no memory, so the loop plays the caller: lastSent moves on only when a code
    // is returned. The final 'A' counts again because 'B' was sent in between.
    let lastSent = '';
    const sent: string[] = [];
    for (const value of ['A', 'A', 'A', 'B', 'B', 'A']) {
      const code = codeToSend(lastSent, seen(value));
      if (code !== undefined) {
        lastSent = code;
        sent.push(code);
      }
    }
    expect(sent).toEqual(['A', 'B', 'A']);
  });

  it.each([
    ['a code without a text value', seen(undefined)],
    ['an empty text', seen('')],
    ['a detection without codes', seen()],
  ])('never sends %s', (_, capture) => expect(codeToSend('', capture)).toBeUndefined());

  it('looks at the first code of a detection only', () => {
    // 'B' would be new, but 'A' comes first and equals the last one sent, so nothing is returned.
    expect(codeToSend('A', seen('A', 'B'))).toBeUndefined();
  });
});

// The dates are built from local parts and read back as local parts, so the expected texts do not
// depend on the machine's zone. Months count from 0 (4 gives '05'), and 6 ms is padded to '006'
// before '000' is added.
describe('the check-in time', () => {
  it.each([
    [new Date(2023, 4, 14, 8, 30, 12, 345), '2023-05-14T08:30:12.345000'],
    [new Date(2024, 0, 2, 3, 4, 5, 6), '2024-01-02T03:04:05.006000'],
    [new Date(2024, 11, 31, 23, 59, 59, 0), '2024-12-31T23:59:59.000000'],
  ])('is local time without a zone, always with a fraction: %s', (date, text) =>
    expect(localIsoDateTime(date)).toBe(text),
  );
});

/**
 * The third argument is the parsed body, or the raw text when parsing fails; checkInFailure itself
 * parses only the fourth, the untouched text.
 */
const reply = (status: number, body: string) =>
  new HttpError(
    status,
    'Reason',
    (() => {
      try {
        return JSON.parse(body);
      } catch {
        return body;
      }
    })(),
    body,
  );

// The 502 page contains the word "status" yet leaves the scanner open, because parsing fails
// before the text is searched. toEqual treats a missing key and an undefined one alike, so rows
// may omit message.
describe('a failed check-in', () => {
  it.each([
    [
      '403 with status 403',
      reply(403, '{"status":403,"message":"x"}'),
      { message: CHECK_IN_FORBIDDEN, close: true, signOut: false },
    ],
    [
      '422 with another status',
      reply(422, '{"status":422,"message":"کد نامعتبر"}'),
      { message: undefined, close: true, signOut: false },
    ],
    [
      '401 with status 401',
      reply(401, '{"status":401,"message":"x"}'),
      { message: undefined, close: true, signOut: true },
    ],
    [
      'a JSON reply without status',
      reply(500, '{"message":"خطای سرور"}'),
      { message: 'خطای سرور', close: true, signOut: false, log: { message: 'خطای سرور' } },
    ],
    ['a reply that is not JSON', reply(502, '<html>status: bad gateway</html>'), { close: false, signOut: false }],
    ['no reply at all', new TransportError(), { close: false, signOut: false }],
    ['a success reply that is not JSON', new NotJsonError('not JSON'), { close: false, signOut: false }],
    ['a JSON success reply whose data cannot be read', new DecodeError('Security.id'), { close: true, signOut: false }],
    ['any other failure', new Error('unexpected'), { close: true, signOut: false }],
  ])('%s', (_, error, outcome) => expect(checkInFailure(error)).toEqual(outcome));
});

describe('every reply a check-in can get', () => {
  const record = '{"id":1,"updated_at":"x","created_at":"x","qrcode_id":2}';
  /** The scanner's reaction to one reply, through the real client and its decoders. */
  async function outcomeOf(status: number, body: string) {
    const client = restClient({
      baseUrl: 'https://service.example',
      fetch: async () => new Response(body, { status }),
    });
    // A resolved reply and a thrown error take different functions but give the same shape, so one
    // table covers both.
    try {
      return checkInReply(await client.saveSecurityInfo('t', 'A', 'now', 0, 0, ['model', 'build']));
    } catch (error) {
      return checkInFailure(error);
    }
  }

  // With status 200 and null data, checkInReply would report success; the expected silent close
  // therefore requires the client to reject that reply first. A 422 that still carries its record
  // stays open.
  it.each([
    // [HTTP status, body, message bar, scanner closes]
    [200, `{"status":200,"data":${record}}`, CHECK_IN_SENT, false],
    [200, `{"status":422,"message":"تکراری","data":${record}}`, undefined, false],
    [200, '{"status":500,"data":null}', undefined, true],
    [200, '{"status":500,"message":"خطا"}', undefined, true],
    [200, '{"status":500,"data":{}}', undefined, true],
    [200, '{"status":200,"data":null}', undefined, true],
    [200, `{"data":${record}}`, undefined, true],
    [200, '{"status":"200","data":null}', undefined, true],
    [200, '[]', undefined, true],
    [200, '', undefined, false],
    [200, 'ok', undefined, false],
    [403, '{"status":403,"message":"x"}', CHECK_IN_FORBIDDEN, true],
    [500, '{"status":500,"data":null}', undefined, true],
    [500, '{"message":"خطای سرور"}', 'خطای سرور', true],
    [500, '["خطا یک","خطا دو"]', undefined, true],
    [502, '<html>bad gateway</html>', undefined, false],
  ])('HTTP %i %s', async (status, body, message, close) => {
    const outcome = await outcomeOf(status, body);
    // The log is not compared, and signOut is false throughout since no row answers with HTTP 401.
    expect([outcome.message, outcome.close, outcome.signOut]).toEqual([message, close, false]);
  });
});
