/*
 * Lets an operator's list of colleagues be searched, switched on or off and given a rate, then
 * sends the whole set to the service. The full list is prepared once, when the screen mounts; the
 * search only replaces the list on show. Taps change the record objects in place, so each such
 * change asks for a redraw itself. Saving works from the full list, and the screen closes with
 * true only on a reply with status 200.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { add, closeCircle, remove } from 'ionicons/icons';
import { type MouseEvent, useEffect, useReducer, useRef, useState } from 'react';

import { SearchField } from '../../adapter/SearchField';
import { User } from '../../models/user';
import type { UserData } from '../../models/user_data';
import { AppTheme } from '../../tools/AppTheme';
import { DialogBar } from '../../tools/DialogBar';
import { handleFailure } from '../../tools/handleFailure';
import { IonIcon } from '../../tools/ionic';
import { LoadingScreen } from '../../tools/LoadingScreen';
import { holdBackKey, useScreen } from '../../tools/Navigator';
import { usePopUpDialog } from '../../tools/PopUpDialog';
import { SharedPrefs } from '../../tools/SharedPrefs';
import { useLoading } from '../../tools/useLoading';
import { restClient } from '../../web_service/RestClient';
import { filterRecords, formatRate, ListUpdate, prepareRecords, savePlan, stepRate } from './access';

import './FiltersScreen.css';

/**
 * Two records match only when both ids agree; the user id alone is not enough.
 */
const sameRecord = (a: UserData) => (b: UserData) => b.user_id === a.user_id && b.operate_id === a.operate_id;
/**
 * The stepper sits inside a row whose own click handler switches the record, so without this a tap
 * on plus or minus would also turn the colleague off.
 */
const keepTap = (event: MouseEvent) => event.stopPropagation();

/** Whom `operator` may rate, and with which weight; closes with true once the service accepted the set. */
export function FiltersScreen({ users, operator }: { users: readonly User[]; operator: User }) {
  // One record object per colleague; both lists hold the same objects, so a change through either is seen by both.
  const [dummySearchList] = useState(() => prepareRecords(users, operator));
  const [userData, setUserData] = useState<UserData[]>(() => [...dummySearchList]);
  const [searchText, setSearchText] = useState('');
  const { loading, _changeLoadingVisible } = useLoading();
  const [listReady, setListReady] = useState(false);
  // Records are mutated in place, which React does not notice; raising this counter is what makes
  // the new switch or rate appear.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const dialog = usePopUpDialog();
  const screen = useScreen();
  const listRef = useRef<HTMLDivElement>(null);
  const fieldRef = useRef<HTMLInputElement>(null);

  // The list area is filled a moment after the screen is built, so the screen itself opens without waiting on it.
  useEffect(() => {
    const timer = setTimeout(() => setListReady(true), 50);
    // Leaving within the 50 ms cancels the timer, so it does not fire for a screen that is gone.
    return () => clearTimeout(timer);
  }, []);
  const getData = (): UserData[] => (listReady ? userData : []);

  // The index is a position in the list on show, not in the full list, so it is valid only for the
  // rows of the current render.
  const checkAppPosition = (index: number) => {
    const record = userData[index];
    record.selected = !record.selected;
    // The twin is usually the very same object, so it is given the finished value; toggling it a
    // second time would undo the tap.
    const twin = dummySearchList.find(sameRecord(record));
    if (twin !== undefined) twin.selected = record.selected;
    redraw();
  };

  const stepRecord = (index: number, direction: 'up' | 'down') => {
    const record = userData[index];
    const next = stepRate(record.user_rate, direction);
    // No next rate in that direction: the record stays as it is and nothing is redrawn.
    if (next === undefined) return;
    record.user_rate = next;
    const at = dummySearchList.findIndex(sameRecord(record));
    // findIndex gives -1 when the full list has no match, and that must not be used as a position.
    if (at >= 0) ListUpdate.update(dummySearchList, at, record);
    redraw();
  };

  // Each search starts from the full list, not from the last result, so deleting a letter brings
  // rows back.
  const filterSearchResults = (text: string) => {
    setSearchText(text);
    setUserData(filterRecords(dummySearchList, text));
  };

  const clearSearch = () => {
    fieldRef.current?.blur();
    // With the text already empty the list on show is complete, so only the focus is dropped.
    if (searchText !== '') filterSearchResults('');
  };

  const callSetUserAPI = async () => {
    // Built from the full list, so changes to colleagues hidden by the current search are saved
    // too. It comes before the back key is held, so a failure here leaves nothing to release.
    const plan = savePlan(dummySearchList, operator);
    const release = holdBackKey();
    const done = _changeLoadingVisible();
    try {
      const reply = await restClient().setOperateUsers(SharedPrefs.getToken(), plan.delete_operate, plan.users_data);
      // The loading state ends before the screen closes or a dialog opens; the catch branch does
      // the same for a failed call.
      done();
      // With any other status the screen stays open and the edits remain in the records, so the
      // user can save again.
      if (reply.status === 200) screen.close(true);
      else dialog.showDataError(reply.message ?? '');
    } catch (error) {
      done();
      handleFailure(error, dialog);
    } finally {
      // Runs after success, refusal and failure alike; otherwise the back key would stay held.
      release();
    }
  };

  // Empty until the list is ready, then the same array as userData, which is why a row's index can
  // be handed straight to the tap handlers.
  const rows = getData();
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => listRef.current,
    // Only a first guess in pixels; measureElement on each drawn row replaces it with the real
    // height.
    estimateSize: () => 56,
    // Keying by user id lets a measured height follow the person when a search moves the row to
    // another position.
    getItemKey: (index) => rows[index]?.user_id ?? index,
    overscan: 6,
  });

  const rateStepper = (index: number, record: UserData) => (
    <div className="filters-stepper" onClick={keepTap}>
      <button
        type="button"
        className="icon-button filters-step"
        aria-label="کاهش"
        onClick={() => stepRecord(index, 'down')}
      >
        <IonIcon icon={remove} aria-hidden="true" />
      </button>
      <output className="filters-rate" aria-label="امتیاز">
        {formatRate(record.user_rate)}
      </output>
      <button
        type="button"
        className="icon-button filters-step"
        aria-label="افزایش"
        onClick={() => stepRecord(index, 'up')}
      >
        <IonIcon icon={add} aria-hidden="true" />
      </button>
    </div>
  );

  // Only the rows near the visible part are drawn. The sizer takes the height of the complete
  // list, so the scrollbar is right, and each row is moved to its place by its start offset.
  const getUserListUI = () => (
    <div ref={listRef} className="filters-list">
      <div role="list" aria-label="پرسنل" className="filters-sizer" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const record = rows[item.index];
          return (
            <div
              key={item.key}
              role="listitem"
              data-index={item.index}
              ref={virtualizer.measureElement}
              className="filters-row"
              style={{ transform: `translateY(${item.start}px)` }}
              onClick={() => checkAppPosition(item.index)}
            >
              <span className="filters-name">{record.display_name}</span>
              {record.selected ? rateStepper(item.index, record) : <span className="filters-off">خاموش</span>}
              {/* The row takes the tap; the switch only shows and announces the state. */}
              <button
                type="button"
                role="switch"
                aria-checked={record.selected}
                aria-label={record.display_name}
                className="filters-switch"
              >
                <span className="filters-switch-thumb" />
              </button>
            </div>
          );
        })}
      </div>
    </div>
  );

  // Counted over the full list on every render, so the figure does not drop while a search hides
  // selected colleagues, and a tap shows in it at once.
  const selectedCount = dummySearchList.reduce((n, record) => (record.selected ? n + 1 : n), 0);

  return (
    <div className="filters-screen">
      <LoadingScreen loading={loading}>
        <DialogBar title="انتخاب پرسنل" onClose={() => screen.close(false)} />
        <div className="filters-body">
          <SearchField
            ref={fieldRef}
            look="outlined"
            value={searchText}
            onChange={filterSearchResults}
            action={{ label: 'پاک کردن', icon: closeCircle, onClick: clearSearch }}
          />
          <p className="filters-instruction">
            {'دسترسی سیستم امتیازدهی را برای  ' + User.fullName(operator) + ' را مشخص کنید. '}
          </p>
          <p className="filters-counts">
            {'تعداد کل: ' + dummySearchList.length + ' نفر - انتخاب شده: ' + selectedCount + ' نفر'}
          </p>
        </div>
        {getUserListUI()}
        <div className="filters-footer">
          <div className="filters-divider" />
          <button
            type="button"
            className="raised-button"
            style={AppTheme.saveButtonStyle}
            onClick={() => void callSetUserAPI()}
          >
            ذخیره و بازگشت
          </button>
        </div>
      </LoadingScreen>
    </div>
  );
}
