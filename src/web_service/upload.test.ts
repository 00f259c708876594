/*
 * These tests run uploads against a fake XMLHttpRequest, so no network is involved. A case
 * installs the fake as a global, starts the upload, picks up the request through `FakeXhr.last`,
 * then triggers a reply or an error by hand before awaiting the promise. That order works because
 * the upload code builds, opens and sends the request synchronously, before its first await. The
 * body it sent is parsed back into a form, or compared as raw bytes where parsing could hide a
 * change.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { TransportError } from './failures';
import { lastPathSegment, sendUpload, uploadMultipart, type UploadOutcome } from './upload';

class FakeXhr {
  /**
   * Not reset between tests: read it only after starting an upload, or it is still the previous
   * test's request.
   */
  static last: FakeXhr;
  opened: [string, string] | undefined;
  /**
   * A list rather than a map, so that order, spelling and a repeated name stay visible to the
   * assertions.
   */
  headers: Array<[string, string]> = [];
  sent: Blob | undefined;
  responseType = '';
  response: unknown = null;
  status = 0;
  upload: { onprogress: ((event: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = {
    onprogress: null,
  };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers.push([name, value]);
  }
  send(body: Blob) {
    this.sent = body;
  }
  abort() {
    // Runs the handler at once, so the upload's promise is already rejected when
    // `controller.abort()` returns.
    this.onabort?.();
  }
  reply(status: number, bytes: number[]) {
    this.status = status;
    // Must be an ArrayBuffer: the upload code turns any other response into an empty text. Status
    // and response are set before `onload`, which reads both immediately.
    this.response = new Uint8Array(bytes).buffer;
    this.onload?.();
  }
}

afterEach(() => vi.unstubAllGlobals());

/** The form the fake request carries, read back as a service would. */
function sentForm(xhr: FakeXhr): Promise<FormData> {
  // The boundary is in this header; without it the body cannot be split into parts.
  const type = xhr.headers.find(([name]) => name === 'Content-Type')?.[1] ?? '';
  return new Response(xhr.sent, { headers: { 'Content-Type': type } }).formData();
}

function asFile(part: FormDataEntryValue | null | undefined): File {
  if (!(part instanceof File)) throw new Error('expected a file part');
  return part;
}

/**
 * Overrides replace whole properties and are not merged: `files: []` leaves no file at all, and a
 * new `headers` drops the default ones.
 */
const request = (overrides: Partial<Parameters<typeof uploadMultipart>[0]> = {}) =>
  uploadMultipart({
    baseUrl: 'https://api.volvor.ir',
    path: '/api/v1/users/location/set',
    headers: { 'Content-Type': 'application/json; charset=UTF-8', Accept: 'application/json', Authorization: '' },
    fields: [
      ['job_id', '0'],
      ['type', 'in'],
    ],
    files: [{ field: 'image', file: new File(['jpeg'], 'photo.jpg', { type: 'image/jpeg' }), filename: 'crop.jpg' }],
    ...overrides,
  });

describe('uploadMultipart', () => {
  it('drops any Content-Type of the header set, sends fields then files, and decodes the body as UTF-8', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const progress: Array<[number, number]> = [];
    const pending = request({
      headers: { 'content-TYPE': 'application/json', Accept: 'application/json', Authorization: '' },
      onProgress: (sent, total) => progress.push([sent, total]),
    });
    const xhr = FakeXhr.last;
    expect(xhr.opened).toEqual(['POST', 'https://api.volvor.ir/api/v1/users/location/set']);
    // The whole list is compared, so a second Content-Type would fail here, and the empty
    // Authorization must still be sent. The boundary ends in 32 hex digits: 16 random bytes, two
    // digits each.
    expect(xhr.headers).toEqual([
      ['Accept', 'application/json'],
      ['Authorization', ''],
      ['Content-Type', expect.stringMatching(/^multipart\/form-data; boundary=-+volvor[0-9a-f]{32}$/)],
    ]);
    expect(xhr.responseType).toBe('arraybuffer');
    const entries = [...(await sentForm(xhr)).entries()];
    expect(entries.map(([name]) => name)).toEqual(['job_id', 'type', 'image']);
    // Index 2 follows the two text fields. The part takes the request's `filename`, not the File's
    // own `photo.jpg`, and without a `contentType` it goes out as octet-stream although the File
    // says image/jpeg.
    const image = asFile(entries[2][1]);
    expect(image.name).toBe('crop.jpg');
    expect(image.type).toBe('application/octet-stream');
    expect(await image.text()).toBe('jpeg');

    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 5, total: 10 });
    // A 422 still resolves. The "é" travels as two bytes, so decoding byte by byte would give two
    // wrong characters.
    xhr.reply(422, [...new TextEncoder().encode('{"m":"é"}')]);
    await expect(pending).resolves.toEqual({ status: 422, bodyText: '{"m":"é"}' });
    expect(progress).toEqual([[5, 10]]);
  });

  it('keeps a given part content type', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const pending = request({
      files: [{ field: 'files[]', file: new Blob(['a']), filename: 'v.aac', contentType: 'audio/aac' }],
    });
    const part = asFile((await sentForm(FakeXhr.last)).get('files[]'));
    expect(part.type).toBe('audio/aac');
    FakeXhr.last.reply(200, []);
    await expect(pending).resolves.toEqual({ status: 200, bodyText: '' });
  });

  it('sends text fields byte for byte as typed, line breaks and Persian included', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    // Mixes lone LF with CRLF: an encoder that normalises line breaks would change the first three
    // and leave the last.
    const typed = 'ده کارتن\nلوازم "برقی"\n\nدو خط خالی\r\nو یک CRLF';
    // No reply is ever given, so this promise stays pending and is deliberately not awaited.
    void request({ fields: [['description', typed]], files: [] });
    const raw = new Uint8Array(await FakeXhr.last.sent!.arrayBuffer());
    const utf8 = new TextEncoder().encode(typed);
    // Buffer's `indexOf` finds a run of bytes, where a Uint8Array's finds a single value. The
    // result is -1 when the text was altered, and above 0 otherwise because the part's header
    // comes first.
    const at = Buffer.from(raw).indexOf(Buffer.from(utf8));
    expect(at).toBeGreaterThan(0);
    // Followed by the part's own CRLF and the next boundary, not by a rewritten text.
    expect(new TextDecoder().decode(raw.subarray(at + utf8.length, at + utf8.length + 4))).toBe('\r\n--');
    expect((await sentForm(FakeXhr.last)).get('description')).toBe(typed);
  });

  it('fails with a TransportError when the network fails', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const pending = request();
    FakeXhr.last.onerror?.();
    await expect(pending).rejects.toBeInstanceOf(TransportError);
  });

  it('aborts with the signal', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const controller = new AbortController();
    const pending = request({ signal: controller.signal });
    // Aborted after sending, so this goes through the signal's listener and not the check made
    // before the request is created. The rejection is the signal's own reason, by default an
    // AbortError.
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('sendUpload', () => {
  const outOfRange = 'خارج از محدوده کاری';
  const bytes = (text: string) => [...new TextEncoder().encode(text)];
  it.each<[string, number, number[], UploadOutcome]>([
    [
      'a refusal with its message ASCII-escaped',
      422,
      bytes(
        '{"status":422,"message":"' +
          [...outOfRange].map((c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0')).join('') +
          '"}',
      ),
      { kind: 'refused', httpStatus: 422, status: 422, message: outOfRange },
    ],
    [
      'a refusal with its message in plain UTF-8',
      422,
      bytes(`{"status":422,"message":"${outOfRange}"}`),
      { kind: 'refused', httpStatus: 422, status: 422, message: outOfRange },
    ],
    [
      'an envelope refusal inside a 200',
      200,
      bytes('{"status":403.0,"message":null}'),
      { kind: 'refused', httpStatus: 200, status: 403, message: null },
    ],
    [
      'JSON without an envelope status',
      200,
      bytes('{"message":"نامعلوم"}'),
      { kind: 'refused', httpStatus: 200, status: undefined, message: 'نامعلوم' },
    ],
    [
      'an acceptance, with its data',
      200,
      bytes('{"status":200.0,"message":"ثبت شد","data":{"id":1}}'),
      { kind: 'accepted', httpStatus: 200, data: { id: 1 }, message: 'ثبت شد' },
    ],
    [
      'a status 200 in an HTTP error',
      500,
      bytes('{"status":200}'),
      { kind: 'refused', httpStatus: 500, status: 200, message: undefined },
    ],
    ['an HTML error page', 500, bytes('<html>status</html>'), { kind: 'notJson', httpStatus: 500 }],
    ['an empty body', 200, [], { kind: 'notJson', httpStatus: 200 }],
    ['a 401, whatever its body', 401, bytes('{"status":200}'), { kind: 'signedOut' }],
  ])('reads %s', async (_, status, body, outcome) => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const pending = sendUpload({ path: '/x', headers: {}, fields: [], files: [], baseUrl: 'https://a.ir' });
    FakeXhr.last.reply(status, body);
    await expect(pending).resolves.toEqual(outcome);
  });

  it('reads no reply as such', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const pending = sendUpload({ path: '/x', headers: {}, fields: [], files: [], baseUrl: 'https://a.ir' });
    FakeXhr.last.onerror?.();
    // Resolves where `uploadMultipart` would reject: the transport's error is carried inside the
    // outcome.
    await expect(pending).resolves.toMatchObject({ kind: 'noReply', error: expect.any(TransportError) });
  });
});

describe('lastPathSegment', () => {
  // Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and keeps the whole name.
  it.each([
    ['/data/user/0/cache/crop_1.jpg', 'crop_1.jpg'],
    ['voice_20240305-070809-010-011.aac', 'voice_20240305-070809-010-011.aac'],
    ['file:///tmp/a b.jpg', 'a b.jpg'],
  ])('of %s is %s', (path, name) => expect(lastPathSegment(path)).toBe(name));
});
