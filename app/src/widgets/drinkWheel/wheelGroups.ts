/** The six wheel groups in wheel order; the index is the slice index. */
export const wheelGroups = ['spritz', 'birra', 'shot', 'cocktail', 'vino', 'amaro'] as const;

export type WheelGroup = (typeof wheelGroups)[number];

/** Material Icons name of each wheel group. */
export const groupIcons: Readonly<Record<WheelGroup, string>> = {
  spritz: 'local_drink',
  birra: 'sports_bar',
  shot: 'liquor',
  cocktail: 'local_bar',
  vino: 'wine_bar',
  amaro: 'local_cafe',
};
