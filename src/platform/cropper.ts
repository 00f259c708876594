import { fakeOf } from './fakes';

export interface Cropper {
  /** Square crop (ratio locked), JPEG quality 0.9; undefined when cancelled. */
  cropSquare(file: File): Promise<File | undefined>;
  /** Crop that starts at the picture's own ratio, not locked, with a square preset; JPEG quality 0.9. */
  cropFree(file: File): Promise<File | undefined>;
}

// Phones use the same cropper as the web: there is no maintained Capacitor cropper plugin, and the web view
// draws this one as well as a browser does. It is loaded on first use, out of the first load.
const load = (): Promise<Cropper> => import('./web/webCropper').then((m) => m.webCropper);

export const cropper: Cropper = {
  cropSquare: async (file) => (fakeOf('cropper') ?? (await load())).cropSquare(file),
  cropFree: async (file) => (fakeOf('cropper') ?? (await load())).cropFree(file),
};
