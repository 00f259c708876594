import type { RecordType } from './record_type';

/** One photo, video or voice note attached to a cargo registration; it never leaves the device as JSON. */
export type DocFile = {
  /** 0 for media taken with the camera, 1 for voice notes. */
  number: number;
  /** Set only for a voice note: where the recording was saved. */
  path?: string;
  /** The file the camera gave back. */
  file?: File;
  kind: RecordType;
};
