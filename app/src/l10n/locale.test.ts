/*
 * Covers the way from a device's locale tag to one of the three languages. The tag is first
 * reduced to its canonical language subtag, then matched against the supported ones, with Italian
 * as the fallback. AppStrings.of is held to the same outcome for codes passed to it directly.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings } from './AppStrings';
import { canonicalLanguage, resolveLocale } from './locale';

describe('resolveLocale', () => {
  // 'en_GB' works because underscores become hyphens before Intl sees the tag. 'not a tag' makes
  // Intl throw; the raw text is then kept, matches nothing and ends as Italian.
  it.each([
    ['pt-BR', 'it'],
    ['pt', 'it'],
    ['de-DE', 'it'],
    ['en-US', 'en'],
    ['en-GB', 'en'],
    ['es-AR', 'es'],
    ['es-MX', 'es'],
    ['it-CH', 'it'],
    ['it', 'it'],
    ['EN-us', 'en'],
    ['en_GB', 'en'],
    ['zh-Hant-TW', 'it'],
    ['', 'it'],
    ['not a tag', 'it'],
    [undefined, 'it'],
  ] as const)('%s → %s', (preferred, expected) => {
    expect(resolveLocale(preferred)).toBe(expected);
  });

  // With ['de', 'en'] the unsupported German decides, and English is not tried. An empty list has
  // no first entry and counts as undefined.
  it.each([
    [['de', 'en'], 'it'],
    [['en-US', 'it'], 'en'],
    [[], 'it'],
  ] as const)('only the first of %j counts → %s', (languages, expected) => {
    expect(resolveLocale(languages)).toBe(expected);
  });
});

describe('canonicalLanguage', () => {
  // The old codes rely on the alias data in the runtime's Intl. 'xx' is well formed but unknown,
  // so it passes through.
  it.each([
    ['iw', 'he'],
    ['iw-IL', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['aam', 'aas'],
    ['es-419', 'es'],
    ['xx', 'xx'],
  ])('%s → %s', (tag, expected) => {
    expect(canonicalLanguage(tag)).toBe(expected);
  });

  it('a deprecated Hebrew tag still gets the Italian set', () => {
    expect(resolveLocale('iw')).toBe('it');
    expect(AppStrings.of('iw').language).toBe('it');
  });
});

describe('AppStrings.of', () => {
  it.each([
    ['en', 'en'],
    ['en-AU', 'en'],
    ['es', 'es'],
    ['es-ES', 'es'],
    ['it', 'it'],
    ['de', 'it'],
    ['', 'it'],
    [undefined, 'it'],
  ] as const)('%s gives the %s set', (code, language) => {
    expect(AppStrings.of(code).language).toBe(language);
  });
});
