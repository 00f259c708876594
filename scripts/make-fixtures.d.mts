export declare const GUARD_POST_CODES: readonly string[];
export declare const UNKNOWN_POST_CODE: string;

export interface Fixtures {
  dir: string;
  /** 640 × 480 one-frame Y4M of a face, for the front camera. */
  face: string;
  /** 3 s of 16-bit mono 48 kHz PCM, for the microphone. */
  voice: string;
  /** One-frame Y4M per QR text: the guard post codes and the unknown code. */
  qr: Record<string, string>;
}

export declare function makeFixtures(dir?: string): Promise<Fixtures>;
