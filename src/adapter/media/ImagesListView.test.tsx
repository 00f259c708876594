// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { DocFile } from '../../models/system/doc_file';
import { AnimationController } from '../../tools/Animation';
import { ImagesListView } from './ImagesListView';

afterEach(() => {
  // Unmounts the rendered strip; the next line gives performance.now back, so the frozen clock
  // does not leak into another test.
  cleanup();
  vi.restoreAllMocks();
});

describe('the media strip', () => {
  it('shows at once when its first medium arrives after the form has entered', () => {
    // With the clock held at 1000, the form's 1000 ms run starts at a known time, while the empty
    // list renders no strip.
    const now = vi.spyOn(performance, 'now').mockReturnValue(1000);
    const form = new AnimationController(1000);
    form.forward();
    const { rerender } = render(
      <ImagesListView animationController={form} mediaList={[]} onDelete={() => {}} onOpen={() => {}} />,
    );
    // Eight seconds later the form's run is long over, so a strip first built now must carry no
    // animation.
    now.mockReturnValue(9000);
    const photo: DocFile = { number: 0, kind: 'image', file: new File(['x'], 'IMG_1.jpg', { type: 'image/jpeg' }) };
    rerender(<ImagesListView animationController={form} mediaList={[photo]} onDelete={() => {}} onOpen={() => {}} />);
    expect(screen.getByTestId('media-list').style.animationName).toBe('');
  });
});
