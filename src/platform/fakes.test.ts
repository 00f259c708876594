/*
 * Checks how fakes for device adapters are layered and taken out again. The second test passes
 * only if the fake left in by the first is cleared between them.
 */
import { describe, expect, it } from 'vitest';

import type { Cropper } from './cropper';
import { fakeOf, setPlatformForTests } from './fakes';
import type { ShareSheet } from './share';

const sheet = (): ShareSheet => ({ share: async () => 'sheet' });
const cropper: Cropper = { cropSquare: async () => undefined, cropFree: async () => undefined };

describe('setPlatformForTests', () => {
  it('takes back exactly what one call put in, leaving the earlier fakes', () => {
    const first = sheet();
    setPlatformForTests({ share: first });
    // `share` already had a fake, so the undo puts that one back; `cropper` had none, so its entry
    // is deleted.
    const undo = setPlatformForTests({ share: sheet(), cropper });
    undo();
    expect(fakeOf('share')).toBe(first);
    expect(fakeOf('cropper')).toBeUndefined();
  });

  it('starts each test with the device itself', () => {
    // The test before left its first sheet in: the set-up took it out.
    expect(fakeOf('share')).toBeUndefined();
  });
});
