import { isJsonObject } from '../../models/decode';
import type { Security } from '../../models/security';
import type { BarcodeCapture } from '../../platform/qrScanner';
import { dialogMessageText } from '../../tools/DialogType';
import { replyMessage } from '../../tools/handleFailure';
import { HttpError, NotJsonError, TransportError } from '../../web_service/failures';
import type { WebService } from '../../web_service/WebService';

export const CHECK_IN_SENT = 'ارسال با موفقیت انجام شد';
export const CHECK_IN_FORBIDDEN = 'شما مجاز به استفاده از این برنامه نیستید.';

/**
 * The code of a detection that has to be sent, or undefined. A guard holds the phone in front of a post for a
 * while and the scanner sees the code many times a second: only a code different from the last one sent counts.
 * A code without a text value is shown but never sent.
 */
export function codeToSend(lastSent: string, capture: BarcodeCapture): string | undefined {
  const code = capture.barcodes[0]?.rawValue;
  if (!code || code === lastSent) return undefined;
  return code;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The device's local time as the service reads it: ISO 8601 without a zone, with microseconds. */
export function localIsoDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}000`
  );
}

export type CheckInFailure = {
  /** Shown in the scanner's message bar. */
  message?: string;
  /** The scanner closes (back to the dashboard). */
  close: boolean;
  /** The service no longer knows the token: the user is signed out. */
  signOut: boolean;
  /** Written to the debug output. */
  log?: unknown;
};

/**
 * What a check-in's JSON reply leads to. A success says so and the guard goes on to the next post; a refusal
 * that still carries a readable record changes nothing. A refusal without its record is, for this screen, a
 * reply whose data cannot be read: the envelope lets refusals through without their data (other screens show
 * their message), but the scanner closes on any such reply, as it does when the data is there and wrong.
 */
export function checkInReply(reply: WebService<Security>): CheckInFailure {
  if (reply.status === 200) return { message: CHECK_IN_SENT, close: false, signOut: false };
  const unreadable = reply.data === null || reply.data === undefined;
  return { close: unreadable, signOut: false };
}

/**
 * What a failed check-in leads to. Without a reply, or with one that is not JSON (a proxy's error page), the
 * guard stays at the post and can simply try another code; any other failure, a JSON reply whose data cannot be
 * read included, closes the scanner.
 */
export function checkInFailure(error: unknown): CheckInFailure {
  if (!(error instanceof HttpError))
    return { close: !(error instanceof TransportError || error instanceof NotJsonError), signOut: false };
  const signOut = error.status === 401;
  let json: unknown;
  try {
    json = JSON.parse(error.bodyText);
  } catch {
    return { close: false, signOut };
  }
  if (error.bodyText.includes('status')) {
    const status = isJsonObject(json) ? json.status : undefined;
    return { message: status === 403 ? CHECK_IN_FORBIDDEN : undefined, close: true, signOut };
  }
  const message = dialogMessageText(replyMessage(json));
  return { message: message || undefined, close: true, signOut, log: json };
}
