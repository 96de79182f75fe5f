/*
 * Assembles the app's texts per language from the sets of the single screens and hands out the
 * right one for a language code. `build` merges the sets and adds the operations that depend on
 * the language, once per language when the module loads. `AppStrings.of` then only picks among
 * those three finished objects, so the same language gives the same object at every call and a
 * component can safely compare or memoise on it.
 */
import { formatPoints } from './formatPoints';
import { drinkLabel, groupLabel } from './labels';
import { canonicalLanguage, type Language } from './locale';
import { type CommonStrings, commonEn, commonEs, commonIt } from './sets/common';
import { type CrewActionsStrings, crewActionsEn, crewActionsEs, crewActionsIt } from './sets/crewActions';
import { type CrewPageStrings, crewPageEn, crewPageEs, crewPageIt } from './sets/crewPage';
import { type CrewsListStrings, crewsListEn, crewsListEs, crewsListIt } from './sets/crewsList';
import { type DrinkingStrings, drinkingEn, drinkingEs, drinkingIt } from './sets/drinking';
import { type DriveBlockStrings, driveBlockEn, driveBlockEs, driveBlockIt } from './sets/driveBlock';
import { type HomeStrings, homeEn, homeEs, homeIt } from './sets/home';
import { type LoginStrings, loginEn, loginEs, loginIt } from './sets/login';
import { type MatchStrings, matchEn, matchEs, matchIt } from './sets/match';
import {
  type MemberHistoryStrings,
  memberHistoryEn,
  memberHistoryEs,
  memberHistoryIt,
} from './sets/memberHistory';
import { type NotesStrings, notesEn, notesEs, notesIt } from './sets/notes';
import { type OwnArchiveStrings, ownArchiveEn, ownArchiveEs, ownArchiveIt } from './sets/ownArchive';
import { type ProfileStrings, profileEn, profileEs, profileIt } from './sets/profile';
import {
  type ProfileSetupStrings,
  profileSetupEn,
  profileSetupEs,
  profileSetupIt,
} from './sets/profileSetup';
import { type ShellStrings, shellEn, shellEs, shellIt } from './sets/shell';
import { type ThemeStrings, themeEn, themeEs, themeIt } from './sets/theme';

/** Every text of the app in one language, with the operations shared by many screens. */
export type AppStrings = CommonStrings &
  ThemeStrings &
  ShellStrings &
  DrinkingStrings &
  HomeStrings &
  NotesStrings &
  DriveBlockStrings &
  CrewsListStrings &
  CrewPageStrings &
  CrewActionsStrings &
  MatchStrings &
  MemberHistoryStrings &
  LoginStrings &
  ProfileSetupStrings &
  ProfileStrings &
  OwnArchiveStrings & {
    /**
     * The language these texts are in, for code that receives only the strings and must format
     * something else to match.
     */
    readonly language: Language;
    /** Points as text: 3, 2.5 / 2,5, never 3.0 for a whole value. */
    formatPoints(value: number): string;
    /** A wheel group's label in capitals (unknown codes in capitals). */
    groupLabel(code: string): string;
    /** A drink type's name (unknown codes unchanged). */
    drinkLabel(code: string): string;
    /** The generic failure text: the prefix followed directly by the failure's text. */
    genericError(text: string): string;
  };

/**
 * What the sets themselves must supply: everything but the five members that `build` adds. A text
 * missing in one language therefore fails to compile at that language's `build` call.
 */
type Sets = Omit<AppStrings, 'language' | 'formatPoints' | 'groupLabel' | 'drinkLabel' | 'genericError'>;

function build(language: Language, sets: Sets): AppStrings {
  // One object is shared by all screens, so it is frozen against a write that would change the
  // text everywhere. The freeze covers the top level only.
  return Object.freeze({
    ...sets,
    language,
    // Calls the imported function, not itself: a property name is not in scope inside its own
    // arrow. The language is captured and `this` is not used, so the operations still work when
    // taken off the object. For 2.5, Italian gives "2,5" and English "2.5".
    formatPoints: (value: number) => formatPoints(value, language),
    groupLabel: (code: string) => groupLabel(code, language),
    drinkLabel: (code: string) => drinkLabel(code, language),
    // Nothing is put between the two parts, so any colon or space has to be in the prefix of each
    // language.
    genericError: (text: string) => sets.genericErrorPrefix + text,
  });
}

/**
 * The spreads must hold distinct keys: where two sets share one, the later spread wins without a
 * word.
 */
export const It: AppStrings = build('it', {
  ...commonIt,
  ...themeIt,
  ...shellIt,
  ...drinkingIt,
  ...homeIt,
  ...notesIt,
  ...driveBlockIt,
  ...crewsListIt,
  ...crewPageIt,
  ...crewActionsIt,
  ...matchIt,
  ...memberHistoryIt,
  ...loginIt,
  ...profileSetupIt,
  ...profileIt,
  ...ownArchiveIt,
});

export const En: AppStrings = build('en', {
  ...commonEn,
  ...themeEn,
  ...shellEn,
  ...drinkingEn,
  ...homeEn,
  ...notesEn,
  ...driveBlockEn,
  ...crewsListEn,
  ...crewPageEn,
  ...crewActionsEn,
  ...matchEn,
  ...memberHistoryEn,
  ...loginEn,
  ...profileSetupEn,
  ...profileEn,
  ...ownArchiveEn,
});

export const Es: AppStrings = build('es', {
  ...commonEs,
  ...themeEs,
  ...shellEs,
  ...drinkingEs,
  ...homeEs,
  ...notesEs,
  ...driveBlockEs,
  ...crewsListEs,
  ...crewPageEs,
  ...crewActionsEs,
  ...matchEs,
  ...memberHistoryEs,
  ...loginEs,
  ...profileSetupEs,
  ...profileEs,
  ...ownArchiveEs,
});

/**
 * A value with the same name as the type above. TypeScript keeps types and values apart, so a
 * single import gives both, as `useStrings` uses them.
 */
export const AppStrings = {
  /** The set for a language code (any tag; deprecated subtags normalised): en, es, otherwise Italian. */
  of(languageCode: string | undefined): AppStrings {
    // Every component asks with an already resolved language: answer those without parsing a tag.
    if (languageCode === 'it') return It;
    if (languageCode === 'en') return En;
    if (languageCode === 'es') return Es;
    // Reached by codes that are not exactly 'it', 'en' or 'es', and by undefined. A new language
    // needs a case here, since without one it would fall through to Italian.
    switch (canonicalLanguage(languageCode ?? '')) {
      case 'en':
        return En;
      case 'es':
        return Es;
      // Italian has no case of its own: it shares this branch with every language the app has no
      // texts for.
      default:
        return It;
    }
  },
};
