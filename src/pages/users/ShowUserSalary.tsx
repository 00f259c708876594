import { close as closeIcon } from 'ionicons/icons';
import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';

import type { Salary } from '../../models/salary';
import { pageRequests } from '../../routes/pageRequests';
import { AppUtil } from '../../tools/AppUtil';
import { handleFailure } from '../../tools/handleFailure';
import { IonIcon } from '../../tools/ionic';
import { MONTH_NAMES } from '../../tools/jalali';
import { hideKeyboard } from '../../tools/keyboard';
import { LoadingScreen } from '../../tools/LoadingScreen';
import { useScreen } from '../../tools/Navigator';
import { usePopUpDialog } from '../../tools/PopUpDialog';
import { Sheet } from '../../tools/Sheet';
import { useLoading } from '../../tools/useLoading';
import { Wheel } from '../../tools/Wheel';
import { entriesInOrder } from '../../web_service/jsonOrder';

import './ShowUserSalary.css';

export const FIRST_YEAR = 1320;
export const LAST_YEAR = 1499;
const YEARS = Array.from({ length: LAST_YEAR - FIRST_YEAR + 1 }, (_, i) => String(FIRST_YEAR + i));

/** The heading of a period. A month outside 1–12 has no name, so it shows as its number. */
export function periodTitle(year: number, month: number): string {
  return 'فیش حقوقی سال ' + year + ' ماه ' + (MONTH_NAMES[month - 1] ?? String(month));
}

/** Where a wheel starts for a value it may not hold: the nearest end. */
const clampIndex = (index: number, length: number) => Math.min(length - 1, Math.max(0, index));

/** The period wheels: items 44 px high, drawn by the stylesheet. */
const wheelLook = {
  itemHeight: 44,
  className: 'user-salary-wheel',
  itemClassName: (selected: boolean) => 'user-salary-wheel-item' + (selected ? ' user-salary-wheel-selected' : ''),
};

/** An amount as the receipt shows it: numbers as their digits, texts unchanged. */
export function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === null || value === undefined) return '';
  return JSON.stringify(value);
}

/** The signed-in employee's salary receipt with a period picker that only changes the heading. */
export function ShowUserSalary() {
  const screen = useScreen();
  const dialog = usePopUpDialog();
  const { loading, _changeLoadingVisible } = useLoading();
  const [userSalary, setUserSalary] = useState<Salary | undefined>();
  const [period, setPeriod] = useState(() => {
    const today = AppUtil.getCurrentDate();
    return { year: today.year, month: today.month };
  });
  const [pickerOpen, setPickerOpen] = useState(false);
  const mounted = useRef(true);

  const callGetUserSalary = async () => {
    const done = _changeLoadingVisible();
    try {
      // Sent by the tap that opened the screen (or now, when it was not).
      const reply = await pageRequests.salary.take();
      done();
      if (!mounted.current) return;
      if (reply.status === 200) {
        setUserSalary(reply.data);
        setPeriod({ year: reply.data.year, month: reply.data.month });
      } else {
        dialog.showDataError(reply.message);
      }
    } catch (error) {
      done();
      console.log('callGetUserSalary failed', error);
      if (mounted.current) handleFailure(error, dialog);
    }
  };

  // Loaded once when the screen opens; choosing a period never asks again.
  const onOpen = useEffectEvent(() => {
    mounted.current = true;
    void callGetUserSalary();
    return () => {
      mounted.current = false;
    };
  });
  useEffect(() => onOpen(), []);

  const closePicker = useCallback(() => setPickerOpen(false), []);

  const showDatePicker = () => {
    hideKeyboard();
    setPickerOpen(true);
  };

  return (
    <div className="user-salary">
      <LoadingScreen loading={loading}>
        <div className="user-salary-body">
          <header className="user-salary-bar">
            <button
              type="button"
              className="icon-button user-salary-close"
              aria-label="بستن"
              onClick={() => screen.close(false)}
            >
              <IonIcon icon={closeIcon} aria-hidden="true" />
            </button>
            <h1 className="user-salary-title">نمایش فیش حقوقی</h1>
          </header>
          <button type="button" className="user-salary-period" onClick={showDatePicker}>
            {periodTitle(period.year, period.month)}
          </button>
          <div className="user-salary-area">
            {userSalary && (
              <div className="user-salary-card">
                {entriesInOrder(userSalary.salary).map(([label, value]) => (
                  <SalaryRow key={label} label={label} value={value} />
                ))}
              </div>
            )}
          </div>
          <div className="user-salary-footer">
            <button type="button" className="user-salary-back" onClick={() => screen.close()}>
              بازگشت
            </button>
          </div>
        </div>
      </LoadingScreen>
      {pickerOpen && (
        <PeriodPicker year={period.year} month={period.month} onChange={setPeriod} onClose={closePicker} />
      )}
    </div>
  );
}

/** One item: label, a leader of " - " cut off where the free space ends, and the amount. */
function SalaryRow({ label, value }: { label: string; value: unknown }) {
  // As many dashes as the screen is wide: always more than fit, the row clips the rest.
  const leader = ' - '.repeat(Math.max(1, Math.floor(window.innerWidth)));
  return (
    <div className="user-salary-row">
      <span className="user-salary-label">{label}</span>
      <span className="user-salary-leader" aria-hidden="true">
        {leader}
      </span>
      <span className="user-salary-value">{plainText(value)}</span>
    </div>
  );
}

type Period = { year: number; month: number };

function PeriodPicker({
  year,
  month,
  onChange,
  onClose,
}: {
  year: number;
  month: number;
  onChange: (period: Period) => void;
  onClose: () => void;
}) {
  return (
    <Sheet
      label="انتخاب دوره"
      className="user-salary-sheet"
      backdropClassName="user-salary-sheet-backdrop"
      onDismiss={onClose}
    >
      {/* The wheels apply as they turn: both buttons only close the sheet. */}
      <button type="button" className="user-salary-sheet-button" onClick={onClose}>
        تایید
      </button>
      <Wheel
        {...wheelLook}
        label="سال"
        items={YEARS}
        selectedIndex={clampIndex(year - FIRST_YEAR, YEARS.length)}
        onSelect={(i) => onChange({ year: FIRST_YEAR + i, month })}
      />
      <div className="user-salary-sheet-gap" />
      <Wheel
        {...wheelLook}
        label="ماه"
        items={MONTH_NAMES}
        selectedIndex={clampIndex(month - 1, MONTH_NAMES.length)}
        onSelect={(i) => onChange({ year, month: i + 1 })}
      />
      <button type="button" className="user-salary-sheet-button user-salary-sheet-cancel" onClick={onClose}>
        انصراف
      </button>
    </Sheet>
  );
}
