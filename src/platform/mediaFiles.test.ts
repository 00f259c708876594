/*
 * Pins down the arithmetic and naming rules for pictures and videos with tables of fixed inputs
 * and exact results. Format support is passed in as a function and the time is fixed, so no camera
 * or recorder is needed.
 */
import { describe, expect, it } from 'vitest';

import {
  croppedFileName,
  fileStamp,
  fitWithin,
  jpegFileName,
  photoFileName,
  pickVideoMimeType,
  pixelArea,
  squareArea,
  videoFileName,
} from './mediaFiles';
import { cameraErrorMessage } from './web/cameraErrors';

describe('fitWithin', () => {
  it.each([
    [
      'a landscape camera frame into a square limit',
      { width: 640, height: 480 },
      512,
      512,
      { width: 512, height: 384 },
    ],
    ['a portrait frame into a square limit', { width: 480, height: 640 }, 512, 512, { width: 384, height: 512 }],
    ['the tighter side decides', { width: 4000, height: 1000 }, 1024, 100, { width: 400, height: 100 }],
    ['a picture inside the limits keeps its size', { width: 300, height: 200 }, 512, 512, { width: 300, height: 200 }],
    [
      'a picture exactly at the limits keeps its size',
      { width: 512, height: 512 },
      512,
      512,
      { width: 512, height: 512 },
    ],
    ['a sliver keeps at least one pixel', { width: 10000, height: 1 }, 100, 100, { width: 100, height: 1 }],
    ['an empty frame stays empty', { width: 0, height: 480 }, 512, 512, { width: 0, height: 0 }],
  ])('scales %s', (_, source, maxWidth, maxHeight, expected) => {
    // The smaller of the two side ratios decides: 4000 × 1000 within 1024 × 100 gives 0.256 and
    // 0.1, so both sides shrink by 0.1 to 400 × 100. The 10000 × 1 sliver scales by 0.01, which
    // would round its height to 0 without the floor of one pixel.
    expect(fitWithin(source, maxWidth, maxHeight)).toEqual(expected);
  });
});

describe('squareArea', () => {
  // As wide as it is landscape: a full-height square of 384 leaves 512 − 384 = 128 as the largest
  // x and 0 as the only y.
  const picture = { width: 512, height: 384 };
  it.each([
    ['the centred square of a landscape picture', { x: 64, y: 0, width: 384, height: 384 }, { x: 64, y: 0, side: 384 }],
    [
      'fractions rounded to one side for both',
      { x: 63.6, y: 0.2, width: 384.4, height: 383.7 },
      { x: 64, y: 0, side: 384 },
    ],
    [
      'an area sticking out is pushed back inside',
      { x: 200, y: -3, width: 384, height: 384 },
      { x: 128, y: 0, side: 384 },
    ],
    ['a zoomed-in area', { x: 100.5, y: 50.2, width: 120, height: 120 }, { x: 101, y: 50, side: 120 }],
  ])('cuts %s', (_, area, expected) => {
    // The shorter side is rounded once and used for both: 384.4 × 383.7 becomes 384. Position is
    // clamped after that, so x 200 is pulled back to 128 and y −3 is raised to 0, while the size
    // stays.
    expect(squareArea(area, picture)).toEqual(expected);
  });

  // Here width and height are rounded and limited separately, so the ratio may shift by a fraction
  // of a pixel. In the second case the width 100.4 becomes 100, and x 450 moves to 512 − 100 =
  // 412.
  it.each([
    [
      'the whole picture at its own ratio',
      { x: -0.3, y: 0.2, width: 512.4, height: 383.9 },
      { x: 0, y: 0, width: 512, height: 384 },
    ],
    [
      'a zoomed-in area sticking out',
      { x: 450, y: 10, width: 100.4, height: 75 },
      { x: 412, y: 10, width: 100, height: 75 },
    ],
  ])('a free crop cuts %s', (_, area, expected) => expect(pixelArea(area, picture)).toEqual(expected));
});

describe('file names', () => {
  // 5 March 2024, 07:08:09.010 local time
  const time = new Date(2024, 2, 5, 7, 8, 9, 10);

  it('stamps local time padded to fixed widths', () => {
    // Months count from 0 in Date, so the 2 above is stamped 03; milliseconds take three digits,
    // 10 becoming 010. Without the padding, names would not sort by time.
    expect(fileStamp(time)).toBe('20240305_070809_010');
    expect(photoFileName(time)).toBe('IMG_20240305_070809_010.jpg');
  });

  it.each([
    ['video/webm;codecs=vp8,opus', 'VID_20240305_070809_010.webm'],
    ['video/x-matroska;codecs=avc1', 'VID_20240305_070809_010.webm'],
    ['video/mp4;codecs=avc1,mp4a.40.2', 'VID_20240305_070809_010.mp4'],
  ])('names a %s recording %s', (type, name) => {
    // Only a type containing mp4 gets that extension; anything else, Matroska included, falls to
    // webm.
    expect(videoFileName(time, type)).toBe(name);
  });

  it.each([
    ['IMG_20240305_070809_010.jpg', 'IMG_20240305_070809_010_cropped.jpg'],
    ['holiday.photo.PNG', 'holiday.photo_cropped.jpg'],
    ['noextension', 'noextension_cropped.jpg'],
    ['.hidden', '.hidden_cropped.jpg'],
    ['', 'IMG_cropped.jpg'],
  ])('names the crop of %j %j', (source, name) => {
    // Only what follows the last dot is dropped, and a dot in first place does not start an
    // extension, so ".hidden" stays whole.
    expect(croppedFileName(source)).toBe(name);
  });

  it('gives a re-encoded gallery picture the JPEG extension', () => {
    expect(jpegFileName('scan.webp')).toBe('scan.jpg');
  });
});

describe('pickVideoMimeType', () => {
  it('prefers WebM with sound, then MP4', () => {
    expect(pickVideoMimeType(() => true)).toBe('video/webm;codecs=vp8,opus');
    // Refusing the WebM entries shows that the search goes on down the list, to the MP4 entry that
    // names its codecs before the plain one.
    expect(pickVideoMimeType((type) => type.startsWith('video/mp4'))).toBe('video/mp4;codecs=avc1,mp4a');
  });

  it('leaves the choice to the recorder when nothing listed is supported', () => {
    expect(pickVideoMimeType(() => false)).toBeUndefined();
  });
});

describe('cameraErrorMessage', () => {
  it.each([
    ['NotAllowedError', 'اجازه استفاده از دوربین'],
    ['NotFoundError', 'دوربینی روی این دستگاه پیدا نشد.'],
    ['OverconstrainedError', 'دوربینی روی این دستگاه پیدا نشد.'],
    ['NotReadableError', 'برنامه دیگری'],
    ['TypeError', 'دوباره تلاش کنید'],
  ])('explains a %s', (name, text) => {
    // The second argument of DOMException is its name, the only thing that varies here, so the
    // message must be chosen by name. Only a fragment is compared, which leaves the rest of the
    // wording free.
    expect(cameraErrorMessage(new DOMException('x', name))).toContain(text);
  });
});
