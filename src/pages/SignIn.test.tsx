// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';

import { fakeService, jsonReply, renderShell, resetShell, restoreShell } from '../testing/shell';
import { Navigator, NavigatorHost } from '../tools/Navigator';
import { _overlaySnapshot, registerSplashScreen } from '../tools/PopUpDialog';
import { SharedPrefs } from '../tools/SharedPrefs';
import { SignIn } from './SignIn';

vi.mock('../routes/screens', () => ({
  LazyHomeScreen: () => <p>home</p>,
  LazyAppScreen: () => <p>start</p>,
  preloadHomeScreen: () => {},
}));

const user = { id: 1, first_name: 'علی', mobile: '09120000001', status: 'active', roles: ['staff'] };
/**
 * The roles passed in replace those of the base user. Token type and access token are stored as
 * one value, so this reply leads to 'Bearer tok'.
 */
const signedIn = (roles: string[]) => ({
  status: 200,
  message: null,
  data: { user: { ...user, roles }, token_type: 'Bearer', access_token: 'tok' },
});
let fetchMock: Mock<typeof fetch>;

/**
 * Queues one answer for the next request, so it has to be called before submit. Several calls are
 * answered in the order they were queued.
 */
const reply = (status: number, body: unknown) => fetchMock.mockResolvedValueOnce(jsonReply(status, body));

beforeEach(async () => {
  await resetShell();
  fetchMock = fakeService();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // A user who is turned away ends on the screen registered here, so the text 'splash' proves a
  // sign-out and its absence proves that none took place.
  registerSplashScreen(() => <p>splash</p>);
  renderShell();
});

afterEach(() => {
  restoreShell();
  vi.restoreAllMocks();
});

/**
 * Opens the form, fills both fields and taps the button as a user would. The labels and the button
 * name are the lookup keys, so changing those texts in the screen breaks every test that goes
 * through here.
 */
async function submit(employees: boolean, mobile: string, password: string) {
  act(() => Navigator.start(<SignIn employees={employees} />));
  fireEvent.change(screen.getByLabelText('تلفن همراه'), { target: { value: mobile } });
  fireEvent.change(screen.getByLabelText('کلمه عبور'), { target: { value: password } });
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'ورود' })));
  // One more empty turn lets promise steps that were still waiting after the click finish, with
  // their redraws inside act.
  await act(async () => {});
}

/**
 * Reads the first recorded request, so a test that signs in twice must clear the recorded calls in
 * between.
 */
const sentForm = () => new URLSearchParams(String(fetchMock.mock.calls[0][1]?.body));
const dialogTexts = () => screen.queryAllByRole('alertdialog').map((d) => d.textContent);

describe('sign-in', () => {
  it('sends the fields trimmed, and empty fields as they are', async () => {
    reply(200, signedIn(['staff']));
    await submit(true, '  0912 ', ' pass word ');
    expect([...sentForm()]).toEqual([
      ['mobile', '0912'],
      ['password', 'pass word'],
      ['login_type', 'mobile'],
    ]);

    // The second half needs a fresh page and an empty call list, or sentForm would read the first
    // request again. The reset also drops queued answers, so the next reply is queued after it.
    cleanup();
    fetchMock.mockReset();
    render(<NavigatorHost />);
    reply(200, signedIn(['staff']));
    await submit(true, '', '');
    expect([...sentForm()]).toEqual([
      ['mobile', ''],
      ['password', ''],
      ['login_type', 'mobile'],
    ]);
  });

  it('stores the token and opens the home screen for staff', async () => {
    reply(200, signedIn(['staff']));
    await submit(true, '0912', 'p');
    expect(SharedPrefs.getToken()).toBe('Bearer tok');
    expect(await screen.findByText('home')).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('counts a second tap while the sign-in is being stored as nothing, and keeps the form covered until home', async () => {
    reply(200, signedIn(['staff']));
    let stored!: () => void;
    // Bound before the spy takes the method's place; looked up later, the name would lead back to
    // the mock and call it without end.
    const setLoginData = SharedPrefs.setLoginData.bind(SharedPrefs);
    vi.spyOn(SharedPrefs, 'setLoginData').mockImplementation(async (data) => {
      // Storing now waits until the test calls stored(), which holds the sign-in between the reply
      // and the home screen.
      await new Promise<void>((resolve) => (stored = resolve));
      return setLoginData(data);
    });
    await submit(true, '0912', 'p');
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    // The reply is already in but the storing is not finished, so signIn finds its signingIn flag
    // set and returns without a request.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'ورود' })));
    await act(async () => stored());
    expect(await screen.findByText('home')).toBeTruthy();
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  // The role is checked after the login data has been written, so it is not enough that the home
  // screen stays away: the stored sign-in and the token must be gone too.
  it('turns away a user who also holds the role "employment" and erases what was stored', async () => {
    reply(200, signedIn(['staff', 'employment']));
    await submit(true, '0912', 'p');
    expect(dialogTexts().join()).toContain('مجاز به ادامه نمی باشید، مجددا وارد حساب کاربری خود شوید.');
    expect(SharedPrefs.isSignIn()).toBe(false);
    expect(SharedPrefs.getToken()).toBe('');
    expect(await screen.findByText('splash')).toBeTruthy();
  });

  // The two refusals differ in where the status stands: the first is an HTTP 200 whose body says
  // 422, the second is an HTTP 401. Each has its own dialog title.
  it.each([
    [
      'a staff refusal shows its message in the data-error dialog',
      200,
      { status: 422, message: 'غلط', data: null },
      'خطا در خواندن اطلاعات',
    ],
    ['a 401 reply shows its message and signs nobody out', 401, { status: 401, message: 'نامعتبر' }, 'هشدار'],
  ])('%s', async (_, httpStatus, body, title) => {
    reply(httpStatus, body);
    await submit(true, '0912', 'p');
    // Comparing the whole list also proves that exactly one dialog is open.
    expect(dialogTexts()).toEqual([expect.stringContaining(title)]);
    expect(dialogTexts()[0]).toContain(body.message);
    expect(screen.queryByText('splash')).toBeNull();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  // The customer branch comes before the status check, so acceptance and refusal must look the
  // same: one notice, no dialog, nothing stored.
  it.each([
    ['an accepted sign-in', signedIn(['staff'])],
    ['a refusal', { status: 422, message: 'شماره همراه یا کلمه عبور اشتباه است.', data: null }],
  ])('a customer sign-in only shows the notice after %s, and stores nothing', async (_, body) => {
    reply(200, body);
    await submit(false, '0912', 'p');
    expect(_overlaySnapshot().notices.map((n) => [n.message, n.type])).toEqual([
      ['این امکان به زودی اضافه خواهد شد!', 'Info'],
    ]);
    expect(dialogTexts()).toEqual([]);
    expect(SharedPrefs.isSignIn()).toBe(false);
    expect(screen.getByRole('heading').textContent).toBe('ورود به حساب مشتریان');
  });

  it('flips the password between hidden and shown', async () => {
    act(() => Navigator.start(<SignIn employees />));
    // The field is looked up once and kept, because flipping changes its type and not the element.
    // The button's name changes with each flip, so it is looked up anew.
    const field = screen.getByLabelText('کلمه عبور');
    expect(field.getAttribute('type')).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'نمایش رمز' }));
    expect(field.getAttribute('type')).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: 'پنهان کردن رمز' }));
    expect(field.getAttribute('type')).toBe('password');
  });
});
