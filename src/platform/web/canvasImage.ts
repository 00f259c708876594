import { CANVAS_GROUND } from '../../theme/colours';
import { pixelArea, type Size, squareArea } from '../mediaFiles';

/** JPEG quality of every picture the app makes. */
export const JPEG_QUALITY = 0.9;

/** Draws `source` (or its part `from`) onto a fresh canvas of `size`. */
export function drawToCanvas(
  source: CanvasImageSource,
  size: Size,
  from?: { x: number; y: number; width: number; height: number },
): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas in this browser');
  // JPEG has no transparency: a transparent PNG would turn black without a white ground.
  context.fillStyle = CANVAS_GROUND;
  context.fillRect(0, 0, size.width, size.height);
  context.imageSmoothingQuality = 'high';
  if (from) context.drawImage(source, from.x, from.y, from.width, from.height, 0, 0, size.width, size.height);
  else context.drawImage(source, 0, 0, size.width, size.height);
  return canvas;
}

export function canvasToJpegFile(canvas: HTMLCanvasElement, name: string): Promise<File> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        if (blob) resolve(new File([blob], name, { type: 'image/jpeg', lastModified: Date.now() }));
        else reject(new Error('The picture could not be encoded'));
      },
      'image/jpeg',
      JPEG_QUALITY,
    );
  });
}

/** Cuts `area` (in the picture's pixels) out of `image` as a JPEG; a square one stays exactly square. */
export function cropToJpegFile(
  image: CanvasImageSource,
  picture: Size,
  area: { x: number; y: number; width: number; height: number },
  name: string,
  square: boolean,
): Promise<File> {
  let cut: { x: number; y: number; width: number; height: number };
  if (square) {
    const { x, y, side } = squareArea(area, picture);
    cut = { x, y, width: side, height: side };
  } else {
    cut = pixelArea(area, picture);
  }
  return canvasToJpegFile(drawToCanvas(image, { width: cut.width, height: cut.height }, cut), name);
}
