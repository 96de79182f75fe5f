/*
 * Checks how a list of drink types becomes the wheel's slices: order, icon, label, colour and
 * points text. Three tests share one small fixture, read through the English or Italian texts
 * where the wording or decimal sign matters; the last passes an empty list.
 */
import { describe, expect, it } from 'vitest';
import { En, It } from '../../l10n';
import { palette } from '../../theme/palette';
import { groupIcons, wheelGroups } from './wheelGroups';
import { wheelSlices } from './wheelSlices';

const type = (code: string, wheelGroup: string, points: number, cssColor: string) => ({
  code,
  wheelGroup,
  points,
  cssColor,
});

/**
 * No entry belongs to cocktail, vino or amaro, so the fixture also covers groups without types.
 */
const types = [
  type('spritz', 'spritz', 1, '#ff6a00'),
  type('birra_piccola', 'birra', 0.5, '#ffe07a'),
  type('birra_media', 'birra', 1, '#f5b700'),
  type('shot', 'shot', 1.5, '#111111'),
];

describe('wheelSlices', () => {
  it('gives six slices in wheel order with their icons and labels', () => {
    const slices = wheelSlices(types, En);
    expect(slices.map((s) => s.group)).toEqual([...wheelGroups]);
    expect(slices.map((s) => s.icon)).toEqual(wheelGroups.map((g) => groupIcons[g]));
    expect(slices[1]!.label).toBe('BEER');
  });

  it('colours a group like its first type and sorts its points from highest', () => {
    const beer = wheelSlices(types, It)[1]!;
    // birra_piccola precedes birra_media, so its colour wins although it has fewer points; the
    // points, 0.5 then 1 in the fixture, come out reversed.
    expect(beer.color).toBe('#ffe07a');
    expect(beer.points).toBe('1 · 0,5');
    expect(wheelSlices(types, En)[1]!.points).toBe('1 · 0.5');
  });

  it('draws a group without types grey with an empty points line', () => {
    const vino = wheelSlices(types, It)[4]!;
    expect(vino.color).toBe(palette.grey);
    expect(vino.points).toBe('');
  });

  it('gives six grey slices when no types are loaded', () => {
    expect(wheelSlices([], It).every((s) => s.color === palette.grey && s.points === '')).toBe(true);
  });
});
