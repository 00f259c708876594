import type { UploadOutcome } from '../web_service/upload';
import type { PopUpDialog } from './PopUpDialog';

/** What one upload screen says about its outcomes; the rest of the reaction is the same everywhere. */
export type UploadWords = {
  /** Names the upload in the debug output. */
  what: string;
  /** No reply came: the user must know it was not recorded, or they would not try again. */
  notSent: string;
  /** A reply came that is not JSON. */
  unreadable: string;
  /** Shown before the refusal's message when the reply carried an envelope status. */
  refusedToast: string;
};

type UploadDialog = Pick<PopUpDialog, 'showDataError' | 'showUnAuthUser' | 'showToast'>;

/**
 * Shows what an upload's outcome means to the user, after the screen's overlay is gone. True only when the
 * service accepted it: the screen then takes the reply's data.
 */
export function tellUploadOutcome(
  outcome: UploadOutcome,
  dialog: UploadDialog,
  words: UploadWords,
): outcome is Extract<UploadOutcome, { kind: 'accepted' }> {
  switch (outcome.kind) {
    case 'accepted':
      return true;
    case 'signedOut':
      dialog.showUnAuthUser();
      return false;
    case 'noReply':
      console.log(`The ${words.what} upload got no reply: ${String(outcome.error)}`);
      dialog.showDataError(words.notSent);
      return false;
    case 'notJson':
      console.log(`The ${words.what} upload got a reply that is not JSON, HTTP ${outcome.httpStatus}`);
      dialog.showDataError(words.unreadable);
      return false;
    case 'refused':
      if (outcome.status !== undefined) dialog.showToast(words.refusedToast);
      dialog.showDataError(outcome.message);
      return false;
  }
}
