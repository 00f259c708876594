/** The kind of a dialog or notice: it picks the icon and the notice text colour. */
export const Type = { Info: 'Info', Warning: 'Warning', Error: 'Error' } as const;
export type Type = (typeof Type)[keyof typeof Type];

export const typeIconColor: Record<Type, string> = {
  Info: '#2196F3',
  Warning: '#FF9800',
  Error: '#F44336',
};

export const typeNoticeColor: Record<Type, string> = {
  Info: 'rgba(255, 255, 255, 0.541)',
  Warning: '#FFEB3B',
  Error: '#F44336',
};

/** Lines of a dialog message: a text as it is, a list as "- item" lines, anything else as nothing. */
export function dialogMessageText(message: unknown): string {
  if (typeof message === 'string') return message;
  if (Array.isArray(message)) return message.map((m) => '- ' + String(m) + '\n').join('');
  return '';
}
