/*
 * Pins down the rules around a drive block: how the remaining time reads, when the block counts as
 * active, and which typed codes are sent. The time functions take the current moment as an
 * argument, so the cases work from a fixed one and need no fake clock.
 */
import { describe, expect, it } from 'vitest';
import { limitSoberCodeInput, soberCodeToSend } from './soberCode';
import { blockActive, timeLeft } from './timeLeft';

/**
 * The explicit offset makes this the same instant in any time zone the tests run in.
 */
const now = new Date('2026-03-14T23:00:00+01:00');
const plus = (ms: number) => new Date(now.getTime() + ms);
const s = 1000;
const min = 60 * s;
const h = 60 * min;

describe('timeLeft', () => {
  // Minutes are rounded down: 200 ms short of three hours is 179 whole minutes, hence 2h 59min.
  // Only a result of zero minutes under an hour is raised to 1.
  it.each([
    ['40 seconds left', 40 * s, '1min'],
    ['the last second', 1 * s, '1min'],
    ['exactly one minute', 1 * min, '1min'],
    ['59 minutes 59 seconds', 59 * min + 59 * s, '59min'],
    ['exactly one hour', 1 * h, '1h 0min'],
    ['61 minutes', 61 * min, '1h 1min'],
    ['2 h 5 min 30 s (not zero-padded)', 2 * h + 5 * min + 30 * s, '2h 5min'],
    ['just after a 3-hour block started', 3 * h - 200, '2h 59min'],
    ['a 3-hour block a second in', 3 * h - 1 * s, '2h 59min'],
  ])('%s → %s', (_name, left, text) => {
    expect(timeLeft(plus(left), now)).toBe(text);
  });

  it('reads the same across a daylight-saving change (absolute time)', () => {
    const beforeSwitch = new Date('2026-03-29T01:30:00+01:00');
    const until = new Date(beforeSwitch.getTime() + 3 * h - 30 * s);
    expect(timeLeft(until, beforeSwitch)).toBe('2h 59min');
  });
});

describe('blockActive', () => {
  // The end itself is already outside the block; one millisecond later is still inside.
  it.each([
    [null, false],
    [plus(-1), false],
    [plus(0), false],
    [plus(1), true],
  ])('until %s → %s', (until, active) => {
    expect(blockActive(until, now)).toBe(active);
  });
});

describe('soberCodeToSend', () => {
  // Only length after trimming counts: an inner space is kept, and leading zeros survive because
  // the code stays text.
  it.each([
    ['1234', '1234'],
    ['  1234 ', '1234'],
    ['\t0042\n', '0042'],
    ['123', null],
    [' 12 ', null],
    ['1 34', '1 34'],
    ['', null],
    ['12345', null],
  ])('%j → %j', (typed, code) => {
    expect(soberCodeToSend(typed)).toBe(code);
  });

  it('cuts input to four characters', () => {
    expect(limitSoberCodeInput('12345')).toBe('1234');
    expect(limitSoberCodeInput('12')).toBe('12');
  });
});
