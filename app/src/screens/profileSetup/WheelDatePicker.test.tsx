/*
 * Drives the date wheels with key presses and reads the result the way a screen reader would,
 * through the option each listbox names as active. A small stateful parent feeds every change back
 * in as the new value, so successive keys build on each other.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { type CalendarDate, pickerBounds } from './profileRules';
import { WheelDatePicker } from './WheelDatePicker';

function Picker({ start }: { start: CalendarDate }) {
  const [value, setValue] = useState(start);
  return (
    <WheelDatePicker
      value={value}
      bounds={pickerBounds(new Date(2026, 11, 20, 12))}
      language="it"
      onChange={setValue}
    />
  );
}

/**
 * Follows aria-activedescendant to the option's element; a missing attribute or id gives
 * undefined, which fails the comparison.
 */
const activeText = (wheel: HTMLElement) =>
  document.getElementById(wheel.getAttribute('aria-activedescendant') ?? '')?.textContent;

describe('WheelDatePicker by keyboard and screen reader', () => {
  it('moves a decade with Page Up, to the ends with Home and End, and names the chosen option as it changes', () => {
    render(<Picker start={{ year: 2001, month: 6, day: 15 }} />);
    const year = screen.getByRole('listbox', { name: 'Anno' });
    expect(activeText(year)).toBe('2001');
    fireEvent.keyDown(year, { key: 'PageUp' });
    expect(activeText(year)).toBe('1991');
    // From 1991: up to 1981, down to 1991, then one row up to 1990.
    fireEvent.keyDown(year, { key: 'PageUp' });
    fireEvent.keyDown(year, { key: 'PageDown' });
    fireEvent.keyDown(year, { key: 'ArrowUp' });
    expect(activeText(year)).toBe('1990');
    expect(screen.getByRole('option', { name: '1990' })).toHaveAttribute('aria-selected', 'true');
    fireEvent.keyDown(year, { key: 'End' });
    expect(activeText(year)).toBe('2026');
    fireEvent.keyDown(year, { key: 'Home' });
    expect(Number(activeText(year))).toBeLessThan(1930);

    // The date is still the 15th, in a June of 30 days, so a page of seven rows lands on 22.
    const day = screen.getByRole('listbox', { name: 'Giorno' });
    fireEvent.keyDown(day, { key: 'PageDown' });
    expect(activeText(day)).toBe('22');
  });
});
