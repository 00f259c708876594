/*
 * Pins the bar's opacity ramp: 0 for overscroll (-40), 12/24 = 0.5 midway, 1 from 24 on.
 */
import { describe, expect, it } from 'vitest';

import { topBarOpacityAt } from './FadingAppBar';

describe('the fading app bar', () => {
  it.each([
    [-40, 0],
    [0, 0],
    [12, 0.5],
    [24, 1],
    [300, 1],
  ])('at a scroll of %i is %d opaque', (offset, opacity) => expect(topBarOpacityAt(offset)).toBe(opacity));
});
