/*
 * Computes how well two colours stand apart and lists the colour pairs to be held to a minimum.
 * The ratio is built from the two relative luminances, and each pair names the minimum it needs by
 * its key in `minimumRatio`. Nothing is enforced at run time: the table is plain data, which the
 * contrast test walks through.
 */
import { relativeLuminance } from './luminance';
import { palette } from './palette';

/** WCAG contrast ratio of two colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  // Sorting puts the lighter colour first, so the ratio is the same whichever of the two is passed
  // as text or surface.
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [number, number];
  // The 0.05 keeps the divisor above zero for black: white on black gives 1.05 / 0.05 = 21, and
  // equal colours give 1.
  return (hi + 0.05) / (lo + 0.05);
}

/** AA minimums: body text, and large text or the parts of a control (borders, icons, focus rings). */
export const minimumRatio = { text: 4.5, large: 3 } as const;

/**
 * `need` must be a key of `minimumRatio`, so a new level has to be added there before a pair can
 * use it.
 */
export interface ColourPair {
  fg: string;
  bg: string;
  need: keyof typeof minimumRatio;
  /** Where the pair is drawn. */
  use: string;
}

const { cream, white, yellow, pink, orange, green, nearBlack, red, redDeep, greyText, grey } = palette;

/** Every pair of text or control colour and surface that the screens draw. */
export const contrastPairs: readonly ColourPair[] = [
  { fg: nearBlack, bg: cream, need: 'text', use: 'body text on the page' },
  { fg: nearBlack, bg: white, need: 'text', use: 'text in fields and cards' },
  { fg: nearBlack, bg: yellow, need: 'text', use: 'text on yellow buttons and own rows' },
  { fg: nearBlack, bg: pink, need: 'text', use: 'banners and error cards' },
  { fg: nearBlack, bg: orange, need: 'text', use: 'team buttons and the join sheet' },
  { fg: nearBlack, bg: green, need: 'text', use: 'green buttons (OK, SMETTO; SBLOCCA; invite)' },
  { fg: nearBlack, bg: grey, need: 'text', use: 'the over tag' },
  { fg: greyText, bg: cream, need: 'text', use: 'captions and hints on the page' },
  { fg: greyText, bg: white, need: 'text', use: 'field labels, helper lines, history times' },
  { fg: greyText, bg: yellow, need: 'text', use: 'notes on the own leaderboard row' },
  { fg: white, bg: redDeep, need: 'text', use: 'red buttons, the tonight header, tags' },
  { fg: redDeep, bg: cream, need: 'text', use: 'the chosen tab, red text buttons' },
  { fg: redDeep, bg: white, need: 'text', use: 'field error lines, danger menu entries' },
  { fg: white, bg: nearBlack, need: 'text', use: 'snack bars' },
  { fg: yellow, bg: nearBlack, need: 'text', use: 'snack bar actions' },
  { fg: red, bg: white, need: 'large', use: 'focused and error field borders, focus rings' },
  { fg: red, bg: cream, need: 'large', use: 'spinners and focus rings on the page' },
  { fg: nearBlack, bg: red, need: 'large', use: 'focus ring around a red control' },
];
