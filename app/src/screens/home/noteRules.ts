// A drink's note: at most 60 characters as a person counts them (an emoji, a flag or an accented letter is
// one), the same count the database checks.

export const NOTE_MAX_LENGTH = 60;

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The characters a person sees in `text` (grapheme clusters). */
export function visibleLength(text: string): number {
  let count = 0;
  for (const _ of segmenter.segment(text)) count++;
  return count;
}

/** `text` cut after `max` visible characters, never inside one. */
export function clipToVisible(text: string, max = NOTE_MAX_LENGTH): string {
  let count = 0;
  for (const { index } of segmenter.segment(text)) {
    if (count === max) return text.slice(0, index);
    count++;
  }
  return text;
}
