/** Texts of the profile setup on the first sign-in. */
export interface ProfileSetupStrings {
  /** Outlined title under the mascot (shown in capitals). */
  readonly introduceYourself: string;
  /** Label of the nickname field. */
  readonly nicknameLabel: string;
  /** Help line under the nickname field. */
  readonly nicknameHelp: string;
  /** Date button before a birth date is chosen. */
  readonly bornOn: string;
  /** Red save button. */
  readonly imReady: string;
  /** Heading of the birth date picker sheet. */
  readonly birthDateHeading: string;
  /** Names of the picker's three wheels, for screen readers. */
  readonly dayWheelLabel: string;
  readonly monthWheelLabel: string;
  readonly yearWheelLabel: string;
  /** Error: the nickname breaks the rule. */
  readonly nicknameRule: string;
  /** Error: no birth date chosen. */
  readonly birthDateRequired: string;
  /** Error: younger than 18. */
  readonly underAge: string;
  /** Error: the nickname is taken (code "23505"). */
  readonly nicknameTaken: string;
}

export const profileSetupIt: ProfileSetupStrings = {
  introduceYourself: 'Presentati',
  nicknameLabel: 'Come ti chiamano al bar?',
  nicknameHelp: 'È il tuo nome in classifica. Scegli bene.',
  bornOn: 'SONO NATO IL…',
  imReady: 'SONO PRONTO',
  birthDateHeading: 'Data di nascita',
  dayWheelLabel: 'Giorno',
  monthWheelLabel: 'Mese',
  yearWheelLabel: 'Anno',
  nicknameRule: 'Solo minuscole, numeri, punto e trattino basso. Da 3 a 20 caratteri. Niente creatività qui.',
  birthDateRequired: 'La data di nascita ci serve. Sul serio.',
  underAge: 'Torna tra qualche anno. Intanto aranciata.',
  nicknameTaken: "Preso. C'è già un altro te in giro.",
};

export const profileSetupEn: ProfileSetupStrings = {
  introduceYourself: 'Introduce yourself',
  nicknameLabel: 'What do they call you at the bar?',
  nicknameHelp: "It's your name on the leaderboard. Choose wisely.",
  bornOn: 'I WAS BORN ON…',
  imReady: "I'M READY",
  birthDateHeading: 'Date of birth',
  dayWheelLabel: 'Day',
  monthWheelLabel: 'Month',
  yearWheelLabel: 'Year',
  nicknameRule:
    'Lowercase letters, numbers, dot and underscore only. 3 to 20 characters. No creativity here.',
  birthDateRequired: 'We need your date of birth. Seriously.',
  underAge: 'Come back in a few years. Orange juice for now.',
  nicknameTaken: "Taken. There's already another you out there.",
};

export const profileSetupEs: ProfileSetupStrings = {
  introduceYourself: 'Preséntate',
  nicknameLabel: '¿Cómo te llaman en el bar?',
  nicknameHelp: 'Es tu nombre en el ranking. Elige bien.',
  bornOn: 'NACÍ EL…',
  imReady: 'ESTOY LISTO',
  birthDateHeading: 'Fecha de nacimiento',
  dayWheelLabel: 'Día',
  monthWheelLabel: 'Mes',
  yearWheelLabel: 'Año',
  nicknameRule:
    'Solo minúsculas, números, punto y guion bajo. De 3 a 20 caracteres. Nada de creatividad aquí.',
  birthDateRequired: 'Necesitamos tu fecha de nacimiento. En serio.',
  underAge: 'Vuelve dentro de unos años. De momento, zumo de naranja.',
  nicknameTaken: 'Ocupado. Ya hay otro tú por ahí.',
};
