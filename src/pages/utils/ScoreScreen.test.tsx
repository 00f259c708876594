// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type Mock } from 'vitest';

import type { Question } from '../../models/question';
import { fakeService, renderShell, resetShell, restoreShell, TEST_SERVICE } from '../../testing/shell';
import { Navigator } from '../../tools/Navigator';
import { SharedPrefs } from '../../tools/SharedPrefs';
import {
  CONFIRMATION_TITLE,
  confirmationLines,
  rowsOfTwo,
  ScoreScreen,
  UNANSWERED_TITLE,
  unansweredLines,
} from './ScoreScreen';

/**
 * `good` has no `en` while `weak` has one, so the request test below can see both a missing
 * translation (sent as null) and a present one.
 */
const good = { index: 1, slug: 'good', fa: 'خوب', score: 4 };
const weak = { index: 2, slug: 'weak', fa: 'ضعیف', en: 'Weak', score: 2 };
/**
 * The status follows the answer: a question built with `weak` has status "weak", one built without
 * an answer has "active".
 */
const question = (id: number, name: string, answer?: typeof good): Question => ({
  id,
  index: id,
  name,
  status: answer?.slug ?? 'active',
  answer,
});

describe('questionnaire lines', () => {
  // The heading comes back even when nothing is missing, so the screen treats a length of 2 or
  // more as unanswered questions; a result of length 1 lets saving go on to the confirmation.
  it.each([
    [
      'lists every unanswered question under the heading',
      [question(1, 'نظم'), question(2, 'همکاری', good), question(3, 'کیفیت')],
      [UNANSWERED_TITLE, 'نظم', 'کیفیت'],
    ],
    ['gives the heading alone when all are answered', [question(1, 'نظم', good)], [UNANSWERED_TITLE]],
  ])('%s', (_, questions, lines) => expect(unansweredLines(questions)).toEqual(lines));

  // The leading space belongs to the line itself. The dialog puts "- " in front of it, which is
  // why the request test further down expects two spaces after the dash.
  it('confirms with the rule, then " name: answer" per question in order', () => {
    expect(confirmationLines([question(1, 'نظم', good), question(2, 'همکاری', weak)])).toEqual([
      CONFIRMATION_TITLE,
      ' نظم: خوب',
      ' همکاری: ضعیف',
    ]);
    // The space at the start and the line break at the end are part of the constant. The break is
    // what leaves an empty line between the rule and the answers in the dialog.
    expect(CONFIRMATION_TITLE.startsWith(' از امتیازات')).toBe(true);
    expect(CONFIRMATION_TITLE.endsWith('؟\n')).toBe(true);
  });

  it('confirms an empty questionnaire with the rule alone', () =>
    expect(confirmationLines([])).toEqual([CONFIRMATION_TITLE]));

  // Slices start at 0, 2, 4 and so on, so 5 choices give a last slice holding just the 5, and 0
  // choices never enter the loop and give no row at all.
  it.each([
    [5, [[1, 2], [3, 4], [5]]],
    [
      4,
      [
        [1, 2],
        [3, 4],
      ],
    ],
    [0, []],
  ])('puts %i choices in rows of two', (n, rows) =>
    expect(rowsOfTwo(Array.from({ length: n }, (_, i) => i + 1))).toEqual(rows),
  );
});

describe('the questionnaire screen', () => {
  let fetchMock: Mock<typeof fetch>;
  const colleague = { id: 7, first_name: 'مریم', last_name: 'احمدی', mobile: '09120000002', status: 'active' };
  // Settles when the pushed screen closes, with the value given to `close`; tests await it to
  // learn how the screen ended.
  let result: Promise<boolean | undefined>;

  // The stored data must be in place before the push, because the screen reads its questions and
  // answers once, when it first mounts.
  beforeEach(async () => {
    await resetShell();
    await SharedPrefs.setInitData({
      jobs: [],
      places: [],
      // The second question arrives holding an answer: it counts as answered, though no choice shows on.
      questions: [question(1, 'نظم'), question(2, 'همکاری', weak)],
      answers: [good, weak, { index: 3, slug: 'bad', fa: 'بد' }],
    });
    await SharedPrefs.setLoginData({
      user: { id: 1, mobile: 'm', status: 's' },
      access_token: 'abc',
      token_type: 'Bearer',
    } as never);
    fetchMock = fakeService();
    renderShell(<div>list</div>);
    // `void` keeps the callback from returning the promise. `act` would otherwise wait for it, and
    // it settles only when the screen closes.
    act(() => void (result = Navigator.push<boolean>(<ScoreScreen user={colleague} />, { fullscreenDialog: true })));
  });
  afterEach(restoreShell);

  // The group takes its accessible name from the question's heading. Searching inside one group is
  // needed because the same choice labels repeat under both questions.
  const group = (name: string) => screen.getByRole('radiogroup', { name });

  it('shows the shared choices under every question, none chosen, and lets a choice be replaced', () => {
    const order = within(group('نظم'))
      .getAllByRole('radio')
      .map((r) => r.parentElement?.textContent);
    expect(order).toEqual(['خوب', 'ضعیف', 'بد']);
    // The second question holds an answer equal to `weak`, yet its radio stays off: the screen
    // compares by identity, and the stored answer is a different object from the one in the shared
    // list.
    expect(screen.getAllByRole('radio').filter((r) => (r as HTMLInputElement).checked)).toHaveLength(0);

    // Two clicks in the same group: the second answer overwrites the first in the question object,
    // so just the third radio ends up on.
    fireEvent.click(within(group('نظم')).getByLabelText('خوب'));
    fireEvent.click(within(group('نظم')).getByLabelText('بد'));
    const checked = within(group('نظم'))
      .getAllByRole('radio')
      .map((r) => (r as HTMLInputElement).checked);
    expect(checked).toEqual([false, false, true]);
  });

  // The first question has no answer, so the missing list has length 2 and saving returns after
  // the warning, before any request is built. The second question counts as answered through its
  // stored answer.
  it('lists the unanswered questions and sends nothing', async () => {
    await act(async () => fireEvent.click(screen.getByText('ذخیره و بازگشت')));
    expect(screen.getByRole('alertdialog').textContent).toContain('- ' + UNANSWERED_TITLE + '\n- نظم\n');
    expect(screen.getByRole('alertdialog').textContent).not.toContain('همکاری');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('sends the last choices and the stored answer in their JSON form after confirmation, then closes with true', async () => {
    // The 200 that the screen looks at is the one in the JSON body; the HTTP status of a
    // `Response` built this way is 200 by default.
    fetchMock.mockResolvedValue(new Response(JSON.stringify({ status: 200, message: 'ok', data: null })));
    // The first choice is replaced before saving, so "weak" must not appear for this question in
    // the body checked below.
    fireEvent.click(within(group('نظم')).getByLabelText('ضعیف'));
    fireEvent.click(within(group('نظم')).getByLabelText('خوب'));
    await act(async () => fireEvent.click(screen.getByText('ذخیره و بازگشت')));
    expect(screen.getByRole('alertdialog').textContent).toContain('؟\n\n-  نظم: خوب\n-  همکاری: ضعیف\n');
    // Saving waits on the dialog's answer, so the request goes out only after this second click;
    // the async `act` lets the pending promises run before the checks.
    await act(async () => fireEvent.click(screen.getByText('اطمینان دارم')));

    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(`${TEST_SERVICE}/api/v1/users/review-user`);
    expect(new Headers(init?.headers).get('Authorization')).toBe('Bearer abc');
    // Absent `desc` and `en` are written as null, not left out. The first question was built as
    // "active", so its "good" status shows that choosing an answer updates the status too.
    expect(JSON.parse(String(init?.body))).toEqual({
      operate_id: 7,
      questions: [
        {
          id: 1,
          index: 1,
          name: 'نظم',
          desc: null,
          status: 'good',
          answer: { index: 1, slug: 'good', fa: 'خوب', en: null, score: 4 },
        },
        {
          id: 2,
          index: 2,
          name: 'همکاری',
          desc: null,
          status: 'weak',
          answer: { index: 2, slug: 'weak', fa: 'ضعیف', en: 'Weak', score: 2 },
        },
      ],
    });
    await expect(result).resolves.toBe(true);
    expect(screen.getByText('امتیاز شما با موفقیت ثبت شد.')).toBeTruthy();
  });

  // Any dialog result other than true returns before the loading overlay and the request, and the
  // choice survives because it lives in the question object.
  it('leaves the screen as it was when the confirmation is declined', async () => {
    fireEvent.click(within(group('نظم')).getByLabelText('خوب'));
    await act(async () => fireEvent.click(screen.getByText('ذخیره و بازگشت')));
    await act(async () => fireEvent.click(screen.getByText('چک میکنم')));
    expect(fetchMock).not.toHaveBeenCalled();
    expect((within(group('نظم')).getByLabelText('خوب') as HTMLInputElement).checked).toBe(true);
  });

  // The HTTP exchange succeeds here and the refusal is the 422 inside the body, so this goes
  // through the screen's reply branch and not its `catch`: the screen still closes, but with
  // false.
  it("closes with false and shows the service's message when it refuses the rating", async () => {
    fetchMock.mockResolvedValue(
      new Response(JSON.stringify({ status: 422, message: 'قبلا امتیاز داده اید', data: null })),
    );
    fireEvent.click(within(group('نظم')).getByLabelText('خوب'));
    await act(async () => fireEvent.click(screen.getByText('ذخیره و بازگشت')));
    await act(async () => fireEvent.click(screen.getByText('اطمینان دارم')));
    await expect(result).resolves.toBe(false);
    expect(screen.getByText('قبلا امتیاز داده اید')).toBeTruthy();
  });

  // A rejected fetch reaches the `catch`, which takes the overlay down and reports the failure
  // without closing, so the user can try again with the same choices.
  it('stays open with the choices after a failed request', async () => {
    fetchMock.mockRejectedValue(new TypeError('offline'));
    fireEvent.click(within(group('نظم')).getByLabelText('خوب'));
    await act(async () => fireEvent.click(screen.getByText('ذخیره و بازگشت')));
    await act(async () => fireEvent.click(screen.getByText('اطمینان دارم')));
    expect(screen.getByText('خطا در خواندن اطلاعات')).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect((within(group('نظم')).getByLabelText('خوب') as HTMLInputElement).checked).toBe(true);
  });

  // The icon passes an explicit false, so the caller gets false and not undefined.
  it('closes with false from the close icon', async () => {
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'بستن' })));
    await expect(result).resolves.toBe(false);
  });
});
