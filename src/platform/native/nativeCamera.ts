import { Camera as DeviceCamera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

import type { Camera } from '../camera';
import { pendingCapture } from '../draftStore';
import { photoFileName } from '../mediaFiles';
import { ensurePermission, type Rationale } from '../permissions';
import { chooseFile } from '../web/fileInput';

// The plugin rejects with a message such as "User cancelled photos app" when the user backs out.
const isCancel = (error: unknown) => error instanceof Error && /cancel/i.test(error.message);

async function getPhoto(
  source: CameraSource,
  o: { facing?: 'user' | 'environment'; maxWidth: number; maxHeight: number },
): Promise<File | undefined> {
  let photo;
  try {
    photo = await DeviceCamera.getPhoto({
      source,
      direction: o.facing === 'user' ? CameraDirection.Front : CameraDirection.Rear,
      width: o.maxWidth,
      height: o.maxHeight,
      quality: 90,
      correctOrientation: true,
      saveToGallery: false,
      resultType: CameraResultType.Uri,
    });
  } catch (error) {
    if (isCancel(error)) return undefined;
    throw error;
  }
  if (!photo.webPath) return undefined;
  return devicePhotoFile(photo.webPath);
}

/** A photo the camera wrote on the device, as a file; fails when it cannot be read (gone, empty, not a picture). */
export async function devicePhotoFile(webPath: string): Promise<File> {
  // Read through the web view's local address: no request leaves the device.
  // eslint-disable-next-line no-restricted-globals
  const reply = await fetch(webPath);
  if (!reply.ok) throw new Error(`The photo cannot be read (${reply.status})`);
  const blob = await reply.blob();
  if (blob.size === 0) throw new Error('The photo is empty');
  return new File([blob], photoFileName(new Date()), { type: blob.type || 'image/jpeg', lastModified: Date.now() });
}

/**
 * The camera permission through the plugin, which keeps Android's answer (refused once, refused for good);
 * the web view's own request for a live camera only grants or denies.
 */
const cameraPermission = (explain?: Rationale) =>
  ensurePermission(
    'camera',
    {
      check: async () => (await DeviceCamera.checkPermissions()).camera,
      request: async () => (await DeviceCamera.requestPermissions({ permissions: ['camera'] })).camera,
    },
    explain,
  );

export const nativeCamera: Camera = {
  async takePhoto(o) {
    await cameraPermission(o.explain);
    // Android's camera intent carries no lens choice (the plugin's direction is iOS only), so the system
    // camera opens on whichever lens was used last. A photo that must show the user's face is taken in the
    // app's own camera view, whose front-camera request the web view hands to the device.
    if (o.facing === 'user' && Capacitor.getPlatform() === 'android') {
      const { webCamera } = await import('../web/webCamera');
      return webCamera.takePhoto(o);
    }
    // Android may end the app while the camera app is in front; the note tells the restarted app whose photo
    // comes back. A note that cannot be written only costs that.
    await pendingCapture.mark(o.purpose ?? '').catch(() => {});
    try {
      return await getPhoto(CameraSource.Camera, o);
    } finally {
      void pendingCapture.clear().catch(() => {});
    }
  },
  pickFromGallery: (o) => getPhoto(CameraSource.Photos, o),
  // The system camera through the web view's file input: the recording reaches us as a File backed by the
  // device's storage, so a long video is streamed to the upload instead of being read into memory.
  async recordVideo({ facing }) {
    const file = await chooseFile('video/*', facing);
    if (file && !file.type.startsWith('video/')) {
      console.log('The chosen file is not a video: ' + (file.type || file.name));
      return undefined;
    }
    return file;
  },
};
