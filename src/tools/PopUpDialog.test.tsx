// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DecodeError } from '../models/decode';
import { renderShell, resetShell, restoreShell } from '../testing/shell';
import { HttpError, TransportError } from '../web_service/failures';
import { dialogMessageText, Type } from './DialogType';
import { GENERIC_FAILURE_MESSAGE, handleFailure } from './handleFailure';
import { handleBack, Navigator } from './Navigator';
import { _overlaySnapshot, NOTICE_SLIDE_MS, NOTICE_STAY_MS, PopUpDialogFor, registerSplashScreen } from './PopUpDialog';
import { SharedPrefs } from './SharedPrefs';

beforeEach(async () => {
  await resetShell();
  renderShell(<div>root</div>);
});
afterEach(() => {
  restoreShell();
  vi.useRealTimers();
});

/**
 * Binds the dialogs to the lowest screen. The id is read on each call, since ids keep rising from
 * test to test and are not reused.
 */
const dialog = () => PopUpDialogFor(Navigator.snapshot()[0].id);
/**
 * Supplies both the decoded body and its raw text: a string such as an HTML page serves as both,
 * while an object is also given as its JSON text.
 */
const http = (status: number, reason: string, body: unknown) =>
  new HttpError(status, reason, body, typeof body === 'string' ? body : JSON.stringify(body));

// In a list, every element gets its own "- " and a line break, the last one included: [1, true]
// gives two lines and a trailing break. An object or null gives an empty text, which the warnings
// further down replace with the generic message.
describe('dialog message text', () => {
  it.each([
    ['a text unchanged', 'سلام\nدنیا', 'سلام\nدنیا'],
    ['a list as dash lines', ['الف', 'ب'], '- الف\n- ب\n'],
    ['list elements by their text form', [1, true], '- 1\n- true\n'],
    ['anything else as nothing', { a: 1 }, ''],
    ['null as nothing', null, ''],
  ])('shows %s', (_, message, text) => expect(dialogMessageText(message)).toBe(text));
});

describe('alert dialog', () => {
  // The positive label is the third argument and the negative one the fifth, so the order on
  // screen is the reverse of the order in the call.
  it('orders the negative button before the positive one and resolves with the one pressed', async () => {
    let result: boolean | undefined;
    act(
      () =>
        void dialog()
          .showAlertDialog('هشدار', 'متن', 'خروج', Type.Warning, 'انصراف')
          .then((r) => (result = r)),
    );
    // Matches come back in document order, so this compares the order in which the buttons are
    // drawn.
    const buttons = screen.getAllByRole('button').map((b) => b.textContent);
    expect(buttons).toEqual(['انصراف', 'خروج']);
    await act(async () => fireEvent.click(screen.getByText('انصراف')));
    expect(result).toBe(false);
  });

  it('hides buttons made of blanks; with none, only the back key closes it, with nothing', async () => {
    // 'open' tells a dialog that is still waiting from one that closed with undefined, the result
    // the back key gives.
    let result: boolean | undefined | 'open' = 'open';
    act(
      () =>
        void dialog()
          .showAlertDialog('t', 'm', '  ', Type.Info, ' ')
          .then((r) => (result = r)),
    );
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    // Awaited, so that a close on the tap would have settled the promise before the check.
    await act(async () => fireEvent.click(document.querySelector('.pop-up-dialog-backdrop')!));
    // A tap on the backdrop must leave the promise pending: with no buttons shown, it would
    // otherwise close a message that the caller meant to keep.
    expect(result).toBe('open');
    expect(screen.getByText('m')).toBeTruthy();
    await act(async () => void handleBack());
    expect(result).toBeUndefined();
  });

  // Both dialogs are open together. getByText throws on more than one match, so each title and
  // button label is also shown to belong to just one of them.
  it('gives the standard titles and buttons to warnings and data errors', () => {
    act(() => {
      dialog().showWarning('w');
      dialog().showDataError('e');
    });
    expect(screen.getByText('هشدار')).toBeTruthy();
    expect(screen.getByText('تایید')).toBeTruthy();
    expect(screen.getByText('خطا در خواندن اطلاعات')).toBeTruthy();
    expect(screen.getByText('تلاش مجدد')).toBeTruthy();
  });

  it.each([
    ['no message', undefined],
    ['a null message', null],
    ['blanks', '  '],
    ['an empty list', []],
    ['an object', { status: 500 }],
  ])('gives warnings and data errors with %s the generic text', (_, message) => {
    act(() => {
      dialog().showWarning(message);
      dialog().showDataError(message);
    });
    // Two matches, one for the warning and one for the data error, so neither kind is left with an
    // empty message.
    expect(screen.getAllByText(GENERIC_FAILURE_MESSAGE)).toHaveLength(2);
  });
});

describe('place chooser', () => {
  const places = [
    { id: 1, name: 'انبار', status: 'a' },
    { id: 2, name: 'سالن', status: 'a' },
  ];

  it('yields the chosen place, and nothing when none was chosen', async () => {
    let chosen: unknown = 'open';
    act(
      () =>
        void dialog()
          .showJobList(places)
          .then((p) => (chosen = p)),
    );
    await act(async () => fireEvent.click(screen.getByText('انتخاب')));
    // Confirming without a choice still closes the list, and the caller gets undefined rather than
    // a first place picked by default.
    expect(chosen).toBeUndefined();

    act(
      () =>
        void dialog()
          .showJobList(places)
          .then((p) => (chosen = p)),
    );
    fireEvent.click(screen.getByLabelText('سالن'));
    await act(async () => fireEvent.click(screen.getByText('انتخاب')));
    // toBe compares identity: the caller gets back the very object it passed in, not a copy with
    // equal fields.
    expect(chosen).toBe(places[1]);
  });

  // Unlike the alert dialog, the chooser does close on its backdrop. The empty list also shows
  // that both buttons are there when nothing can be chosen.
  it('closes with nothing on a tap outside', async () => {
    let chosen: unknown = 'open';
    act(
      () =>
        void dialog()
          .showJobList([])
          .then((p) => (chosen = p)),
    );
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['انصراف', 'انتخاب']);
    await act(async () => fireEvent.click(document.querySelector('.pop-up-dialog-backdrop')!));
    expect(chosen).toBeUndefined();
  });
});

describe('notice bar', () => {
  it('shows the title, the text in the kind colour, and leaves by itself', () => {
    // Must come before the notice is shown, so that the timers it starts belong to the fake clock.
    vi.useFakeTimers();
    act(() => dialog().showFlush('پیام'));
    expect(screen.getByText('ولور')).toBeTruthy();
    expect((screen.getByText('پیام') as HTMLElement).style.color).toBe('rgba(255, 255, 255, 0.541)');
    // One slide in, the stay and one slide out, with 10 ms to spare.
    act(() => void vi.advanceTimersByTime(NOTICE_SLIDE_MS * 2 + NOTICE_STAY_MS + 10));
    expect(screen.queryByText('پیام')).toBeNull();
  });
});

describe('not-authorised sequence', () => {
  it('warns once, signs out and leaves the splash screen alone on the stack, however many failures arrive', async () => {
    vi.useFakeTimers();
    registerSplashScreen(() => <div>splash</div>);
    // Signs in first; without this the later check that nobody is signed in would prove nothing.
    await SharedPrefs.setLoginData({
      user: { id: 1, mobile: 'm', status: 's' },
      access_token: 't',
      token_type: 'Bearer',
    } as never);
    let form: unknown = 'open';
    // Puts a screen above the root, with an opener waiting, so that the sequence has something to
    // close and a promise to settle.
    act(() => void Navigator.push(<div>form</div>).then((r) => (form = r)));
    // Bound to the form, the topmost screen, so the failures are reported by a screen that the
    // sequence itself takes away.
    const formDialog = PopUpDialogFor(Navigator.snapshot().at(-1)!.id);
    const unauthorised = http(401, 'Unauthorized', { status: 401, message: 'توکن نامعتبر است' });
    // Three failures in one turn, as when several requests of one screen are refused together; the
    // warning must still appear once.
    act(() => {
      handleFailure(unauthorised, formDialog);
      handleFailure(unauthorised, formDialog);
      handleFailure(unauthorised, formDialog);
    });
    expect(screen.getAllByText('مجاز به ادامه نمی باشید، مجددا وارد حساب کاربری خود شوید.')).toHaveLength(1);
    // Checked before the clock moves: the sign-out does not wait for the splash screen to take
    // over.
    expect(SharedPrefs.isSignIn()).toBe(false);
    await act(async () => void vi.advanceTimersByTime(2000));
    // The snapshot counts leaving screens too, so 1 means that the old ones are gone and not
    // merely sliding away. The 2000 ms before it include the 350 ms transition.
    expect(Navigator.snapshot()).toHaveLength(1);
    expect(screen.getByText('splash')).toBeTruthy();
    expect(screen.queryByText('form')).toBeNull();
    // The form's opener is released with undefined, the same result as for the back key, so it
    // does not wait forever.
    expect(form).toBeUndefined();
    // No dialog may outlive the sequence, the warning included, or it would lie over the splash
    // screen.
    expect(_overlaySnapshot().dialogs).toHaveLength(0);
  });
});

describe('standard failure handling', () => {
  // Counts the open dialogs, so a failure that produced a second message would be noticed even if
  // the expected text was there.
  const shown = () => _overlaySnapshot().dialogs.length;

  // The title tells the kinds apart: 422 is a warning, the others here are data errors. The text
  // is the JSON message if there is one, the reason phrase for an HTML body, and otherwise the
  // generic message. The 502 body contains the word "status" without being JSON, so finding that
  // word in the text must not be enough to treat it as a service reply.
  it.each([
    [
      'no reply at all',
      new TransportError({ cause: new Error('offline') }),
      'خطا در خواندن اطلاعات',
      GENERIC_FAILURE_MESSAGE,
    ],
    [
      'an undecodable reply',
      new DecodeError('User.id: expected a number'),
      'خطا در خواندن اطلاعات',
      GENERIC_FAILURE_MESSAGE,
    ],
    [
      '422 with a JSON message',
      http(422, 'Unprocessable Entity', { status: 422, message: 'شماره نامعتبر' }),
      'هشدار',
      'شماره نامعتبر',
    ],
    [
      '422 whose message is null',
      http(422, 'Unprocessable Entity', { status: 422, message: null }),
      'هشدار',
      GENERIC_FAILURE_MESSAGE,
    ],
    [
      '500 with an HTML body',
      http(500, 'Internal Server Error', '<html>oops</html>'),
      'خطا در خواندن اطلاعات',
      'Internal Server Error',
    ],
    [
      'an HTML body that mentions status',
      http(502, 'Bad Gateway', '<p>status page</p>'),
      'خطا در خواندن اطلاعات',
      'Bad Gateway',
    ],
  ])('shows %s', (_, error, title, message) => {
    act(() => handleFailure(error, dialog()));
    expect(shown()).toBe(1);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('shows a 401 message but does not sign out when asked not to', async () => {
    await SharedPrefs.setLoginData({
      user: { id: 1, mobile: 'm', status: 's' },
      access_token: 't',
      token_type: 'Bearer',
    } as never);
    // With skipUnAuth a 401 is an ordinary failure with its own message, as a wrong password
    // needs: the stored login has to survive it.
    act(() =>
      handleFailure(http(401, 'Unauthorized', { status: 401, message: 'رمز اشتباه' }), dialog(), { skipUnAuth: true }),
    );
    expect(screen.getByText('رمز اشتباه')).toBeTruthy();
    expect(SharedPrefs.isSignIn()).toBe(true);
  });

  it.each([
    ['an undecodable reply', new DecodeError('not JSON'), 1],
    ['no reply at all', new TransportError({ cause: new Error('offline') }), 0],
    ['an HTTP error', http(500, 'Internal Server Error', '<html>oops</html>'), 0],
    ['a fault of our own', new TypeError('x is undefined'), 0],
  ])('runs onUndecodable after the message for %s only', (_, error, runs) => {
    // The check inside the callback fixes the order: the message must already be open when it
    // runs. In the rows with 0 runs that check is not reached, and the call count alone decides.
    const onUndecodable = vi.fn(() => expect(shown()).toBe(1));
    act(() => handleFailure(error, dialog(), { onUndecodable }));
    expect(onUndecodable).toHaveBeenCalledTimes(runs);
  });
});
