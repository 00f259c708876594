import { describe, expect, it } from 'vitest';

import { previewPoint } from './nativeQrScanner';

describe('previewPoint', () => {
  const preview = { width: 1080, height: 2400 };

  it.each([
    ['where the metrics are the whole window', preview, [300, 900], [300, 900]],
    // Without the bars the plugin's frame is shorter: its middle is still the preview's middle, and the
    // further from it, the further the preview's point lies.
    ['at the middle of a frame without the bars', { width: 1080, height: 2208 }, [540, 1104], [540, 1200]],
    ['near the top of a frame without the bars', { width: 1080, height: 2208 }, [540, 104], [540, 113]],
  ] as const)('maps a point %s', (_, metrics, point, expected) => {
    const mapped = previewPoint(point, metrics, preview);
    expect(mapped.x).toBeCloseTo(expected[0], 0);
    expect(mapped.y).toBeCloseTo(expected[1], 0);
  });
});
