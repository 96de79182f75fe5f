import { commonEn, commonEs, commonIt } from './common';

/** Texts of the app frame, the authentication gate and the tab bar. */
export interface ShellStrings {
  /** Title of the app (browser tab, installed app). */
  readonly appTitle: string;
  /** Gate, when the profile read fails: the server text, a blank line, the error's text. */
  profileLoadFailed(errorText: string): string;
  /** Label of the drink tab (shown in upper case). */
  readonly tabDrink: string;
  /** Label of the crews tab (shown in upper case). */
  readonly tabCrews: string;
  /** Label of the you tab (shown in upper case). */
  readonly tabYou: string;
  /** Small notice while the phone has no network: what shows is what the phone kept. */
  readonly offlineNotice: string;
}

export const shellIt: ShellStrings = {
  appTitle: 'Brindaro',
  profileLoadFailed: (errorText) => `${commonIt.serverDown}\n\n${errorText}`,
  tabDrink: 'Bevi',
  tabCrews: 'Compagnie',
  tabYou: 'Tu',
  offlineNotice: 'Sei offline: vedi quello che avevi sul telefono.',
};

export const shellEn: ShellStrings = {
  appTitle: 'Brindaro',
  profileLoadFailed: (errorText) => `${commonEn.serverDown}\n\n${errorText}`,
  tabDrink: 'Drink',
  tabCrews: 'Crews',
  tabYou: 'You',
  offlineNotice: "You're offline: showing what's on your phone.",
};

export const shellEs: ShellStrings = {
  appTitle: 'Brindaro',
  profileLoadFailed: (errorText) => `${commonEs.serverDown}\n\n${errorText}`,
  tabDrink: 'Bebe',
  tabCrews: 'Grupos',
  tabYou: 'Tú',
  offlineNotice: 'Sin conexión: ves lo que tenías en el teléfono.',
};
