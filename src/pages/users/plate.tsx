import { picture } from '../../tools/pictures';
import { Wheel } from '../../tools/Wheel';

import './plate.css';

/* ---------- the tables and the selections ---------- */

/** The letters of an Iranian plate, in the order of the wheel. The first is the three-character name "الف". */
export function getChars(): string[] {
  return [
    'الف',
    'ب',
    'پ',
    'ت',
    'ث',
    'ج',
    'چ',
    'ح',
    'خ',
    'د',
    'ذ',
    'ر',
    'ز',
    'ژ',
    'س',
    'ش',
    'ص',
    'ض',
    'ط',
    'ظ',
    'ع',
    'غ',
    'ف',
    'ق',
    'ک',
    'گ',
    'ل',
    'م',
    'ن',
    'و',
    'ه',
    'ی',
  ];
}
export const chars: readonly string[] = getChars();
export const zeroNumbers: readonly number[] = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];
/** Plate digits are never 0; only the second digit of the regional code may be. */
export const nonZeroNumbers: readonly number[] = [1, 2, 3, 4, 5, 6, 7, 8, 9];

/**
 * One index per wheel: c1 c2 the regional code, d1 d2 d3 the three-digit group and d4 d5 the two-digit group
 * (each group in its left-to-right reading order on the plate), l the letter.
 */
export type PlateWheel = 'c1' | 'c2' | 'd1' | 'd2' | 'd3' | 'l' | 'd4' | 'd5';
export type PlateSelections = Readonly<Record<PlateWheel, number>>;
/** The plate control's state; it lives as long as the form. `confirmed` never goes back to false. */
export type PlateState = Readonly<{ selections: PlateSelections; confirmed: boolean }>;

export const initialPlateState: PlateState = {
  selections: { c1: 0, c2: 0, d1: 0, d2: 0, d3: 0, l: 0, d4: 0, d5: 0 },
  confirmed: false,
};

const tableOf: Record<PlateWheel, readonly (number | string)[]> = {
  c1: nonZeroNumbers,
  c2: zeroNumbers,
  d1: nonZeroNumbers,
  d2: nonZeroNumbers,
  d3: nonZeroNumbers,
  l: chars,
  d4: nonZeroNumbers,
  d5: nonZeroNumbers,
};

const entry = (state: PlateState, wheel: PlateWheel) => String(tableOf[wheel][state.selections[wheel]]);

/** The plate in logical order (three digits, the letter, two digits); "" until the plate is first confirmed. */
export function getPlateNumber(state: PlateState): string {
  if (!state.confirmed) return '';
  return (['d1', 'd2', 'd3', 'l', 'd4', 'd5'] as const).map((w) => entry(state, w)).join('');
}

/** The two-digit regional code, 10 to 99; "" until the plate is first confirmed. */
export function getPlateCountry(state: PlateState): string {
  if (!state.confirmed) return '';
  return entry(state, 'c1') + entry(state, 'c2');
}

/** Turning a wheel takes effect at once, even while the sheet is open and whatever button closes it. */
export function selectWheel(state: PlateState, wheel: PlateWheel, index: number): PlateState {
  const count = tableOf[wheel].length;
  const clamped = Math.max(0, Math.min(count - 1, Math.trunc(index)));
  if (clamped === state.selections[wheel]) return state;
  return { ...state, selections: { ...state.selections, [wheel]: clamped } };
}

export function confirmPlate(state: PlateState): PlateState {
  return state.confirmed ? state : { ...state, confirmed: true };
}

/* ---------- the plate drawing ---------- */

/** The drawing of the plate (`iranFlag`); a tap anywhere on it opens the picker. */
export function IranFlag({
  plateNumber,
  plateCountry,
  onTap,
}: {
  plateNumber: string;
  plateCountry: string;
  onTap: () => void;
}) {
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label="پلاک ماشین"
      className="plate"
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
    >
      <div className="plate-region">
        <span className="plate-region-name">ایران</span>
        <span data-testid="plate-country" className="plate-country">
          {plateCountry}
        </span>
      </div>
      <div className="plate-divider" />
      <div className="plate-number-area">
        {/* The logical text 345ب12 reads 12 ب 345 from left to right only inside a right-to-left paragraph of its own. */}
        <span data-testid="plate-number" dir="rtl" className="plate-number">
          {plateNumber}
        </span>
      </div>
      <div className="plate-divider plate-divider-faint" />
      <div className="plate-flag">
        <img src={picture('iran.png')} alt="" width={22} className="plate-flag-picture" />
        <div dir="ltr" className="plate-flag-name">
          <div>I.R.</div>
          <div>IRAN</div>
        </div>
      </div>
    </div>
  );
}

/* ---------- the picker sheet ---------- */

// The wheel's geometry in plate.css is built on these: a 160 px column of 32 px items, the selection in the middle.
const ITEM_HEIGHT = 32;

/** One wheel of the plate, over the band that marks the selection. */
function PlateWheelView({
  label,
  items,
  selected,
  onSelect,
  wide = false,
}: {
  label: string;
  items: readonly (number | string)[];
  selected: number;
  onSelect: (index: number) => void;
  wide?: boolean;
}) {
  return (
    <div className={'plate-wheel-slot' + (wide ? ' plate-wheel-slot-wide' : '')}>
      {/* The band that marks the selection, behind the items. */}
      <div aria-hidden="true" className="plate-wheel-band" />
      <Wheel
        label={label}
        items={items}
        selectedIndex={selected}
        onSelect={onSelect}
        itemHeight={ITEM_HEIGHT}
        className="plate-wheel"
        itemClassName={(isSelected) => 'plate-wheel-item' + (isSelected ? ' plate-wheel-item-selected' : '')}
      />
    </div>
  );
}

export type PlatePickerProps = {
  state: PlateState;
  onSelect: (wheel: PlateWheel, index: number) => void;
  onConfirm: () => void;
  onCancel: () => void;
};

/** The content of the plate's bottom sheet: eight wheels that read like the plate from left to right. */
export function PlatePicker({ state, onSelect, onConfirm, onCancel }: PlatePickerProps) {
  const wheel = (w: PlateWheel, label: string, wide = false) => (
    <PlateWheelView
      key={w}
      label={label}
      items={tableOf[w]}
      selected={state.selections[w]}
      onSelect={(i) => onSelect(w, i)}
      wide={wide}
    />
  );
  // Laid out right to left: the confirm button at the right edge, the cancel button at the left.
  return (
    <div className="plate-picker">
      <button type="button" className="plate-picker-button" onClick={onConfirm}>
        تایید
      </button>
      {wheel('c2', 'رقم دوم کد ایران')}
      {wheel('c1', 'رقم اول کد ایران')}
      <div className="plate-picker-gap" />
      {wheel('d3', 'رقم سوم سه رقمی')}
      {wheel('d2', 'رقم دوم سه رقمی')}
      {wheel('d1', 'رقم اول سه رقمی')}
      {wheel('l', 'حرف پلاک', true)}
      {wheel('d5', 'رقم دوم دو رقمی')}
      {wheel('d4', 'رقم اول دو رقمی')}
      <button type="button" className="plate-picker-button" onClick={onCancel}>
        انصراف
      </button>
    </div>
  );
}
