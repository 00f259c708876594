/*
 * Checks the geometry that decides which codes count as inside the scan window, using plain
 * numbers and no camera. Corner points start in image pixels, are scaled and shifted into the
 * view, and are then compared with the window; the last test runs that whole path.
 */
import { describe, expect, it } from 'vitest';

import { codesInWindow, containFit, isInside, toViewPoint } from './qrScanner';

/**
 * Centred in the 390 by 788 view used below: it spans x 95 to 295 and y 294 to 494.
 */
const window200 = { x: 95, y: 294, width: 200, height: 200 };

describe('fitting the camera image into the view ("contain")', () => {
  // The smaller ratio sets the scale. In the first row 390/640 = 0.609375 beats 788/480, so the
  // height is 480 × 0.609375 = 292.5 and each bar is (788 − 292.5) / 2 = 247.75.
  it.each([
    // image, view → displayed size and offsets
    [
      'a wider image: bars above and below',
      { width: 640, height: 480 },
      { width: 390, height: 788 },
      { dw: 390, dh: 292.5, ox: 0, oy: 247.75 },
    ],
    [
      'a taller image: bars left and right',
      { width: 480, height: 640 },
      { width: 800, height: 400 },
      { dw: 300, dh: 400, ox: 250, oy: 0 },
    ],
    [
      'the same ratio: no bars',
      { width: 1280, height: 720 },
      { width: 640, height: 360 },
      { dw: 640, dh: 360, ox: 0, oy: 0 },
    ],
  ])('%s', (_, image, view, fit) => expect(containFit(image, view)).toEqual(fit));

  it.each([
    ['the image centre lands on the view centre', { x: 320, y: 240 }, { x: 195, y: 394 }],
    ['the top-left corner lands at the top bar edge', { x: 0, y: 0 }, { x: 0, y: 247.75 }],
    ['the bottom-right corner lands at the bottom bar edge', { x: 640, y: 480 }, { x: 390, y: 540.25 }],
  ])('maps corner points: %s', (_, point, expected) => {
    const mapped = toViewPoint(point, { width: 640, height: 480 }, { width: 390, height: 788 });
    // Compared to six decimals because the mapping divides by a ratio and may round.
    expect(mapped.x).toBeCloseTo(expected.x, 6);
    expect(mapped.y).toBeCloseTo(expected.y, 6);
  });
});

describe('the scan window', () => {
  // The edges count as inside. A code without corners must be refused explicitly, since a test of
  // every point passes on an empty list.
  it.each([
    [
      'wholly inside',
      [
        { x: 100, y: 300 },
        { x: 290, y: 490 },
      ],
      true,
    ],
    [
      'on the edges',
      [
        { x: 95, y: 294 },
        { x: 295, y: 494 },
      ],
      true,
    ],
    [
      'one corner just outside',
      [
        { x: 100, y: 300 },
        { x: 295.5, y: 400 },
      ],
      false,
    ],
    ['no corners at all', [], false],
  ])('a code %s → %s', (_, points, inside) => expect(isInside(points, window200)).toBe(inside));

  it('keeps only the codes whose corners, seen in the view, lie inside the window', () => {
    const image = { width: 640, height: 480 };
    const view = { width: 390, height: 788 };
    const square = (cx: number, cy: number, half: number) => [
      { x: cx - half, y: cy - half },
      { x: cx + half, y: cy - half },
      { x: cx + half, y: cy + half },
      { x: cx - half, y: cy + half },
    ];
    // At scale 0.609375 'middle' spans about x 140 to 250 and fits. 'left edge' spans 48.75 to
    // 97.5, so its left corners miss the window's 95; 'too big' spans about 73 to 317 and
    // overshoots both sides.
    const codes = [
      { rawValue: 'middle', cornerPoints: square(320, 240, 90) },
      // Small and well inside the image, but left of the window once the image is fitted into the view.
      { rawValue: 'left edge', cornerPoints: square(120, 240, 40) },
      { rawValue: 'too big', cornerPoints: square(320, 240, 200) },
    ];
    expect(codesInWindow(codes, image, view, window200).map((c) => c.rawValue)).toEqual(['middle']);
  });
});
