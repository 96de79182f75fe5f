/** Texts of the drive block: the driver card, the locked-wheel panel and their notices. */
export interface DriveBlockStrings {
  /** Screen-reader label of the veil behind the driver card. */
  readonly driverCardBarrierLabel: string;
  /** The driver card's question under the picture. */
  readonly driverQuestion: string;
  /** Green button of the driver card: starts the block. */
  readonly driverStop: string;
  /** White button of the driver card: not driving tonight. */
  readonly driverNotDriving: string;
  /** Outlined title of the locked-wheel panel. */
  readonly wheelLocked: string;
  /** Locked-wheel panel line with the time left ("2h 59min", "1min"). */
  reopensIn(timeLeft: string): string;
  /** Locked-wheel panel when no crew mate can give a Sober Code. */
  readonly nobodyCanUnlock: string;
  /** Locked-wheel panel with the names of the crew mates who can give a Sober Code. */
  unlockersLine(names: readonly string[]): string;
  /** Label of the Sober Code field. */
  readonly soberCodeLabel: string;
  /** Green button next to the Sober Code field. */
  readonly unlock: string;
  /** Notice once the block has started. */
  readonly blockStarted: string;
  /** Notice after an accepted Sober Code. */
  readonly wheelReopened: string;
  /** Notice after a refused Sober Code. */
  readonly wrongCode: string;
  /** Notice when code entry has closed for this block (too many wrong codes), right code or not. */
  readonly soberCodeClosed: string;
}

export const driveBlockIt: DriveBlockStrings = {
  driverCardBarrierLabel: 'guida',
  driverQuestion: 'Brother, se stasera guidi fermati qui.',
  driverStop: 'OK, SMETTO',
  driverNotDriving: 'SERENO, NON GUIDO',
  wheelLocked: 'RUOTA CHIUSA',
  reopensIn: (t) => `Hai detto che guidi. Riapre tra ${t}.`,
  nobodyCanUnlock: 'Nessuno può sbloccarti: sei in nessuna compagnia. Acqua e pazienza.',
  unlockersLine: (names) => `Cambiato piano? Chiedi il Sober Code a ${names.join(', ')}.`,
  soberCodeLabel: 'Sober Code',
  unlock: 'SBLOCCA',
  blockStarted: 'Bravo. Ruota chiusa per 3 ore. Acqua e chiacchiere.',
  wheelReopened: 'Ruota riaperta. Con giudizio, brother.',
  wrongCode: 'Codice sbagliato. Acqua e pazienza.',
  soberCodeClosed: 'Troppi codici sbagliati: stasera il Sober Code non si usa più. Acqua e pazienza.',
};

export const driveBlockEn: DriveBlockStrings = {
  driverCardBarrierLabel: 'guida',
  driverQuestion: "Brother, if you're driving tonight, stop here.",
  driverStop: "OK, I'LL STOP",
  driverNotDriving: "RELAX, I'M NOT DRIVING",
  wheelLocked: 'WHEEL LOCKED',
  reopensIn: (t) => `You said you're driving. Reopens in ${t}.`,
  nobodyCanUnlock: "Nobody can unlock you: you're in no crew. Water and patience.",
  unlockersLine: (names) => `Change of plans? Ask ${names.join(', ')} for the Sober Code.`,
  soberCodeLabel: 'Sober Code',
  unlock: 'UNLOCK',
  blockStarted: 'Good call. Wheel locked for 3 hours. Water and chatting.',
  wheelReopened: 'Wheel reopened. Wisely, brother.',
  wrongCode: 'Wrong code. Water and patience.',
  soberCodeClosed: "Too many wrong codes: the Sober Code can't be used again tonight. Water and patience.",
};

export const driveBlockEs: DriveBlockStrings = {
  driverCardBarrierLabel: 'guida',
  driverQuestion: 'Brother, si esta noche conduces, para aquí.',
  driverStop: 'VALE, PARO',
  driverNotDriving: 'TRANQUI, NO CONDUZCO',
  wheelLocked: 'RULETA CERRADA',
  reopensIn: (t) => `Dijiste que conduces. Vuelve a abrir en ${t}.`,
  nobodyCanUnlock: 'Nadie puede desbloquearte: no estás en ningún grupo. Agua y paciencia.',
  unlockersLine: (names) => `¿Cambio de planes? Pídele el Sober Code a ${names.join(', ')}.`,
  soberCodeLabel: 'Sober Code',
  unlock: 'DESBLOQUEAR',
  blockStarted: 'Bien hecho. Ruleta cerrada 3 horas. Agua y charla.',
  wheelReopened: 'Ruleta abierta. Con cabeza, brother.',
  wrongCode: 'Código incorrecto. Agua y paciencia.',
  soberCodeClosed: 'Demasiados códigos incorrectos: esta noche el Sober Code ya no sirve. Agua y paciencia.',
};
