import { isJsonObject } from '../models/read';
import { TransportError } from './failures';
import { serviceBaseUrl } from './serviceAddress';

export type UploadFile = { field: string; file: Blob; filename: string; contentType?: string };

export type UploadRequest = {
  /** Appended to the service base address. */
  path: string;
  headers: Record<string, string>;
  /** Text fields, sent in this order before the files. */
  fields: Array<[string, string]>;
  files: UploadFile[];
  onProgress?: (sentBytes: number, totalBytes: number) => void;
  signal?: AbortSignal;
  /** The service base address; by default the configured one. */
  baseUrl?: string;
};

export type UploadReply = { status: number; bodyText: string };

/** The last segment of a path or file name: what a file part is named after. */
export function lastPathSegment(nameOrPath: string): string {
  return nameOrPath.slice(nameOrPath.lastIndexOf('/') + 1);
}

// Always UTF-8: a service that escapes non-ASCII text in its JSON reads the same, and one that writes it plainly
// reads right instead of one garbled character per byte.
const utf8 = new TextDecoder('utf-8');
/** A name in a part's header, escaped as browsers escape it. */
const quoted = (name: string) => name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');

/**
 * The form as the bytes the service receives: text fields in order, then the files. Not FormData, because the
 * browser's multipart encoding turns every line break of a text field into CRLF, and a description must arrive
 * as typed. The body is a Blob of the files themselves, so they are still streamed from disk, never read.
 */
export function multipartBody(
  fields: UploadRequest['fields'],
  files: UploadRequest['files'],
): { body: Blob; contentType: string } {
  const random = crypto.getRandomValues(new Uint8Array(16));
  const boundary = '----volvor' + Array.from(random, (b) => b.toString(16).padStart(2, '0')).join('');
  const parts: BlobPart[] = [];
  for (const [name, value] of fields) {
    parts.push(`--${boundary}\r\nContent-Disposition: form-data; name="${quoted(name)}"\r\n\r\n`, value, '\r\n');
  }
  for (const part of files) {
    parts.push(
      `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(part.field)}"; filename="${quoted(part.filename)}"\r\n` +
        `Content-Type: ${part.contentType ?? 'application/octet-stream'}\r\n\r\n`,
      part.file,
      '\r\n',
    );
  }
  parts.push(`--${boundary}--\r\n`);
  // Texts go in as UTF-8 and unchanged: a Blob's default line-ending rule is to leave them as they are.
  return { body: new Blob(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Sends a multipart form and resolves with the reply, whatever its status: the callers judge the status themselves.
 * XMLHttpRequest rather than fetch, because only it reports upload progress; the File parts are streamed from disk.
 */
export function uploadMultipart(request: UploadRequest): Promise<UploadReply> {
  const { body, contentType } = multipartBody(request.fields, request.files);

  return new Promise<UploadReply>((resolve, reject) => {
    const { signal } = request;
    if (signal?.aborted) {
      reject(signal.reason);
      return;
    }
    const xhr = new XMLHttpRequest();
    xhr.open('POST', (request.baseUrl ?? serviceBaseUrl()).replace(/\/+$/, '') + request.path);
    xhr.responseType = 'arraybuffer';
    for (const [name, value] of Object.entries(request.headers)) {
      // The form's own content type carries the boundary; the header set's JSON content type must not replace it.
      if (name.toLowerCase() !== 'content-type') xhr.setRequestHeader(name, value);
    }
    xhr.setRequestHeader('Content-Type', contentType);

    const onAbort = () => xhr.abort();
    signal?.addEventListener('abort', onAbort, { once: true });
    const settle = () => signal?.removeEventListener('abort', onAbort);

    if (request.onProgress) {
      const onProgress = request.onProgress;
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable) onProgress(event.loaded, event.total);
      };
    }
    xhr.onload = () => {
      settle();
      const body: unknown = xhr.response;
      resolve({ status: xhr.status, bodyText: body instanceof ArrayBuffer ? utf8.decode(body) : '' });
    };
    xhr.onerror = () => {
      settle();
      reject(new TransportError());
    };
    xhr.ontimeout = xhr.onerror;
    xhr.onabort = () => {
      settle();
      reject(signal?.reason ?? new DOMException('The upload was aborted', 'AbortError'));
    };
    xhr.send(body);
  });
}

/** What came back from an upload: every upload screen reads its reply through this, and only words the cases. */
export type UploadOutcome =
  /** No reply at all: no connection, or the connection dropped. */
  | { kind: 'noReply'; error: unknown }
  /** HTTP 401: the session is over. */
  | { kind: 'signedOut' }
  /** A reply whose body is not JSON (an HTML error page, an empty body). */
  | { kind: 'notJson'; httpStatus: number }
  /** JSON, but not an acceptance: `status` is the envelope's own (undefined when it has none). */
  | { kind: 'refused'; httpStatus: number; status: unknown; message: unknown }
  /** A 2xx reply whose envelope status is 200. */
  | { kind: 'accepted'; httpStatus: number; data: unknown; message: unknown };

export function readUploadReply(reply: UploadReply): UploadOutcome {
  if (reply.status === 401) return { kind: 'signedOut' };
  let json: unknown;
  try {
    json = JSON.parse(reply.bodyText);
  } catch {
    return { kind: 'notJson', httpStatus: reply.status };
  }
  const envelope = isJsonObject(json) ? json : {};
  const { status, message, data } = envelope;
  const ok = reply.status >= 200 && reply.status <= 299;
  if (ok && typeof status === 'number' && Math.trunc(status) === 200)
    return { kind: 'accepted', httpStatus: reply.status, data, message };
  return { kind: 'refused', httpStatus: reply.status, status, message };
}

/** Sends an upload and reads its reply; never rejects. */
export async function sendUpload(
  request: UploadRequest,
  transport: (request: UploadRequest) => Promise<UploadReply> = uploadMultipart,
): Promise<UploadOutcome> {
  let reply: UploadReply;
  try {
    reply = await transport(request);
  } catch (error) {
    return { kind: 'noReply', error };
  }
  return readUploadReply(reply);
}
