/*
 * Runs placeRestoredPhoto once per kind of restored photo and checks which message appears and
 * whether the cargo draft is touched. The draft module and the dialog are both replaced by mocks,
 * so nothing is stored or drawn.
 */
import { describe, expect, it, vi } from 'vitest';

import type { PopUpDialog } from '../tools/PopUpDialog';
import {
  placeRestoredPhoto,
  RESTORED_ATTENDANCE,
  RESTORED_DROPPED,
  RESTORED_TO_CARGO,
  RESTORED_UNREADABLE,
} from './restoredPhotos';

const addPhotoToCargoDraft = vi.fn(async (_type: string, _file: File) => true);
// The factory reads the constant above it, which works because the draft module is first imported
// inside placeRestoredPhoto, after that constant is set.
vi.mock('./users/cargoDraft', () => ({ addPhotoToCargoDraft }));

const photo = new File(['x'], 'IMG_1.jpg', { type: 'image/jpeg' });

describe('a photo the phone gives back after the app died', () => {
  it.each([
    ['a cargo photo joins its form’s draft', { file: photo, purpose: 'cargo:unload' }, 'notice', RESTORED_TO_CARGO],
    ['an attendance photo is not sent late', { file: photo, purpose: 'attendance' }, 'warning', RESTORED_ATTENDANCE],
    ['a photo of no known screen', { file: photo }, 'warning', RESTORED_DROPPED],
    [
      'a result that cannot be read',
      { unreadable: true as const, purpose: 'cargo:load' },
      'warning',
      RESTORED_UNREADABLE,
    ],
  ])('%s', async (_, restored, kind, message) => {
    // The mock is shared by all rows; without clearing, the cargo row's call would break the later
    // counts of 0.
    addPhotoToCargoDraft.mockClear();
    const dialog = { showWarning: vi.fn(), showFlush: vi.fn() };
    await placeRestoredPhoto(restored, dialog as unknown as PopUpDialog);
    const shown = kind === 'notice' ? dialog.showFlush : dialog.showWarning;
    // The whole argument list is compared: showFlush also gets a type, showWarning the message
    // alone.
    expect(shown).toHaveBeenCalledWith(message, ...(kind === 'notice' ? [expect.anything()] : []));
    expect(addPhotoToCargoDraft).toHaveBeenCalledTimes(kind === 'notice' ? 1 : 0);
    if (kind === 'notice') expect(addPhotoToCargoDraft).toHaveBeenCalledWith('unload', photo);
  });
});
