import { serviceBaseUrl } from '../tools/AppConfig';
import { TransportError } from './failures';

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

// One character per byte: the service escapes non-ASCII text in its JSON, so the body is not decoded as UTF-8.
// (TextDecoder's "latin1" is really windows-1252, which would change bytes 0x80–0x9F.)
function bytesToText(buffer: ArrayBuffer): string {
  const bytes = new Uint8Array(buffer);
  let text = '';
  for (let start = 0; start < bytes.length; start += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return text;
}

/**
 * Sends a multipart form and resolves with the reply, whatever its status: the callers judge the status themselves.
 * XMLHttpRequest rather than fetch, because only it reports upload progress; the File parts are streamed from disk.
 */
export function uploadMultipart(request: UploadRequest): Promise<UploadReply> {
  const form = new FormData();
  for (const [name, value] of request.fields) form.append(name, value);
  for (const part of request.files) {
    // slice() relabels the part's type without reading the file.
    const blob = part.file.slice(0, part.file.size, part.contentType ?? 'application/octet-stream');
    form.append(part.field, blob, part.filename);
  }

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
      resolve({ status: xhr.status, bodyText: body instanceof ArrayBuffer ? bytesToText(body) : '' });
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
    xhr.send(form);
  });
}
