import { describe, expect, it } from 'vitest';

import { zoomLimits } from './GalleryPhotoViewWrapper';

describe('gallery zoom limits, in units of the contain fit', () => {
  // A 4:3 photo on a 390 × 844 screen: cover needs 844/480 against contain's 390/640.
  const picture = { width: 640, height: 480 };
  const view = { width: 390, height: 844 };
  const coverOverContain = 844 / 480 / (390 / 640);

  it.each([
    [0, 0.5, 1],
    [5, 1.0, 1],
    // From the sixth page on the smallest zoom lies above the contain fit, where the page then starts.
    [10, 1.5, 1.5],
  ])('page %i zooms out to %f and starts at %f', (index, min, initial) => {
    const limits = zoomLimits(index, picture, view);
    expect(limits.min).toBeCloseTo(min);
    expect(limits.initial).toBeCloseTo(initial);
    expect(limits.max).toBeCloseTo(4.1 * coverOverContain);
  });

  it('allows 4.1 times the contain fit while the picture size is not known yet', () => {
    expect(zoomLimits(0).max).toBeCloseTo(4.1);
  });
});
