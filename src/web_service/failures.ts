import { DecodeError } from '../models/read';

export { DecodeError } from '../models/read';

/** A 2xx reply whose body is empty or not JSON at all: unreadable, unlike JSON whose shape is wrong. */
export class NotJsonError extends DecodeError {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'NotJsonError';
  }
}

const reasonPhrases: Record<number, string> = {
  300: 'Multiple Choices',
  301: 'Moved Permanently',
  302: 'Found',
  303: 'See Other',
  304: 'Not Modified',
  307: 'Temporary Redirect',
  308: 'Permanent Redirect',
  400: 'Bad Request',
  401: 'Unauthorized',
  402: 'Payment Required',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  406: 'Not Acceptable',
  408: 'Request Timeout',
  409: 'Conflict',
  410: 'Gone',
  411: 'Length Required',
  412: 'Precondition Failed',
  413: 'Content Too Large',
  414: 'URI Too Long',
  415: 'Unsupported Media Type',
  416: 'Range Not Satisfiable',
  417: 'Expectation Failed',
  421: 'Misdirected Request',
  422: 'Unprocessable Content',
  423: 'Locked',
  424: 'Failed Dependency',
  425: 'Too Early',
  426: 'Upgrade Required',
  428: 'Precondition Required',
  429: 'Too Many Requests',
  431: 'Request Header Fields Too Large',
  451: 'Unavailable For Legal Reasons',
  500: 'Internal Server Error',
  501: 'Not Implemented',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
  505: 'HTTP Version Not Supported',
  507: 'Insufficient Storage',
  508: 'Loop Detected',
  511: 'Network Authentication Required',
};

/** The reply's own reason phrase, or, where HTTP/2 sends none, the standard phrase of its status. */
export function reasonPhrase(status: number, statusText: string): string {
  return statusText || reasonPhrases[status] || '';
}

/** A reply with a status outside 200–299. */
export class HttpError extends Error {
  readonly kind = 'http';
  constructor(
    readonly status: number,
    readonly reason: string,
    /** The reply body: its JSON value when it parses as JSON, else its text. */
    readonly body: unknown,
    /** The reply body as received. */
    readonly bodyText: string,
  ) {
    super(`HTTP ${status} ${reason}`);
    this.name = 'HttpError';
  }
}

/** No reply at all: no connection, name resolution, TLS, or the connection dropped. */
export class TransportError extends Error {
  readonly kind = 'transport';
  constructor(options?: { cause?: unknown }) {
    super('The service could not be reached', options);
    this.name = 'TransportError';
  }
}

/** Reads a reply body as JSON when it is JSON, else as text. */
export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
