import { createElement } from 'react';

import type { Camera } from '../camera';
import { fitWithin, jpegFileName } from '../mediaFiles';
import { CameraView } from './CameraView';
import { canvasToJpegFile, drawToCanvas } from './canvasImage';
import { chooseFile } from './fileInput';
import { showFullScreen } from './fullScreen';

/** A picture file scaled down to the limits and encoded as JPEG; undefined when the browser cannot read it. */
export async function scaledJpeg(file: File, maxWidth: number, maxHeight: number): Promise<File | undefined> {
  // The picker's accept filter is only a hint: any file can arrive.
  if (!file.type.startsWith('image/')) {
    console.log('The chosen file is not a picture: ' + (file.type || file.name));
    return undefined;
  }
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch (error) {
    console.log('The chosen picture cannot be read: ' + String(error));
    return undefined;
  }
  try {
    const size = fitWithin({ width: bitmap.width, height: bitmap.height }, maxWidth, maxHeight);
    return await canvasToJpegFile(drawToCanvas(bitmap, size), jpegFileName(file.name));
  } finally {
    bitmap.close();
  }
}

export const webCamera: Camera = {
  takePhoto: ({ facing, maxWidth, maxHeight }) =>
    showFullScreen<File>((finish) => createElement(CameraView, { mode: 'photo', facing, maxWidth, maxHeight, finish })),

  recordVideo: ({ facing }) =>
    showFullScreen<File>((finish) => createElement(CameraView, { mode: 'video', facing, finish })),

  async pickFromGallery({ maxWidth, maxHeight }) {
    const file = await chooseFile('image/*');
    return file && scaledJpeg(file, maxWidth, maxHeight);
  },
};
