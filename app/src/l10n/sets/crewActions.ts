/** Texts of the actions on a crew's page: member menu, report, block, kick, Sober Code, rename, invite. */
export interface CrewActionsStrings {
  /** Member menu entry for a driving member (shown in capitals). */
  readonly showSoberCode: string;
  /** Member menu entry of the boss (shown in capitals). */
  readonly kickOut: string;
  /** Member menu entry for a blocked member (shown in capitals). */
  readonly unblock: string;
  /** Member menu entry for a member not blocked (shown in capitals). */
  readonly block: string;
  /** Member menu entry that opens the report dialog (shown in capitals). */
  readonly report: string;
  /** Title of the report dialog: the report word, a space, the nickname. */
  reportTitle(nickname: string): string;
  /** Label of the report dialog's field. */
  readonly reportReasonLabel: string;
  /** Hint of the report dialog's field. */
  readonly reportReasonHint: string;
  /** Red button of the report dialog. */
  readonly sendReport: string;
  /** Snack bar once the report was sent. */
  readonly reportSent: string;
  /** Confirmation before blocking a member. */
  blockConfirm(nickname: string): string;
  /** Confirmation before kicking a member out. */
  kickConfirm(nickname: string): string;
  /** Text of the Sober Code dialog, under the code. */
  soberCodeLine(nickname: string, code: string): string;
  /** Snack bar when no Sober Code comes back for a member. */
  readonly soberCodeUnavailable: string;
  /** Confirmation before the boss closes a party. */
  readonly closePartyConfirm: string;
  /** Invitation shared through the share sheet: ends with the secret word itself. */
  inviteText(name: string, word: string): string;
}

export const crewActionsIt: CrewActionsStrings = {
  showSoberCode: 'Mostra il Sober Code',
  kickOut: 'Butta fuori',
  unblock: 'Sblocca',
  block: 'Blocca',
  report: 'Segnala',
  reportTitle: (nickname) => `Segnala ${nickname}`,
  reportReasonLabel: 'Cosa ha fatto?',
  reportReasonHint: 'Es. foto inappropriata, nickname offensivo…',
  sendReport: 'INVIA SEGNALAZIONE',
  reportSent: 'Segnalazione inviata. Ci pensiamo noi.',
  blockConfirm: (nickname) => `Bloccare ${nickname}? Non vedrai più le sue foto e lui non vedrà le tue.`,
  kickConfirm: (nickname) => `Buttare fuori ${nickname}? Può rientrare con la parola.`,
  soberCodeLine: (nickname, code) =>
    `Sober Code di ${nickname}: ${code}. Diglielo solo se davvero non guida.`,
  soberCodeUnavailable: 'Nessun Sober Code disponibile adesso.',
  closePartyConfirm: 'Chiudere il party? Il primo in classifica si prende la coccarda e nessuno entra più.',
  inviteText: (name, word) =>
    `Entra in «${name}» su Brindaro! Apri l'app, premi "Entra con la parola d'ordine" e scrivi: ${word}`,
};

export const crewActionsEn: CrewActionsStrings = {
  showSoberCode: 'Show Sober Code',
  kickOut: 'Kick out',
  unblock: 'Unblock',
  block: 'Block',
  report: 'Report',
  reportTitle: (nickname) => `Report ${nickname}`,
  reportReasonLabel: 'What did they do?',
  reportReasonHint: 'E.g. inappropriate photo, offensive nickname…',
  sendReport: 'SEND REPORT',
  reportSent: "Report sent. We'll take it from here.",
  blockConfirm: (nickname) => `Block ${nickname}? You won't see their photos and they won't see yours.`,
  kickConfirm: (nickname) => `Kick out ${nickname}? They can come back with the word.`,
  soberCodeLine: (nickname, code) =>
    `${nickname}'s Sober Code: ${code}. Share it only if they're really not driving.`,
  soberCodeUnavailable: 'No Sober Code right now.',
  closePartyConfirm: 'Close the party? First place gets the badge and nobody else gets in.',
  inviteText: (name, word) =>
    `Join "${name}" on Brindaro! Open the app, tap "Join with a secret word" and type: ${word}`,
};

export const crewActionsEs: CrewActionsStrings = {
  showSoberCode: 'Mostrar el Sober Code',
  kickOut: 'Echar',
  unblock: 'Desbloquear',
  block: 'Bloquear',
  report: 'Denunciar',
  reportTitle: (nickname) => `Denunciar ${nickname}`,
  reportReasonLabel: '¿Qué ha hecho?',
  reportReasonHint: 'Ej. foto inapropiada, apodo ofensivo…',
  sendReport: 'ENVIAR DENUNCIA',
  reportSent: 'Denuncia enviada. Nos encargamos nosotros.',
  blockConfirm: (nickname) => `¿Bloquear a ${nickname}? No verás sus fotos y él no verá las tuyas.`,
  kickConfirm: (nickname) => `¿Echar a ${nickname}? Puede volver con la contraseña.`,
  soberCodeLine: (nickname, code) =>
    `Sober Code de ${nickname}: ${code}. Díselo solo si de verdad no conduce.`,
  soberCodeUnavailable: 'Ahora mismo no hay ningún Sober Code.',
  closePartyConfirm: '¿Cerrar la fiesta? El primero del ranking se lleva la insignia y nadie más entra.',
  inviteText: (name, word) =>
    `¡Entra en «${name}» en Brindaro! Abre la app, pulsa "Entra con la contraseña" y escribe: ${word}`,
};
