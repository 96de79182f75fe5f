import { type KeyboardEvent, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { AppStrings, deviceLocale, type Language } from '../../l10n';
import { BrindaroTheme } from '../../theme/BrindaroTheme';
import { palette } from '../../theme/palette';
import {
  type CalendarDate,
  clampDate,
  keyTarget,
  monthNames,
  type PickerBounds,
  rowAt,
  type Wheel,
  wheelOrder,
  wheelValues,
} from './profileRules';

// A row is 40 px at the wheel's 22 px text and grows with larger text; the wheel shows five rows.
const ROW_HEIGHT = 'calc(40em / 22)';
const DEFAULT_ROW = 40;
const ROWS_SHOWN = 5;
const SETTLE_MS = 120;
export interface WheelDatePickerProps {
  value: CalendarDate;
  bounds: PickerBounds;
  language: Language;
  onChange: (date: CalendarDate) => void;
}

/** Day, month and year on three snapping wheels, in the order the language writes a date. */
export function WheelDatePicker({ value, bounds, language, onChange }: WheelDatePickerProps) {
  const order = useMemo(() => wheelOrder(language, deviceLocale()), [language]);
  const box = useRef<HTMLDivElement>(null);
  // The row height and whether the month names fit are read from the laid-out rows, again whenever the
  // text size changes them.
  const [row, setRow] = useState(DEFAULT_ROW);
  const [shortMonths, setShortMonths] = useState(false);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const measured = el.querySelector('[role="option"]')?.getBoundingClientRect().height ?? 0;
      if (measured > 0) setRow(measured);
      const names = [...el.querySelectorAll<HTMLElement>('[data-wheel="month"] [role="option"]')];
      if (names.some((n) => n.scrollWidth > n.clientWidth)) setShortMonths(true);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    const first = el.querySelector('[role="option"]');
    if (first) observer.observe(first);
    return () => observer.disconnect();
  }, []);
  const months = useMemo(() => monthNames(language, shortMonths ? 'short' : 'long'), [language, shortMonths]);
  const height = row * ROWS_SHOWN;
  const strings = AppStrings.of(language);
  const labels: Record<Wheel, string> = {
    day: strings.dayWheelLabel,
    month: strings.monthWheelLabel,
    year: strings.yearWheelLabel,
  };
  // A wheel settles after a pause; by then another wheel may have moved, so build on the latest date.
  const latest = useRef(value);
  latest.current = value;
  const set = (wheel: Wheel, n: number) => {
    const next = clampDate({ ...latest.current, [wheel]: n }, bounds);
    latest.current = next;
    onChange(next);
  };
  return (
    <div
      ref={box}
      style={{ position: 'relative', display: 'flex', height, gap: 4 }}
      data-testid="wheel-date-picker"
    >
      <div
        aria-hidden
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: (height - row) / 2,
          height: row,
          borderTop: `3px solid ${palette.nearBlack}`,
          borderBottom: `3px solid ${palette.nearBlack}`,
          background: 'rgba(255, 217, 61, 0.35)',
          borderRadius: 10,
          pointerEvents: 'none',
        }}
      />
      {order.map((wheel) => {
        const range = wheelValues(wheel, value, bounds);
        const items = [];
        for (let n = range.first; n <= range.last; n++)
          items.push({ value: n, label: wheel === 'month' ? months[n - 1]! : String(n) });
        return (
          <WheelColumn
            key={wheel}
            name={wheel}
            label={labels[wheel]}
            items={items}
            selected={value[wheel]}
            onSelect={(n) => set(wheel, n)}
            grow={wheel === 'month' ? 2 : 1}
            row={row}
          />
        );
      })}
    </div>
  );
}

interface WheelColumnProps {
  name: Wheel;
  label: string;
  items: { value: number; label: string }[];
  selected: number;
  onSelect: (value: number) => void;
  grow: number;
  /** Row height in px, as laid out. */
  row: number;
}

function WheelColumn({ name, label, items, selected, onSelect, grow, row }: WheelColumnProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const current = useRef({ items, selected, onSelect });
  current.current = { items, selected, onSelect };
  const index = Math.max(
    0,
    items.findIndex((i) => i.value === selected),
  );

  // Keep the wheel on the value it was given (at opening, and when another wheel clamped it).
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el && Math.round(el.scrollTop / row) !== index) el.scrollTop = index * row;
  }, [index, row]);
  useLayoutEffect(() => () => clearTimeout(settle.current), []);

  const settleNow = () => {
    clearTimeout(settle.current);
    const el = scroller.current;
    if (!el) return;
    const { items, selected, onSelect } = current.current;
    // Read from the rows as they are now: a text size change re-snaps the wheel before `row` follows it.
    const height = el.querySelector('[role="option"]')?.getBoundingClientRect().height || row;
    const i = rowAt(el.scrollTop, height, items.length);
    if (items[i] && items[i].value !== selected) onSelect(items[i].value);
  };
  // A turn is over when the browser says its scroll and snap have ended. Without scrollend, after a pause in
  // the scroll events, which a busy phone can also leave in the middle of a fling; settling there would pull
  // the wheel back to a row it was passing.
  const onScroll = () => {
    clearTimeout(settle.current);
    if (!('onscrollend' in window)) settle.current = setTimeout(settleNow, SETTLE_MS);
  };

  const onKeyDown = (e: KeyboardEvent) => {
    const target = keyTarget(e.key, name, index, items.length);
    if (target === null) return;
    e.preventDefault();
    const next = items[target];
    if (next && next.value !== selected) onSelect(next.value);
  };

  // The ring shows for keyboard focus only, as :focus-visible would (inline styles cannot say it).
  const [ring, setRing] = useState(false);
  const optionId = useId();

  return (
    // The ring goes around the wheel, outside its fading mask (which would fade the ring too).
    <div
      data-focus-ring={ring || undefined}
      // Day and year keep their digits whole; the month gives way first.
      style={{
        flex: `${grow} ${name === 'month' ? 1 : 0} auto`,
        minWidth: 0,
        borderRadius: 10,
        outline: ring ? `3px solid ${palette.red}` : 'none',
        outlineOffset: 2,
      }}
    >
      <div
        ref={scroller}
        role="listbox"
        aria-label={label}
        tabIndex={0}
        // Focus stays on the wheel; the chosen option is the active one, so a screen reader reads it as it changes.
        aria-activedescendant={`${optionId}-${selected}`}
        data-wheel={name}
        onFocus={(e) => setRing(focusVisible(e.currentTarget))}
        onBlur={() => setRing(false)}
        onScroll={onScroll}
        onScrollEnd={settleNow}
        onKeyDown={onKeyDown}
        // The sheet drags on a vertical pull; on a wheel that pull turns the wheel instead.
        onPointerDown={(e) => e.stopPropagation()}
        style={{
          height: row * ROWS_SHOWN,
          overflowY: 'auto',
          scrollSnapType: 'y mandatory',
          scrollbarWidth: 'none',
          overscrollBehavior: 'contain',
          touchAction: 'pan-y',
          outline: 'none',
          maskImage: 'linear-gradient(transparent, #000 30%, #000 70%, transparent)',
          WebkitMaskImage: 'linear-gradient(transparent, #000 30%, #000 70%, transparent)',
        }}
      >
        <div style={{ height: (row * (ROWS_SHOWN - 1)) / 2 }} />
        {items.map((item) => (
          <div
            key={item.value}
            id={`${optionId}-${item.value}`}
            role="option"
            aria-selected={item.value === selected}
            tabIndex={-1}
            onClick={() => onSelect(item.value)}
            style={{
              ...BrindaroTheme.corpo({ size: 22, weight: 800 }),
              height: ROW_HEIGHT,
              lineHeight: ROW_HEIGHT,
              padding: '0 4px',
              textAlign: 'center',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              scrollSnapAlign: 'center',
              cursor: 'pointer',
              userSelect: 'none',
            }}
          >
            {item.label}
          </div>
        ))}
        <div style={{ height: (row * (ROWS_SHOWN - 1)) / 2 }} />
      </div>
    </div>
  );
}

function focusVisible(el: Element): boolean {
  try {
    return el.matches(':focus-visible');
  } catch {
    // An engine that does not know the selector: show the ring for any focus.
    return true;
  }
}
