import { palette } from '../../theme/palette';
import type { DrinkTypeLike } from '../drinkTypeLike';
import { groupIcons, wheelGroups } from './wheelGroups';

export interface WheelSlice {
  group: string;
  color: string;
  icon: string;
  label: string;
  /** Points of every type of the group, highest first, joined with " · "; empty without types. */
  points: string;
}

export interface SliceTexts {
  groupLabel(code: string): string;
  formatPoints(value: number): string;
}

/** The colour of the group's first type, grey when it has none. */
export function groupColor(types: readonly DrinkTypeLike[], group: string): string {
  return types.find((t) => t.wheelGroup === group)?.cssColor ?? palette.grey;
}

export function groupPointsText(types: readonly DrinkTypeLike[], group: string, texts: SliceTexts): string {
  return types
    .filter((t) => t.wheelGroup === group)
    .map((t) => t.points)
    .sort((a, b) => b - a)
    .map((p) => texts.formatPoints(p))
    .join(' · ');
}

export function wheelSlices(types: readonly DrinkTypeLike[], texts: SliceTexts): WheelSlice[] {
  return wheelGroups.map((group) => ({
    group,
    color: groupColor(types, group),
    icon: groupIcons[group],
    label: texts.groupLabel(group),
    points: groupPointsText(types, group, texts),
  }));
}
