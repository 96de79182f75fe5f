/*
 * Checks two things a screen relies on: the provider's language reaches both hooks beneath it, and
 * the hand-built date and time texts read correctly. Probe prints the language code and one
 * translated text side by side, so a single string comparison covers both hooks. The date half
 * uses Intl as its reference.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { formatMediumDate, formatTime24, LocaleProvider, useLanguage, useStrings } from './LocaleContext';

function Probe() {
  const strings = useStrings();
  return (
    <p>
      {useLanguage()} {strings.tabDrink}
    </p>
  );
}

describe('LocaleProvider', () => {
  it.each([
    ['it', 'it Bevi'],
    ['en', 'en Drink'],
    ['es', 'es Bebe'],
  ] as const)('%s gives its set to the screens below', (language, shown) => {
    const { container } = render(
      <LocaleProvider language={language}>
        <Probe />
      </LocaleProvider>,
    );
    expect(container.textContent).toBe(shown);
  });

  it('falls back to Italian without a provider', () => {
    const { container } = render(<Probe />);
    expect(container.textContent).toBe('it Bevi');
  });
});

describe('dates and times', () => {
  // Months count from 0, so 2 is March. The parts are local time, as the formatters read them, so
  // the expected texts hold in any time zone.
  const lateNight = new Date(2025, 2, 14, 23, 40);
  const early = new Date(2025, 2, 15, 1, 5);

  it.each([
    ['it', '23:40', '01:05'],
    ['en', '23:40', '01:05'],
    ['es', '23:40', '01:05'],
  ] as const)('%s times are 24-hour', (language, late, small) => {
    expect(formatTime24(lateNight, language)).toBe(late);
    expect(formatTime24(early, language)).toBe(small);
  });

  it.each(['it', 'en', 'es'] as const)(
    '%s medium dates carry weekday, month and day but no year, as the platform writes them',
    (language) => {
      expect(formatMediumDate(lateNight, language)).toMatch(/14/);
      const platform = new Intl.DateTimeFormat(language, {
        weekday: 'short',
        month: 'short',
        day: 'numeric',
      });
      for (let day = 0; day < 366; day++) {
        // Day numbers past the month's end roll over: day 31 gives 32 January, which is 1
        // February. 2028 is a leap year, so 366 steps reach 31 December and meet each month and
        // weekday name. Noon keeps clock changes from shifting the date.
        const date = new Date(2028, 0, 1 + day, 12);
        expect(formatMediumDate(date, language)).toBe(platform.format(date));
      }
    },
  );
});
