import { useReducer, useState } from 'react';

import { PersonHeader } from '../../adapter/UserDetailsView';
import type { Answer } from '../../models/answer';
import { Question } from '../../models/question';
import type { User } from '../../models/user';
import { AppTheme } from '../../tools/AppTheme';
import { DialogBar } from '../../tools/DialogBar';
import { Type } from '../../tools/DialogType';
import { handleFailure } from '../../tools/handleFailure';
import { LoadingScreen } from '../../tools/LoadingScreen';
import { holdBackKey, useScreen } from '../../tools/Navigator';
import { usePopUpDialog } from '../../tools/PopUpDialog';
import { SharedPrefs } from '../../tools/SharedPrefs';
import { useLoading } from '../../tools/useLoading';
import { restClient } from '../../web_service/RestClient';

import './ScoreScreen.css';

export const UNANSWERED_TITLE = 'موارد زیر پاسخ داده نشده است.';
export const CONFIRMATION_TITLE =
  ' از امتیازات خود اطمینان حاصل کنید زیرا هر هفته فقط یکبار می توانید امتیاز دهید. آیا از امتیازهای خود اطمینان دارید؟\n';

/** The heading line and the name of every question still without an answer; the heading alone when all are answered. */
export function unansweredLines(questions: readonly Question[]): string[] {
  return [UNANSWERED_TITLE, ...questions.filter((q) => q.answer === undefined).map((q) => q.name)];
}

/** The confirmation's heading and one " name: answer" line per question, in order. */
export function confirmationLines(questions: readonly Question[]): string[] {
  return [CONFIRMATION_TITLE, ...questions.map((q) => ' ' + q.name + ': ' + (q.answer?.fa ?? ''))];
}

/** Choices in rows of two, in their order; an odd last choice has a row of its own. */
export function rowsOfTwo<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  return rows;
}

function readQuestionnaire(): { questions: Question[]; answers: Answer[] } {
  // Decoded afresh at every opening: choices live in the question objects and must not carry over.
  return { questions: SharedPrefs.getInitData().questions, answers: SharedPrefs.getAnswerList() };
}

/** The weekly questionnaire for one colleague; closes with true once the service accepted the rating. */
export function ScoreScreen({ user }: { user: User }) {
  const [{ questions, answers }] = useState(readQuestionnaire);
  const { loading, _changeLoadingVisible } = useLoading();
  // Choices are kept inside the question objects (the request sends them as they are); this only redraws.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const dialog = usePopUpDialog();
  const screen = useScreen();

  const choose = (question: Question, answer: Answer) => {
    Question.setAnswer(question, answer);
    redraw();
  };

  const getPList = (position: number) => {
    const question = questions[position];
    return rowsOfTwo(answers).map((row, r) => (
      <div key={r} className="score-choice-row">
        {row.map((answer, c) => (
          <label key={c} className="score-choice">
            <input
              type="radio"
              name={`question-${position}`}
              // The very object, not an equal one: an answer stored with the question shows no choice.
              checked={question.answer === answer}
              onChange={() => choose(question, answer)}
            />
            <span>{answer.fa}</span>
          </label>
        ))}
      </div>
    ));
  };

  const getUserListUI = () =>
    questions.map((question, position) => (
      <div key={position} className="score-question" role="radiogroup" aria-labelledby={`question-title-${position}`}>
        <h2 id={`question-title-${position}`} className="score-question-title">
          {question.name}
        </h2>
        {getPList(position)}
        <div className="score-divider" />
      </div>
    ));

  const callSetUserRate = async () => {
    const missing = unansweredLines(questions);
    if (missing.length >= 2) {
      await dialog.showAlertDialog('خطا', missing, 'باشه', Type.Warning);
      return;
    }
    const confirmed = await dialog.showAlertDialog(
      'توجه فرمایید',
      confirmationLines(questions),
      'اطمینان دارم',
      Type.Warning,
      'چک میکنم',
    );
    if (confirmed !== true) return;

    const release = holdBackKey();
    const done = _changeLoadingVisible();
    try {
      const reply = await restClient().setUserRate(SharedPrefs.getToken(), user.id, questions);
      done();
      if (reply.status === 200) {
        screen.close(true);
        dialog.showFlush('امتیاز شما با موفقیت ثبت شد.', Type.Info);
      } else {
        screen.close(false);
        dialog.showFlush(reply.message ?? '', Type.Info);
      }
    } catch (error) {
      done();
      handleFailure(error, dialog);
    } finally {
      release();
    }
  };

  const allAccommodationUI = () => (
    <section className="score-card">
      {getUserListUI()}
      <button
        type="button"
        className="raised-button score-save"
        style={AppTheme.saveButtonStyle}
        onClick={() => void callSetUserRate()}
      >
        ذخیره و بازگشت
      </button>
    </section>
  );

  return (
    <div className="score-screen">
      <LoadingScreen loading={loading}>
        <DialogBar title="سیستم امتیازات" onClose={() => screen.close(false)} />
        <div className="score-scroll">
          <section className="score-person">
            <PersonHeader user={user} tone="dark" />
          </section>
          {allAccommodationUI()}
        </div>
      </LoadingScreen>
    </div>
  );
}
