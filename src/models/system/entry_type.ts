/** The dashboard's thirteen actions; their order is the member index. */
export const EntryType = {
  IN: 'IN',
  OUT: 'OUT',
  PRESENT: 'PRESENT',
  BREAKFAST: 'BREAKFAST',
  LUNCH: 'LUNCH',
  COFFEE: 'COFFEE',
  OFF: 'OFF',
  PAYLOAD: 'PAYLOAD',
  SCORE: 'SCORE',
  CARGO: 'CARGO',
  SALARY: 'SALARY',
  MACHINE: 'MACHINE',
  QRCODE: 'QRCODE',
} as const;

export type EntryType = (typeof EntryType)[keyof typeof EntryType];

/** All members in their order. */
export const entryTypes: readonly EntryType[] = Object.values(EntryType);

/** The word the service uses for a kind of event: the member name in lower case ("in", "present", …). */
export function serverWord(type: EntryType): string {
  return type.toLowerCase();
}
