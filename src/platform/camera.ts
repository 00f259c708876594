import { fakeOf } from './fakes';
import { isNative } from './native';
import type { Rationale } from './permissions';

export interface Camera {
  /**
   * A fresh photo taken in the app (live camera view on the web); undefined when the user cancels. `purpose`
   * says who asked: a phone may end the app while its camera is open and give the photo back after the
   * restart (see `appEvents().onRestoredPhoto`), and by then only this tells where it belongs. A refused
   * camera permission fails with PermissionRefused; `explain` is asked first when a phone wants the reason
   * given before it asks again.
   */
  takePhoto(o: {
    facing: 'user' | 'environment';
    maxWidth: number;
    maxHeight: number;
    purpose?: string;
    explain?: Rationale;
  }): Promise<File | undefined>;
  /** A video recorded in the app with the given camera, no length limit; undefined when cancelled. */
  recordVideo(o: { facing: 'user' | 'environment' }): Promise<File | undefined>;
  /** A picture chosen from the gallery / file picker, scaled down to the limits; undefined when cancelled. */
  pickFromGallery(o: { maxWidth: number; maxHeight: number }): Promise<File | undefined>;
}

// Each implementation is loaded on first use: the live camera view and the plugin stay out of the first load.
const load = (): Promise<Camera> =>
  isNative()
    ? import('./native/nativeCamera').then((m) => m.nativeCamera)
    : import('./web/webCamera').then((m) => m.webCamera);

const current = async (): Promise<Camera> => fakeOf('camera') ?? (await load());

export const camera: Camera = {
  takePhoto: async (o) => (await current()).takePhoto(o),
  recordVideo: async (o) => (await current()).recordVideo(o),
  pickFromGallery: async (o) => (await current()).pickFromGallery(o),
};
