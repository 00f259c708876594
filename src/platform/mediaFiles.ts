/** Sizes and names of the pictures and videos the camera, gallery and cropper hand to the screens. */

export type Size = { width: number; height: number };

/**
 * The size of a picture scaled down to fit inside the limits, aspect ratio kept; a picture that already fits
 * keeps its size (pictures are never enlarged). Sides are whole pixels, at least 1.
 */
export function fitWithin(source: Size, maxWidth: number, maxHeight: number): Size {
  const { width, height } = source;
  if (width <= 0 || height <= 0) return { width: 0, height: 0 };
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  if (scale >= 1) return { width: Math.round(width), height: Math.round(height) };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time as 20240305_070809_010: sorts by time and is safe in any file system. */
export function fileStamp(time: Date): string {
  const date = `${time.getFullYear()}${pad(time.getMonth() + 1)}${pad(time.getDate())}`;
  const clock = `${pad(time.getHours())}${pad(time.getMinutes())}${pad(time.getSeconds())}`;
  return `${date}_${clock}_${pad(time.getMilliseconds(), 3)}`;
}

export const photoFileName = (time: Date): string => `IMG_${fileStamp(time)}.jpg`;

/** The extension follows what the browser really recorded, which need not be what was asked for. */
export function videoFileName(time: Date, mimeType: string): string {
  return `VID_${fileStamp(time)}.${/mp4/i.test(mimeType) ? 'mp4' : 'webm'}`;
}

/** The name without its extension ("IMG_1.jpg" → "IMG_1"; a name that starts with a dot keeps it). */
export function baseName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

export const croppedFileName = (sourceName: string): string => `${baseName(sourceName) || 'IMG'}_cropped.jpg`;

/** A gallery picture re-encoded as JPEG keeps its own name with the new extension. */
export const jpegFileName = (sourceName: string): string => `${baseName(sourceName) || 'IMG'}.jpg`;

// Video with sound first; Safari and iOS web views record only MP4.
const VIDEO_TYPES = [
  'video/webm;codecs=vp8,opus',
  'video/webm;codecs=vp9,opus',
  'video/webm',
  'video/mp4;codecs=avc1,mp4a',
  'video/mp4',
];

/** The first recording format the browser supports; undefined lets the recorder choose its default. */
export function pickVideoMimeType(isTypeSupported: (type: string) => boolean): string | undefined {
  return VIDEO_TYPES.find((type) => isTypeSupported(type));
}

/**
 * The square to cut, in whole pixels and inside the picture. The cropper reports fractional areas that can
 * stick out by a fraction of a pixel at the edges, and rounding could make the two sides differ by one.
 */
export function squareArea(area: { x: number; y: number; width: number; height: number }, picture: Size) {
  const side = Math.max(1, Math.min(Math.round(Math.min(area.width, area.height)), picture.width, picture.height));
  const x = Math.min(Math.max(0, Math.round(area.x)), picture.width - side);
  const y = Math.min(Math.max(0, Math.round(area.y)), picture.height - side);
  return { x, y, side };
}

/** The rectangle to cut, in whole pixels and inside the picture (a free crop). */
export function pixelArea(area: { x: number; y: number; width: number; height: number }, picture: Size) {
  const width = Math.max(1, Math.min(Math.round(area.width), picture.width));
  const height = Math.max(1, Math.min(Math.round(area.height), picture.height));
  const x = Math.min(Math.max(0, Math.round(area.x)), picture.width - width);
  const y = Math.min(Math.max(0, Math.round(area.y)), picture.height - height);
  return { x, y, width, height };
}
