/*
 * Opens the cropper full screen on a file, with a square or a free frame; closing it without a
 * result gives undefined.
 */
import { createElement } from 'react';

import type { Cropper } from '../cropper';
import { CropperView } from './CropperView';
import { showFullScreen } from './fullScreen';

export const webCropper: Cropper = {
  cropSquare: (file) => showFullScreen<File>((finish) => createElement(CropperView, { file, frame: 'square', finish })),
  cropFree: (file) => showFullScreen<File>((finish) => createElement(CropperView, { file, frame: 'free', finish })),
};
