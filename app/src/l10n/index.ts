export { _En, _Es, _It, AppStrings } from './AppStrings';
export { formatMediumDate, formatTime24, LocaleProvider, useLanguage, useStrings } from './LocaleContext';
export { canonicalLanguage, type Language, resolveLocale, supportedLanguages } from './locale';
export type { CommonStrings } from './sets/common';
export type { DrinkingStrings } from './sets/drinking';
export type { DriveBlockStrings } from './sets/driveBlock';
export type { HomeStrings } from './sets/home';
export type { ShellStrings } from './sets/shell';
export type { ThemeStrings } from './sets/theme';
