import type { CSSProperties } from 'react';
import { HexColor } from '../../tools/HexColor';
import { Wheel } from '../../tools/Wheel';
import { picture } from '../../tools/pictures';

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

const flagBlue = new HexColor('#182E6F').css;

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
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
      style={{
        height: 50,
        margin: '4px 30px 0',
        border: '2px solid #000',
        borderRadius: 10,
        display: 'flex',
        flexDirection: 'row',
        direction: 'rtl',
        overflow: 'hidden',
        cursor: 'pointer',
        background: '#fff',
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          width: 40,
          flex: 'none',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          lineHeight: 1.1,
        }}
      >
        <span style={{ fontSize: 12, fontWeight: 700 }}>ایران</span>
        <span
          data-testid="plate-country"
          style={{ fontSize: 20, fontWeight: 700, letterSpacing: 2, direction: 'ltr', unicodeBidi: 'isolate' }}
        >
          {plateCountry}
        </span>
      </div>
      <div style={{ width: 2, flex: 'none', background: '#000' }} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {/* The logical text 345ب12 reads 12 ب 345 from left to right only inside a right-to-left paragraph of its own. */}
        <span
          data-testid="plate-number"
          dir="rtl"
          style={{
            unicodeBidi: 'isolate',
            fontSize: 30,
            fontWeight: 700,
            letterSpacing: 5,
            whiteSpace: 'nowrap',
            lineHeight: 1,
          }}
        >
          {plateNumber}
        </span>
      </div>
      <div style={{ width: 1, flex: 'none', background: 'rgba(0, 0, 0, 0.38)' }} />
      <div
        style={{
          width: 30,
          flex: 'none',
          background: flagBlue,
          borderTopLeftRadius: 8,
          borderBottomLeftRadius: 8,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
          padding: '3px 0 2px',
          boxSizing: 'border-box',
        }}
      >
        <img
          src={picture('iran.png')}
          alt=""
          width={22}
          style={{ display: 'block', margin: '0 auto', height: 'auto' }}
        />
        <div
          dir="ltr"
          style={{
            color: '#fff',
            fontSize: 8,
            fontWeight: 700,
            letterSpacing: 1.3,
            lineHeight: 1,
            textAlign: 'left',
            paddingLeft: 2,
            fontFamily: 'Roboto, sans-serif',
          }}
        >
          <div>I.R.</div>
          <div>IRAN</div>
        </div>
      </div>
    </div>
  );
}

/* ---------- the picker sheet ---------- */

const ITEM_HEIGHT = 32;
const WHEEL_HEIGHT = 160;

const itemStyle: CSSProperties = {
  height: ITEM_HEIGHT,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  scrollSnapAlign: 'center',
  fontSize: 16,
  fontWeight: 700,
  color: '#00695C',
  letterSpacing: 0.18,
  fontFamily: 'IranSans, sans-serif',
  cursor: 'pointer',
  whiteSpace: 'nowrap',
  userSelect: 'none',
};

const buttonStyle: CSSProperties = {
  minWidth: 44,
  minHeight: 44,
  padding: '0 4px',
  border: 'none',
  background: 'transparent',
  fontSize: 12,
  color: '#26A69A',
  letterSpacing: 0.2,
  fontFamily: 'IranSans, sans-serif',
  cursor: 'pointer',
  flex: 'none',
};

/** One wheel of the plate, over the band that marks the selection. */
function PlateWheelView({
  label,
  items,
  selected,
  onSelect,
  grow = 1,
}: {
  label: string;
  items: readonly (number | string)[];
  selected: number;
  onSelect: (index: number) => void;
  grow?: number;
}) {
  return (
    <div style={{ flex: grow, minWidth: 0, position: 'relative', height: WHEEL_HEIGHT }}>
      {/* The band that marks the selection, behind the items. */}
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          insetInline: 2,
          top: (WHEEL_HEIGHT - ITEM_HEIGHT) / 2,
          height: ITEM_HEIGHT,
          borderTop: '1px solid #ddd',
          borderBottom: '1px solid #ddd',
          pointerEvents: 'none',
        }}
      />
      <Wheel
        label={label}
        items={items}
        selectedIndex={selected}
        onSelect={onSelect}
        itemHeight={ITEM_HEIGHT}
        style={wheelStyle}
        itemStyle={(isSelected) => ({ ...itemStyle, opacity: isSelected ? 1 : 0.55 })}
      />
    </div>
  );
}

const wheelStyle: CSSProperties = {
  height: WHEEL_HEIGHT,
  overflowY: 'auto',
  scrollSnapType: 'y mandatory',
  scrollbarWidth: 'none',
  paddingBlock: (WHEEL_HEIGHT - ITEM_HEIGHT) / 2,
  boxSizing: 'border-box',
  background: 'transparent',
  outline: 'none',
  maskImage: 'linear-gradient(to bottom, transparent, #000 35%, #000 65%, transparent)',
};

export type PlatePickerProps = {
  state: PlateState;
  onSelect: (wheel: PlateWheel, index: number) => void;
  onConfirm: () => void;
  onCancel: () => void;
};

/** The content of the plate's bottom sheet: eight wheels that read like the plate from left to right. */
export function PlatePicker({ state, onSelect, onConfirm, onCancel }: PlatePickerProps) {
  const wheel = (w: PlateWheel, label: string, grow = 1) => (
    <PlateWheelView
      key={w}
      label={label}
      items={tableOf[w]}
      selected={state.selections[w]}
      onSelect={(i) => onSelect(w, i)}
      grow={grow}
    />
  );
  // Laid out right to left: the confirm button at the right edge, the cancel button at the left.
  return (
    <div
      style={{
        height: 200,
        background: '#fff',
        display: 'flex',
        flexDirection: 'row',
        direction: 'rtl',
        alignItems: 'center',
        padding: '0 4px',
        boxSizing: 'border-box',
      }}
    >
      <button type="button" style={buttonStyle} onClick={onConfirm}>
        تایید
      </button>
      {wheel('c2', 'رقم دوم کد ایران')}
      {wheel('c1', 'رقم اول کد ایران')}
      <div style={{ width: 8, flex: 'none' }} />
      {wheel('d3', 'رقم سوم سه رقمی')}
      {wheel('d2', 'رقم دوم سه رقمی')}
      {wheel('d1', 'رقم اول سه رقمی')}
      {wheel('l', 'حرف پلاک', 1.5)}
      {wheel('d5', 'رقم دوم دو رقمی')}
      {wheel('d4', 'رقم اول دو رقمی')}
      <button type="button" style={buttonStyle} onClick={onCancel}>
        انصراف
      </button>
    </div>
  );
}
