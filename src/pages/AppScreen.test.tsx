// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { freshPreferences } from '../testing/preferences';
import { Navigator, NavigatorHost } from '../tools/Navigator';
import { SharedPrefs } from '../tools/SharedPrefs';
import { AppScreen } from './AppScreen';

vi.mock('../routes/screens', () => ({
  LazyHomeScreen: () => <p>home</p>,
  // Prints the flag it receives, so a test can tell which of the two tiles was tapped.
  LazySignIn: ({ employees }: { employees: boolean }) => <p>{`sign-in ${employees}`}</p>,
  preloadSignIn: () => {},
  // AppScreen returns this result from its effect, so it has to be a function that React can call
  // on unmount.
  preloadWhenIdle: () => () => {},
  openScreen: () => Promise.resolve(undefined),
  screens: {},
}));

beforeEach(async () => {
  // Awaited before anything is drawn, so that a login stored by one test does not decide the
  // outcome of the next.
  await freshPreferences();
  Navigator._clear();
  render(<NavigatorHost />);
});

afterEach(cleanup);

describe('start screen', () => {
  it.each([
    ['کارتابل کارمندان', 'sign-in true'],
    ['کارتابل مشتریان', 'sign-in false'],
  ])('"%s" opens the sign-in for a user who is not signed in', (tile, next) => {
    act(() => Navigator.start(<AppScreen />));
    fireEvent.click(screen.getByText(tile));
    expect(screen.getByText(next)).toBeTruthy();
    // A depth of 1 shows that the new screen took the start screen's place instead of being
    // stacked on it.
    expect(Navigator.depth()).toBe(1);
  });

  it.each(['کارتابل کارمندان', 'کارتابل مشتریان'])('"%s" leads a signed-in user straight home', async (tile) => {
    // The login must be stored before the tap, because the tap handler is what asks SharedPrefs
    // whether someone is signed in.
    await SharedPrefs.setLoginData({
      user: { id: 1, mobile: '0912', status: 'active' },
      token_type: 'Bearer',
      access_token: 't',
    });
    act(() => Navigator.start(<AppScreen />));
    fireEvent.click(screen.getByText(tile));
    expect(screen.getByText('home')).toBeTruthy();
    expect(Navigator.depth()).toBe(1);
  });
});
