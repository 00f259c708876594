import { DIALOG_ICON, NOTICE_TEXT } from '../theme/colours';

/** The kind of a dialog or notice: it picks the icon and the notice text colour. */
export const Type = { Info: 'Info', Warning: 'Warning', Error: 'Error' } as const;
export type Type = (typeof Type)[keyof typeof Type];

export const typeIconColor: Record<Type, string> = {
  Info: DIALOG_ICON.info,
  Warning: DIALOG_ICON.warning,
  Error: DIALOG_ICON.error,
};

export const typeNoticeColor: Record<Type, string> = {
  Info: NOTICE_TEXT.info,
  Warning: NOTICE_TEXT.warning,
  Error: NOTICE_TEXT.error,
};

/** Lines of a dialog message: a text as it is, a list as "- item" lines, anything else as nothing. */
export function dialogMessageText(message: unknown): string {
  if (typeof message === 'string') return message;
  if (Array.isArray(message)) return message.map((m) => '- ' + String(m) + '\n').join('');
  return '';
}

/** What a failure says when nothing better is known: also the text of a message dialog that would be empty. */
export const GENERIC_FAILURE_MESSAGE =
  'مشکلی به وجود آمده است، لطفا از ارتباط اینترنت خود مطمین شوید و یا با برنامه نویس تماس حاصل فرمایید.';

/** The message itself, or the generic one where it would show nothing (a reply without a message). */
export function messageOrGeneric(message: unknown): unknown {
  return dialogMessageText(message).trim().length > 0 ? message : GENERIC_FAILURE_MESSAGE;
}
