/*
 * Checks fittedShare on plain numbers, with no layout or DOM involved.
 */
import { describe, expect, it } from 'vitest';
import { fittedShare } from './useFittedText';

describe('the share of its size a label is drawn at', () => {
  // After the case name: current share, natural width, room, expected share. In the fourth row 0.8
  // * 150 / 160 gives 0.75, above the 0.72 floor.
  it.each([
    ['fits at full size', 1, 100, 200, 1],
    ['too wide: shrinks to the room', 1, 200, 150, 0.75],
    ['already shrunk, room grows: grows back, never past full size', 0.75, 150, 400, 1],
    ['already shrunk, still too wide: shrinks from where it is', 0.8, 160, 150, 0.75],
    ['far too wide: stops at the floor, where the ellipsis takes over', 1, 400, 100, 0.72],
    ['not laid out yet: stays', 0.9, 0, 100, 0.9],
  ])('%s', (_case, current, natural, room, share) => {
    expect(fittedShare(current, natural, room, 0.72)).toBeCloseTo(share, 5);
  });
});
