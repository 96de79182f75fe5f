import { formatPoints } from '../formatPoints';
import { byCount } from '../plural';

/** Texts that several screens share. */
export interface CommonStrings {
  /** Start of every generic failure text (error cards, snack bars), followed directly by the failure's text. */
  readonly genericErrorPrefix: string;
  /** The gate when the profile cannot be read; the login screen for network failures. */
  readonly serverDown: string;
  /** A refusal whose answer carried no words at all. */
  readonly refusedWithoutReason: string;
  /** Member count of a crew card, the crew page, the match page and its team rows. */
  membersCount(count: number): string;
  /** Points with their word: "1 punto", "2,5 punti" (week line, worth line). */
  pointsCount(points: number): string;
  /** Evening heading for tonight in the histories (shown in capitals). */
  readonly tonightEvening: string;
  /** Evening heading for yesterday in the histories (shown in capitals). */
  readonly yesterdayEvening: string;
  /** Points of one drink at the end of a history row. */
  plusPoints(points: number): string;
  /** Notice when picking or uploading a drink photo or avatar fails. */
  readonly polaroidBlurry: string;
  /** Save button of the note sheet and of the rename dialog. */
  readonly save: string;
  /** Button of the join sheet and the sign-in button of the login screen. */
  readonly letMeIn: string;
  /** The "yes" button of the confirmation dialog. */
  readonly confirmYes: string;
  /** The "no" text button of the confirmation dialogs. */
  readonly confirmNo: string;
  /** Button that closes the Sober Code dialog and the birth date picker. */
  readonly ok: string;
  /** KindTag of a team of a match event (crew card, crew page). */
  readonly tagTeam: string;
  /** KindTag of a party or trip (crew card, crew page). */
  readonly tagParty: string;
  /** KindTag of a match event (crew card, match page). */
  readonly tagMatch: string;
  /** KindTag of a crew that is over, whatever its kind. */
  readonly tagOver: string;
  /** Name field label for a team: creation sheet and rename dialog. */
  readonly teamNameLabel: string;
  /** Name field label for a party or trip: creation sheet and rename dialog. */
  readonly partyNameLabel: string;
  /** Name field label for a crew: creation sheet and rename dialog. */
  readonly crewNameLabel: string;
  /** Title of the team creation sheet; the match page's button for members without a team. */
  readonly createYourTeam: string;
  /** Secret word line of the invitation card on the crew and match pages. */
  secretWordLine(word: string): string;
  /** Share button of the invitation card on the crew and match pages. */
  readonly inviteOnWhatsApp: string;
  /** Crew page and match page when the best has 0 points. */
  readonly nobodyDrankYet: string;
  /** Leave text button of the crew and match pages. */
  readonly leave: string;
  /** Boss menu entry that dissolves the crew or the event (shown in red). */
  readonly dissolve: string;
  /** Confirmation before leaving a crew or an event. */
  readonly leaveConfirm: string;
  /** Confirmation before dissolving a crew or an event. */
  readonly dissolveConfirm: string;
  /** A member's nights: member menu entry and member history title (both shown in capitals). */
  nightsOf(nickname: string): string;
  /** Sign-out: profile setup's text button and the profile screen's button (shown in capitals there). */
  readonly signOut: string;
  /** Notice when the share sheet is unavailable and the text went to the clipboard instead. */
  readonly copiedToClipboard: string;
}

export const commonIt: CommonStrings = {
  genericErrorPrefix: 'Qualcosa è andato storto: ',
  serverDown: 'Il server è andato a prendere da bere. Riprova.',
  refusedWithoutReason: 'Il server ha detto di no, senza spiegare perché. Riprova tra poco.',
  membersCount: (count) => `${count} ${byCount(count, 'membro', 'membri')}`,
  pointsCount: (points) => `${formatPoints(points, 'it')} ${byCount(points, 'punto', 'punti')}`,
  tonightEvening: 'Stasera',
  yesterdayEvening: 'Ieri',
  plusPoints: (points) => `+${formatPoints(points, 'it')}`,
  polaroidBlurry: 'La polaroid è venuta mossa. Riprova.',
  save: 'SALVA',
  letMeIn: 'FAMMI ENTRARE',
  confirmYes: 'SÌ, FALLO',
  confirmNo: 'No, aspetta',
  ok: 'OK',
  tagTeam: 'SQUADRA',
  tagParty: 'PARTY',
  tagMatch: 'MATCH',
  tagOver: 'FINITO',
  teamNameLabel: 'Come si chiama la squadra?',
  partyNameLabel: 'Come si chiama il party o il viaggio?',
  crewNameLabel: 'Come si chiama la compagnia?',
  createYourTeam: 'CREA LA TUA SQUADRA',
  secretWordLine: (word) => `Parola d'ordine: ${word}`,
  inviteOnWhatsApp: 'INVITA SU WHATSAPP',
  nobodyDrankYet: 'Nessuno ha ancora bevuto. Sospetto.',
  leave: 'Esci',
  dissolve: 'Sciogli',
  leaveConfirm: 'Vuoi davvero uscire? Poi devi chiedere di nuovo la parola.',
  dissolveConfirm: 'Sciogliere tutto? Sparisce per tutti. Le consumazioni restano a ognuno.',
  nightsOf: (nickname) => `Le serate di ${nickname}`,
  signOut: 'Esci',
  copiedToClipboard: 'Testo copiato: incollalo dove vuoi.',
};

export const commonEn: CommonStrings = {
  genericErrorPrefix: 'Something went wrong: ',
  serverDown: 'The server went to grab a drink. Try again.',
  refusedWithoutReason: 'The server said no without saying why. Try again in a moment.',
  membersCount: (count) => `${count} ${byCount(count, 'member', 'members')}`,
  pointsCount: (points) => `${formatPoints(points, 'en')} ${byCount(points, 'point', 'points')}`,
  tonightEvening: 'Tonight',
  yesterdayEvening: 'Yesterday',
  plusPoints: (points) => `+${formatPoints(points, 'en')}`,
  polaroidBlurry: 'The polaroid came out blurry. Try again.',
  save: 'SAVE',
  letMeIn: 'LET ME IN',
  confirmYes: 'YES, DO IT',
  confirmNo: 'No, wait',
  ok: 'OK',
  tagTeam: 'TEAM',
  tagParty: 'PARTY',
  tagMatch: 'MATCH',
  tagOver: 'OVER',
  teamNameLabel: "What's the team called?",
  partyNameLabel: "What's the party or trip called?",
  crewNameLabel: "What's the crew called?",
  createYourTeam: 'CREATE YOUR TEAM',
  secretWordLine: (word) => `Secret word: ${word}`,
  inviteOnWhatsApp: 'INVITE ON WHATSAPP',
  nobodyDrankYet: 'Nobody has had a drink yet. Suspicious.',
  leave: 'Leave',
  dissolve: 'Disband',
  leaveConfirm: "Really leave? You'll need the word again to come back.",
  dissolveConfirm: 'Disband it? It disappears for everyone. Drinks stay with each person.',
  nightsOf: (nickname) => `${nickname}'s nights`,
  signOut: 'Sign out',
  copiedToClipboard: 'Text copied: paste it wherever you like.',
};

export const commonEs: CommonStrings = {
  genericErrorPrefix: 'Algo salió mal: ',
  serverDown: 'El servidor se fue a por una copa. Inténtalo otra vez.',
  refusedWithoutReason: 'El servidor dijo que no, sin explicar por qué. Inténtalo de nuevo en un momento.',
  membersCount: (count) => `${count} ${byCount(count, 'miembro', 'miembros')}`,
  pointsCount: (points) => `${formatPoints(points, 'es')} ${byCount(points, 'punto', 'puntos')}`,
  tonightEvening: 'Esta noche',
  yesterdayEvening: 'Ayer',
  plusPoints: (points) => `+${formatPoints(points, 'es')}`,
  polaroidBlurry: 'La polaroid salió movida. Inténtalo otra vez.',
  save: 'GUARDAR',
  letMeIn: 'DÉJAME ENTRAR',
  confirmYes: 'SÍ, HAZLO',
  confirmNo: 'No, espera',
  ok: 'OK',
  tagTeam: 'EQUIPO',
  tagParty: 'FIESTA',
  tagMatch: 'MATCH',
  tagOver: 'TERMINADA',
  teamNameLabel: '¿Cómo se llama el equipo?',
  partyNameLabel: '¿Cómo se llama la fiesta o el viaje?',
  crewNameLabel: '¿Cómo se llama el grupo?',
  createYourTeam: 'CREA TU EQUIPO',
  secretWordLine: (word) => `Contraseña: ${word}`,
  inviteOnWhatsApp: 'INVITAR POR WHATSAPP',
  nobodyDrankYet: 'Nadie ha bebido todavía. Sospechoso.',
  leave: 'Salir',
  dissolve: 'Disolver',
  leaveConfirm: '¿Seguro que sales? Luego tendrás que pedir la contraseña otra vez.',
  dissolveConfirm: '¿Disolverlo? Desaparece para todos. Las consumiciones se quedan con cada uno.',
  nightsOf: (nickname) => `Las noches de ${nickname}`,
  signOut: 'Salir',
  copiedToClipboard: 'Texto copiado: pégalo donde quieras.',
};
