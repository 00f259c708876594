// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';

import { handleBack, Navigator } from './Navigator';
import { Sheet } from './Sheet';

afterEach(cleanup);

it('the back key dismisses a sheet through the onDismiss of its latest drawing, and leaves it alone once gone', () => {
  Navigator._clear();
  const drawn = (onDismiss: () => void) => (
    <Sheet label="برگه" className="panel" backdropClassName="backdrop" onDismiss={onDismiss}>
      متن
    </Sheet>
  );
  const first = vi.fn();
  const latest = vi.fn();
  const view = render(drawn(first));
  // The sheet registers its back handler in an effect with no dependencies, so this second drawing
  // adds no handler; the one from the first drawing has to reach `latest` through useEffectEvent.
  view.rerender(drawn(latest));
  expect(handleBack()).toBe(true);
  expect(latest).toHaveBeenCalledOnce();
  expect(first).not.toHaveBeenCalled();

  view.unmount();
  // Unmounting ran the effect's cleanup, so no handler is left to take the key.
  expect(handleBack()).toBe(false);
  expect(latest).toHaveBeenCalledOnce();
});
