// Which texts belong to which language: every fixed text of a set, the fixed pieces of its parameterised texts,
// the group and drink labels and the month names of the date picker; and a check of a screen's text against them.

import { type Lang, stringsOf } from './languages-world';

const months: Record<Lang, string[]> = {
  it: 'gennaio febbraio marzo aprile maggio giugno luglio agosto settembre ottobre novembre dicembre'.split(
    ' ',
  ),
  en: 'january february march april may june july august september october november december'.split(' '),
  es: 'enero febrero marzo abril mayo junio julio agosto septiembre octubre noviembre diciembre'.split(' '),
};

const groups = ['spritz', 'birra', 'shot', 'cocktail', 'vino', 'amaro'];
const drinks = ['spritz', 'birra_media', 'birra_piccola', 'shot', 'cocktail', 'vino', 'amaro'];
const SENTINEL = '¤';

/** The words of a parameterised text between its arguments, called with marked arguments. */
function fixedPieces(fn: (...args: unknown[]) => unknown): string[] {
  const samples = [SENTINEL, 7, [SENTINEL, SENTINEL], true];
  const out = new Set<string>();
  for (const one of samples) {
    for (const count of [1, 7]) {
      const args = Array.from({ length: fn.length }, () => (typeof one === 'number' ? count : one));
      try {
        const text = String(fn(...args));
        for (const piece of text.split(SENTINEL).flatMap((p) => p.split(/\b\d+\b/))) out.add(piece);
      } catch {
        // not this kind of argument
      }
    }
  }
  return [...out];
}

export const normal = (text: string) => text.replace(/\s+/g, ' ').trim().toLocaleLowerCase();

/** Every text of a language, normalised; pieces without a letter or shorter than four characters are left out. */
export function textsOf(lang: Lang): string[] {
  const set = stringsOf[lang] as unknown as Record<string, unknown>;
  const out = new Set<string>();
  const add = (t: string) => {
    const n = normal(t.replace(/[:·,.?!…]+\s*$/u, '').replace(/^\s*[:·,.?!]+/u, ''));
    if (n.length >= 4 && /\p{L}/u.test(n)) out.add(n);
  };
  for (const [name, value] of Object.entries(set)) {
    if (name === 'language') continue;
    if (typeof value === 'string') add(value);
    else if (typeof value === 'function' && !['formatPoints', 'groupLabel', 'drinkLabel'].includes(name)) {
      for (const piece of fixedPieces(value as (...a: unknown[]) => unknown)) add(piece);
    }
  }
  for (const g of groups) add(stringsOf[lang].groupLabel(g));
  for (const d of drinks) add(stringsOf[lang].drinkLabel(d));
  for (const m of months[lang]) add(m);
  return [...out];
}

const own: Record<Lang, string[]> = { it: textsOf('it'), en: textsOf('en'), es: textsOf('es') };

function occurs(text: string, piece: string): boolean {
  const at = text.indexOf(piece);
  if (at < 0) return false;
  // whole words only: "shot" must not be found inside "shots"
  const esc = piece.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`(?<![\\p{L}\\p{N}])${esc}(?![\\p{L}\\p{N}])`, 'u').test(text);
}

/**
 * Texts of the other two languages found in a screen's text. A text that also occurs inside one of the
 * language's own texts (the same word in both languages) cannot tell the languages apart and is not reported.
 */
export function foreignTextsIn(screenText: string, lang: Lang): string[] {
  const text = normal(screenText);
  const mine = own[lang];
  const found = new Set<string>();
  for (const other of Object.keys(own) as Lang[]) {
    if (other === lang) continue;
    for (const piece of own[other]) {
      if (mine.some((m) => m.includes(piece))) continue;
      if (occurs(text, piece)) found.add(`${other}: ${piece}`);
    }
  }
  return [...found];
}

/** The members of the language whose text is missing from the screen. */
export function missingTexts(screenText: string, lang: Lang, members: readonly string[]): string[] {
  const text = normal(screenText);
  const set = stringsOf[lang] as unknown as Record<string, string>;
  return members.filter((m) => !text.includes(normal(set[m] ?? `<no member ${m}>`)));
}
