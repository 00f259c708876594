/*
 * Lets the user frame part of a picture and passes the cut-out to finish as a JPEG file, or
 * undefined on cancel or failure. The file becomes an object URL that feeds both the on-screen
 * cropper and the image that confirm loads for cutting. Dragging and zooming change only crop and
 * zoom; the cropper turns them into area, which is what confirm cuts.
 */
import { useEffect, useState } from 'react';
import Cropper, { type Area, type Point } from 'react-easy-crop';

import { croppedFileName } from '../mediaFiles';
import { cropToJpegFile } from './canvasImage';

import './CropperView.css';

/**
 * The image's error event gives no reason, so a failed load rejects with an Error that can be
 * logged.
 */
function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The picture cannot be read'));
    image.src = url;
  });
}

/**
 * The cropper, full screen: drag and zoom the picture under the frame. A square frame is fixed; a free one
 * starts at the picture's own ratio and offers the square as a preset.
 */
export function CropperView({
  file,
  frame,
  finish,
}: {
  file: File;
  frame: 'square' | 'free';
  finish: (file: File | undefined) => void;
}) {
  // Width over height, so a 4000 by 3000 picture gives about 1.33. While it is undefined a free
  // frame has no ratio to start from, and the cropper is held back.
  const [ownRatio, setOwnRatio] = useState<number | undefined>();
  const [square, setSquare] = useState(frame === 'square');
  const [url, setUrl] = useState<string | undefined>();
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // The framed part in the picture's own pixels, not screen pixels. It stays undefined until the
  // cropper first reports, and the confirm button is disabled until then.
  const [area, setArea] = useState<Area | undefined>();
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    const objectUrl = URL.createObjectURL(file);
    setUrl(objectUrl);
    // Loading may end after the file has changed or the view has gone; the flag keeps that late
    // result from setting the ratio or preset for another picture.
    let live = true;
    if (frame === 'free')
      loadImage(objectUrl).then(
        (image) => live && setOwnRatio(image.naturalWidth / image.naturalHeight),
        // Unreadable: the square preset still works, and the confirmation says what went wrong.
        () => live && setSquare(true),
      );
    return () => {
      live = false;
      // An object URL keeps its file in memory until it is revoked, so each one is released when
      // the file or frame changes and when the view goes.
      URL.revokeObjectURL(objectUrl);
    };
  }, [file, frame]);

  const confirm = async () => {
    if (!url || !area) return;
    // Never cleared, because success and failure both end in finish; it blocks a second press
    // while the JPEG is being made.
    setBusy(true);
    try {
      const image = await loadImage(url);
      // The full decoded size, which is the scale that area's pixels refer to.
      const picture = { width: image.naturalWidth, height: image.naturalHeight };
      finish(await cropToJpegFile(image, picture, area, croppedFileName(file.name), square));
    } catch (error) {
      console.log('The picture could not be cropped: ' + String(error));
      finish(undefined);
    }
  };

  return (
    <div className="cropper-view" role="dialog" aria-modal="true" aria-label="برش عکس">
      <div className="cropper-view-area">
        {/* A free frame is drawn once the picture's own ratio is known: it starts there. */}
        {url && (square || ownRatio !== undefined) && (
          <Cropper
            image={url}
            crop={crop}
            zoom={zoom}
            aspect={square ? 1 : (ownRatio ?? 1)}
            minZoom={1}
            maxZoom={4}
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onCropComplete={(_, pixels) => setArea(pixels)}
          />
        )}
      </div>
      {frame === 'free' && (
        <div className="cropper-view-ratios" role="group" aria-label="نسبت برش">
          <button type="button" aria-pressed={!square} onClick={() => setSquare(false)}>
            نسبت عکس
          </button>
          <button type="button" aria-pressed={square} onClick={() => setSquare(true)}>
            مربع
          </button>
        </div>
      )}
      <div className="cropper-view-zoom">
        <input
          type="range"
          min={1}
          max={4}
          step={0.05}
          value={zoom}
          aria-label="بزرگنمایی"
          onChange={(event) => setZoom(Number(event.currentTarget.value))}
        />
      </div>
      <div className="cropper-view-actions">
        <button type="button" className="cropper-view-cancel" onClick={() => finish(undefined)}>
          انصراف
        </button>
        <button type="button" className="cropper-view-confirm" disabled={!area || busy} onClick={() => void confirm()}>
          تایید
        </button>
      </div>
    </div>
  );
}
