// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

import { setPlatformForTests } from '../platform/fakes';
import { Navigator, NavigatorHost } from '../tools/Navigator';
import { IntroScreen } from './IntroScreen';

vi.mock('embla-carousel-react', () => ({ default: () => [() => {}, undefined] }));

beforeEach(() => {
  Navigator._clear();
  render(<NavigatorHost />);
  act(() => Navigator.start(<p>splash</p>));
});
afterEach(cleanup);

// On phones the slides hide the system bars: drawn ahead while the splash screen waits, they must not take
// the bars from the splash before they are shown.
it('takes the whole screen only once shown, and gives the bars back when it goes', () => {
  const setFullScreen = vi.fn(async () => {});
  setPlatformForTests({
    systemBars: { setStartStyle: async () => {}, setStatusColors: async () => {}, setFullScreen },
  });
  let prepared = 0;
  act(() => void (prepared = Navigator.prepare(<IntroScreen asPage={false} />)));
  expect(screen.getAllByText('به نام ایزد منان').length).toBeGreaterThan(0);
  expect(setFullScreen).not.toHaveBeenCalled();
  act(() => void Navigator.reveal(prepared));
  expect(setFullScreen.mock.calls).toEqual([[true]]);
  act(() => Navigator.reset(<p>home</p>));
  act(() => Navigator._clear());
  expect(setFullScreen.mock.calls).toEqual([[true], [false]]);
});
