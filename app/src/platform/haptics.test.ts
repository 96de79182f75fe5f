/*
 * Runs each haptic with navigator.vibrate missing, throwing or recording. In the first two cases a
 * call must pass silently; in the last the recorded pulse lengths must rise with the strength.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { haptics } from './haptics';

/**
 * Gives [name, function] rows, so a haptic added to the object joins both it.each tables by
 * itself.
 */
const calls = Object.entries(haptics) as [keyof typeof haptics, () => void][];

afterEach(() => {
  Object.defineProperty(navigator, 'vibrate', { value: undefined, configurable: true, writable: true });
});

describe('haptics', () => {
  it.each(calls)('%s does nothing without navigator.vibrate', (_, call) => {
    expect('vibrate' in navigator && typeof navigator.vibrate === 'function').toBe(false);
    expect(() => call()).not.toThrow();
  });

  it.each(calls)('%s survives a vibrate that throws', (_, call) => {
    Object.defineProperty(navigator, 'vibrate', {
      value: () => {
        throw new Error('blocked');
      },
      configurable: true,
    });
    expect(() => call()).not.toThrow();
  });

  it('vibrates harder for heavier impacts', () => {
    const vibrate = vi.fn(() => true);
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    haptics.selectionClick();
    haptics.lightImpact();
    haptics.mediumImpact();
    haptics.heavyImpact();
    haptics.vibrate();
    const lengths = vibrate.mock.calls.map((c) => (c as unknown[])[0] as number);
    // Sorting a copy matters, since sort reorders in place and would otherwise compare the array
    // with itself.
    expect(lengths).toEqual([...lengths].sort((a, b) => a - b));
    expect(lengths.every((ms) => ms > 0)).toBe(true);
  });
});
