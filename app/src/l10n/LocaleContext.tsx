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

// Short names as the platform's date formats write them; by hand, because making the first such format costs
// a slow phone a good tenth of a second and a history writes dozens of dates at once.
const shortNames: Record<Language, { weekdays: readonly string[]; months: readonly string[] }> = {
  it: {
    weekdays: ['dom', 'lun', 'mar', 'mer', 'gio', 'ven', 'sab'],
    months: ['gen', 'feb', 'mar', 'apr', 'mag', 'giu', 'lug', 'ago', 'set', 'ott', 'nov', 'dic'],
  },
  en: {
    weekdays: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
    months: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  },
  es: {
    weekdays: ['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'],
    months: ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sept', 'oct', 'nov', 'dic'],
  },
};

/** Abbreviated weekday, month and day, no year, in local time: "ven 14 mar", "Fri, Mar 14", "vie, 14 mar". */
export function formatMediumDate(date: Date, language: Language): string {
  const names = shortNames[language] ?? shortNames.it;
  const weekday = names.weekdays[date.getDay()];
  const month = names.months[date.getMonth()];
  const day = date.getDate();
  if (language === 'en') return `${weekday}, ${month} ${day}`;
  if (language === 'es') return `${weekday}, ${day} ${month}`;
  return `${weekday} ${day} ${month}`;
}

const twoDigits = (n: number) => (n < 10 ? `0${n}` : String(n));

/**
 * Hours and minutes of the local time, always 24-hour: "23:40", "01:30". Italian, English and Spanish all
 * write it so; done by hand because a history formats hundreds of them per draw.
 */
export function formatTime24(date: Date, _language: Language): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}
