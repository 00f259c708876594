import { type CSSProperties, type KeyboardEvent, useEffectEvent, useId, useLayoutEffect, useRef } from 'react';

/**
 * A wheel picker: a scroll-snapping column whose item at the top of the scroll (the centre, given the caller's
 * padding) is the selection. Turning it selects as it passes each item; a tap on an item selects it directly,
 * and so do the keys: arrows one step, Page Up/Down five, Home and End the ends. It opens at the selection
 * without reporting it. The look is the caller's (`className`/`style` for the column, `itemClassName`/
 * `itemStyle` per item); `itemHeight` must be the items' height in pixels.
 */
export function Wheel({
  label,
  items,
  selectedIndex,
  onSelect,
  itemHeight,
  className,
  style,
  itemClassName,
  itemStyle,
}: {
  label: string;
  items: readonly (number | string)[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  itemHeight: number;
  className?: string;
  style?: CSSProperties;
  itemClassName?: (selected: boolean) => string;
  itemStyle?: (selected: boolean) => CSSProperties;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const selected = useRef(selectedIndex);
  selected.current = selectedIndex;
  const idBase = useId();

  const clamp = (index: number) => Math.min(items.length - 1, Math.max(0, index));
  const scrollTo = (index: number) => {
    const el = ref.current;
    if (el && Math.round(el.scrollTop) !== index * itemHeight) el.scrollTop = index * itemHeight;
  };

  // Only at opening: later the wheel's own scroll position is the selection.
  const onOpen = useEffectEvent(() => scrollTo(selectedIndex));
  useLayoutEffect(() => onOpen(), []);

  const select = (i: number) => {
    if (i === selected.current) return;
    // Set before the scroll event of a programmatic scroll arrives, so that it does not select a second time.
    selected.current = i;
    onSelect(i);
  };

  const choose = (index: number) => {
    const i = clamp(index);
    scrollTo(i);
    select(i);
  };

  const onScroll = () => {
    const el = ref.current;
    if (el) select(clamp(Math.round(el.scrollTop / itemHeight)));
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const moves: Record<string, number> = { ArrowDown: 1, ArrowUp: -1, PageDown: 5, PageUp: -5 };
    if (event.key in moves) choose(selected.current + moves[event.key]);
    else if (event.key === 'Home') choose(0);
    else if (event.key === 'End') choose(items.length - 1);
    else return;
    event.preventDefault();
  };

  return (
    <div
      ref={ref}
      className={className}
      style={style}
      role="listbox"
      aria-label={label}
      tabIndex={0}
      aria-activedescendant={`${idBase}-${selectedIndex}`}
      onScroll={onScroll}
      onKeyDown={onKeyDown}
    >
      {items.map((item, i) => (
        <div
          key={i}
          id={`${idBase}-${i}`}
          role="option"
          aria-selected={i === selectedIndex}
          className={itemClassName?.(i === selectedIndex)}
          style={itemStyle?.(i === selectedIndex)}
          onClick={() => choose(i)}
        >
          {item}
        </div>
      ))}
    </div>
  );
}
