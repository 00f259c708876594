import { DecodeError, HttpError } from '../web_service/failures';
import { GENERIC_FAILURE_MESSAGE } from './DialogType';
import type { PopUpDialog } from './PopUpDialog';
export { GENERIC_FAILURE_MESSAGE } from './DialogType';

/** The reply body as text: JSON objects as their JSON text, anything else as it came. */
export function replyText(body: unknown): string {
  if (typeof body === 'string') return body;
  if (body === undefined || body === null) return '';
  try {
    return JSON.stringify(body) ?? '';
  } catch {
    return String(body);
  }
}

/** The "message" member of a reply whose text is JSON; undefined when there is none. */
export function replyMessage(body: unknown): unknown {
  let value = body;
  if (typeof body === 'string') {
    try {
      value = JSON.parse(body);
    } catch {
      return undefined;
    }
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>).message
    : undefined;
}

export type FailureOptions = {
  /** The sign-in shows a 401's message but never signs anybody out. */
  skipUnAuth?: boolean;
  /** Runs after the generic message when a reply came but could not be read (a `DecodeError`). */
  onUndecodable?: () => void;
};

/**
 * The standard reaction to a failed request. The caller hides its own loading overlay first.
 * A failure without any reply (no connection) is not an HTTP error, so it shows the generic message.
 */
export function handleFailure(error: unknown, dialog: PopUpDialog, options: FailureOptions = {}): void {
  if (!(error instanceof HttpError)) {
    dialog.showDataError(GENERIC_FAILURE_MESSAGE);
    if (error instanceof DecodeError) options.onUndecodable?.();
    return;
  }
  const text = replyText(error.body);
  const message = text.includes('status') ? replyMessage(error.body) : undefined;
  if (message !== undefined) {
    dialog.showWarning(message);
  } else {
    // Also where "status" appears in a body that is not JSON (an HTML error page): there is no message to show.
    dialog.showDataError(error.reason);
  }
  if (error.status === 401 && !options.skipUnAuth) dialog.showUnAuthUser();
}
