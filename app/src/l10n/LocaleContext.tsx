import { createContext, type ReactNode, useContext } from 'react';
import { AppStrings } from './AppStrings';
import type { Language } from './locale';

const LanguageContext = createContext<Language>('it');

/** Gives the screens below it the texts of one language (resolved once by the app frame). */
export function LocaleProvider({ language, children }: { language: Language; children?: ReactNode }) {
  return <LanguageContext.Provider value={language}>{children}</LanguageContext.Provider>;
}

/** The texts of the language in force (Italian outside a provider). */
export function useStrings(): AppStrings {
  return AppStrings.of(useContext(LanguageContext));
}

/** The language in force (Italian outside a provider). */
export function useLanguage(): Language {
  return useContext(LanguageContext);
}

const mediumDates = new Map<Language, Intl.DateTimeFormat>();
const times24 = new Map<Language, Intl.DateTimeFormat>();

function cached(
  cache: Map<Language, Intl.DateTimeFormat>,
  language: Language,
  options: Intl.DateTimeFormatOptions,
) {
  let format = cache.get(language);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(language, options);
    cache.set(language, format);
  }
  return format;
}

/** Abbreviated weekday, month and day, no year, in local time: "ven 14 mar", "Fri, Mar 14". */
export function formatMediumDate(date: Date, language: Language): string {
  return cached(mediumDates, language, { weekday: 'short', month: 'short', day: 'numeric' }).format(date);
}

/** Hours and minutes of the local time, always 24-hour: "23:40", "01:30". */
export function formatTime24(date: Date, language: Language): string {
  return cached(times24, language, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(date);
}
