import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CalendarDate, pickerBounds } from './profileRules';
import { WheelDatePicker } from './WheelDatePicker';

// A wheel turned by a finger or a mouse wheel: it scrolls (rows of 40 px) and settles on the row nearest its
// position once the scroll has ended (or, where the browser cannot tell, once it has been still for a moment).
// jsdom scrolls nothing itself, so the tests set scrollTop.
const ROW = 40;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function mount(value: CalendarDate = { year: 2001, month: 6, day: 15 }) {
  const onChange = vi.fn();
  const view = render(
    <WheelDatePicker
      value={value}
      bounds={pickerBounds(new Date(2026, 11, 20, 12))}
      language="it"
      onChange={onChange}
    />,
  );
  const wheel = (name: 'Giorno' | 'Mese' | 'Anno') => screen.getByRole('listbox', { name });
  const rowOf = (name: 'Giorno' | 'Mese' | 'Anno', text: string) => {
    const options = [...wheel(name).querySelectorAll('[role="option"]')];
    return options.findIndex((o) => o.textContent === text);
  };
  return { onChange, wheel, rowOf, view };
}

/** The wheel scrolled to `top` (px), as a frame of a turn reports it. */
function scrollTo(el: HTMLElement, top: number) {
  el.scrollTop = top;
  fireEvent.scroll(el);
}

/** Hides scrollend from the page, as in a browser that does not have it; gives a function that puts it back. */
function withoutScrollEnd(): () => void {
  let owner: object | null = window;
  while (owner && !Object.getOwnPropertyDescriptor(owner, 'onscrollend'))
    owner = Object.getPrototypeOf(owner);
  if (!owner) return () => {};
  const found = owner;
  const descriptor = Object.getOwnPropertyDescriptor(found, 'onscrollend') as PropertyDescriptor;
  delete (found as { onscrollend?: unknown }).onscrollend;
  return () => Object.defineProperty(found, 'onscrollend', descriptor);
}

describe('a date wheel turned by scrolling, where the browser tells when a scroll has ended', () => {
  it('settles on the nearest row then, not at a pause in the middle of the turn', () => {
    const { onChange, wheel, rowOf } = mount();
    const year = wheel('Anno');
    const start = rowOf('Anno', '2001');
    // A busy phone: the fling's frames come far apart.
    scrollTo(year, (start + 1) * ROW + 5);
    act(() => vi.advanceTimersByTime(500));
    scrollTo(year, (start + 4) * ROW - 12);
    act(() => vi.advanceTimersByTime(500));
    expect(onChange).not.toHaveBeenCalled();
    fireEvent(year, new Event('scrollend'));
    expect(onChange.mock.calls).toEqual([[{ year: 2005, month: 6, day: 15 }]]);
  });

  it('a turn past the last row settles on it', () => {
    const { onChange, wheel } = mount();
    scrollTo(wheel('Anno'), 1e6);
    fireEvent(wheel('Anno'), new Event('scrollend'));
    expect(onChange).toHaveBeenLastCalledWith({ year: 2026, month: 6, day: 15 });
  });
});

describe('a date wheel turned by scrolling, where the browser cannot tell when a scroll has ended', () => {
  let restore = () => {};
  beforeEach(() => {
    restore = withoutScrollEnd();
  });
  afterEach(() => restore());

  it('settles on the row nearest its position once it has been still for a moment', () => {
    const { onChange, wheel, rowOf } = mount();
    const year = wheel('Anno');
    const start = rowOf('Anno', '2001');
    expect(year.scrollTop).toBe(start * ROW);
    // Three rows on and a bit: still nearest the third.
    scrollTo(year, (start + 3) * ROW + 15);
    act(() => vi.advanceTimersByTime(100));
    expect(onChange).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(50));
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenLastCalledWith({ year: 2004, month: 6, day: 15 });
  });

  it('takes no row while it keeps turning, only the one it stops on', () => {
    const { onChange, wheel, rowOf } = mount();
    const year = wheel('Anno');
    const start = rowOf('Anno', '2001');
    for (let i = 1; i <= 6; i++) {
      scrollTo(year, (start + i) * ROW);
      act(() => vi.advanceTimersByTime(100));
    }
    expect(onChange).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(50));
    expect(onChange.mock.calls).toEqual([[{ year: 2007, month: 6, day: 15 }]]);
  });

  it('a turn that comes back to where it began changes nothing', () => {
    const { onChange, wheel, rowOf } = mount();
    const year = wheel('Anno');
    const start = rowOf('Anno', '2001');
    scrollTo(year, (start + 2) * ROW);
    act(() => vi.advanceTimersByTime(60));
    scrollTo(year, start * ROW + 10);
    act(() => vi.runAllTimers());
    expect(onChange).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'above the first row', top: -200, year: 1920 },
    { name: 'past the last row', top: 1e6, year: 2026 },
  ])('a turn $name settles on that end', ({ top, year }) => {
    const { onChange, wheel } = mount();
    scrollTo(wheel('Anno'), top);
    act(() => vi.runAllTimers());
    expect(onChange).toHaveBeenLastCalledWith({ year, month: 6, day: 15 });
  });

  it('a tap on a row takes it at once', () => {
    const { onChange } = mount();
    fireEvent.click(screen.getByRole('option', { name: 'Marzo' }));
    expect(onChange).toHaveBeenCalledWith({ year: 2001, month: 3, day: 15 });
  });

  it('a wheel stays on the value it is given, also when another wheel clamps it', () => {
    const { wheel, rowOf, view } = mount({ year: 2001, month: 1, day: 31 });
    expect(wheel('Giorno').scrollTop).toBe(rowOf('Giorno', '31') * ROW);
    // February has no 31st: the date the parent passes down is the clamped one, and the day wheel follows it.
    view.rerender(
      <WheelDatePicker
        value={{ year: 2001, month: 2, day: 28 }}
        bounds={pickerBounds(new Date(2026, 11, 20, 12))}
        language="it"
        onChange={() => {}}
      />,
    );
    expect(wheel('Giorno').scrollTop).toBe(rowOf('Giorno', '28') * ROW);
  });
});
