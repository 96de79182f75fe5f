/*
 * Clips each typed text and compares the exact result, so a cut inside a joined emoji fails.
 */
import { describe, expect, it } from 'vitest';
import { clipToVisible, NOTE_MAX_LENGTH, visibleLength } from './noteRules';

describe('clipToVisible: the note field keeps 60 characters as a person counts them', () => {
  // Three emoji count as three, leaving room for 57 of the 70 letters.
  it.each([
    ['three emoji and letters', `🍹🍺🥂${'a'.repeat(70)}`, `🍹🍺🥂${'a'.repeat(57)}`],
    ['families of emoji, never split', '👨‍👩‍👧‍👦'.repeat(61), '👨‍👩‍👧‍👦'.repeat(60)],
    ['a short note', 'al bancone', 'al bancone'],
  ])('%s', (_case, typed, kept) => {
    expect(clipToVisible(typed)).toBe(kept);
    expect(visibleLength(clipToVisible(typed))).toBeLessThanOrEqual(NOTE_MAX_LENGTH);
  });
});
