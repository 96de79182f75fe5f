/** The three languages the app speaks, in the order they are tried. */
export const supportedLanguages = ['it', 'en', 'es'] as const;

export type Language = (typeof supportedLanguages)[number];

/**
 * The language subtag of a locale tag after the IANA alias table (iw → he, in → id, mo → ro, aam → aas ...).
 * Region and script are dropped. A tag that Intl refuses (e.g. "en_US") is read up to its first separator.
 */
export function canonicalLanguage(tag: string): string {
  const trimmed = tag.trim();
  if (trimmed === '') return '';
  let canonical: string;
  try {
    canonical = Intl.getCanonicalLocales(trimmed.replaceAll('_', '-'))[0] ?? trimmed;
  } catch {
    canonical = trimmed;
  }
  return (canonical.split(/[-_]/)[0] ?? '').toLowerCase();
}

/**
 * The app's language for the device's preferred locale. Only the first preferred language counts
 * (a list is accepted for navigator.languages); anything but Italian, English or Spanish gives Italian.
 */
export function resolveLocale(preferred?: string | readonly string[]): Language {
  const first = typeof preferred === 'string' ? preferred : preferred?.[0];
  if (first === undefined) return 'it';
  const language = canonicalLanguage(first);
  return supportedLanguages.find((supported) => supported === language) ?? 'it';
}

/** The device's first preferred locale as it names it (e.g. "en-GB"), for the order of a date's parts. */
export function deviceLocale(): string | undefined {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return nav?.languages?.[0] ?? nav?.language;
}
