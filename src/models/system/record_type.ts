/** The kind of a local media record. */
export type RecordType = 'image' | 'video' | 'voice';
