import { commonEn, commonEs, commonIt } from './common';

/** Texts of the crews tab and its creation and join sheets. */
export interface CrewsListStrings {
  /** Title of the crews tab. */
  readonly myCrewsTitle: string;
  /** Under the sad picture when the user is in no crew. */
  readonly drinkingAlone: string;
  /** Yellow button; also the title of the crew creation sheet. */
  readonly createCrew: string;
  /** Pink button; also the title of the party creation sheet. */
  readonly createParty: string;
  /** Red button; also the title of the match creation sheet. */
  readonly createMatch: string;
  /** White button; also the default title of the join sheet. */
  readonly joinWithSecretWord: string;
  /** Boss mark after the member count on a crew card. */
  readonly boss: string;
  /** Grey line under a crew card's name: the member count, then " · " and the boss mark for the boss. */
  crewCardSubtitle(memberCount: number, isBoss: boolean): string;
  /** Label of the join sheet's field. */
  readonly secretWordFromBoss: string;
  /** On the join sheet while the phone has no network. */
  readonly joinNeedsNetwork: string;
  /** Name field label of the match creation sheet. */
  readonly matchNameLabel: string;
  /** Name field hint of the team creation sheet. */
  readonly teamNameHint: string;
  /** Name field hint of the match creation sheet. */
  readonly matchNameHint: string;
  /** Name field hint of the party creation sheet. */
  readonly partyNameHint: string;
  /** Name field hint of the crew creation sheet. */
  readonly crewNameHint: string;
  /** Button of the team creation sheet. */
  readonly createTeamButton: string;
  /** Button of the match creation sheet. */
  readonly createMatchButton: string;
  /** Button of the party creation sheet. */
  readonly createPartyButton: string;
  /** Button of the crew creation sheet. */
  readonly createCrewButton: string;
  /** Explanation at the top of the match creation sheet. */
  readonly matchExplanation: string;
  /** Label of the creation sheet's secret word field. */
  readonly secretWordLabel: string;
  /** Help line under the secret word field. */
  readonly secretWordHelp: string;
  /** Creation sheet error for a bad name or word (checked here, or refused with "DATI_NON_VALIDI"). */
  readonly invalidNameOrWord: string;
  /** Refusal "PAROLA_PRESA". */
  readonly errorWordTaken: string;
  /** Refusal "COMPAGNIA_NON_TROVATA". */
  readonly errorCrewNotFound: string;
  /** Refusals "PARTY_FINITO" and "EVENTO_NON_VALIDO". */
  readonly errorPartyOver: string;
  /** Refusal "GIA_IN_SQUADRA". */
  readonly errorAlreadyInTeam: string;
  /** Refusal "NON_NELL_EVENTO". */
  readonly errorNotInEvent: string;
  /** Refusal "TROPPI_TENTATIVI": too many wrong secret words in the last hour. */
  readonly errorTooManyTries: string;
  /** The text for a refusal code of joining or creating; undefined for a code without its own text. */
  crewRefusal(code: string): string | undefined;
}

type RefusalTexts = Omit<CrewsListStrings, 'crewRefusal'>;

function withRefusals(texts: RefusalTexts): CrewsListStrings {
  const byCode = new Map<string, string>([
    ['PAROLA_PRESA', texts.errorWordTaken],
    ['COMPAGNIA_NON_TROVATA', texts.errorCrewNotFound],
    ['PARTY_FINITO', texts.errorPartyOver],
    ['DATI_NON_VALIDI', texts.invalidNameOrWord],
    ['GIA_IN_SQUADRA', texts.errorAlreadyInTeam],
    ['NON_NELL_EVENTO', texts.errorNotInEvent],
    ['EVENTO_NON_VALIDO', texts.errorPartyOver],
    ['TROPPI_TENTATIVI', texts.errorTooManyTries],
  ]);
  return { ...texts, crewRefusal: (code) => byCode.get(code) };
}

export const crewsListIt: CrewsListStrings = withRefusals({
  myCrewsTitle: 'LE MIE COMPAGNIE',
  drinkingAlone: 'Bevi da solo? Legittimo. Ma in compagnia è meglio.',
  createCrew: 'CREA LA TUA COMPAGNIA',
  createParty: 'CREA UN PARTY / VIAGGIO',
  createMatch: 'CREA UN DRINK MATCH A SQUADRE',
  joinWithSecretWord: "ENTRA CON LA PAROLA D'ORDINE",
  boss: 'capo',
  crewCardSubtitle: (count, isBoss) => commonIt.membersCount(count) + (isBoss ? ' · capo' : ''),
  secretWordFromBoss: "La parola d'ordine che ti ha dato il capo",
  joinNeedsNetwork: 'Serve la rete per entrare: la parola è pronta, tocca appena torna il segnale.',
  matchNameLabel: "Come si chiama l'evento?",
  teamNameHint: 'Es. I Lupi del Tavolo 4',
  matchNameHint: 'Es. Oktoberfest del Bar Sport',
  partyNameHint: 'Es. Addio al celibato di Lallo',
  crewNameHint: 'Es. I Marsi del Sabato',
  createTeamButton: 'SCENDI IN CAMPO',
  createMatchButton: 'APRI IL MATCH',
  createPartyButton: 'CHE LA FESTA ABBIA INIZIO',
  createCrewButton: 'FONDA LA COMPAGNIA',
  matchExplanation:
    "Qui si gioca a squadre. Entra nell'evento con la parola d'ordine, poi crea la tua squadra o entra in una con la sua parola. I punti li fa la squadra.",
  secretWordLabel: "Parola d'ordine",
  secretWordHelp: 'Da 4 a 20 caratteri, minuscole e numeri. NON quella della mail, brother.',
  invalidNameOrWord: 'Nome da 2 a 30 caratteri, parola da 4 a 20 (solo minuscole e numeri).',
  errorWordTaken: "Presa. Un'altra compagnia ci è arrivata prima.",
  errorCrewNotFound: "Nessuna compagnia con questa parola. Chiedi al capo, magari l'ha scritta male lui.",
  errorPartyOver: 'Questo party è finito. Sei arrivato tardi.',
  errorAlreadyInTeam: 'Sei già in una squadra di questo evento. Una sola, non si tradisce.',
  errorNotInEvent: "Prima entra nell'evento con la sua parola d'ordine.",
  errorTooManyTries: "Troppe parole sbagliate. Riprova tra un'ora, e intanto chiedi al capo quella giusta.",
});

export const crewsListEn: CrewsListStrings = withRefusals({
  myCrewsTitle: 'MY CREWS',
  drinkingAlone: 'Drinking alone? Fair. But a crew is better.',
  createCrew: 'CREATE YOUR CREW',
  createParty: 'CREATE A PARTY / TRIP',
  createMatch: 'CREATE A TEAM DRINK MATCH',
  joinWithSecretWord: 'JOIN WITH A SECRET WORD',
  boss: 'boss',
  crewCardSubtitle: (count, isBoss) => commonEn.membersCount(count) + (isBoss ? ' · boss' : ''),
  secretWordFromBoss: 'The secret word the boss gave you',
  joinNeedsNetwork: 'You need a network to join: the word is ready, tap as soon as you have signal.',
  matchNameLabel: "What's the event called?",
  teamNameHint: 'E.g. Table 4 Wolves',
  matchNameHint: 'E.g. Bar Sport Oktoberfest',
  partyNameHint: "E.g. Lal's stag do",
  crewNameHint: 'E.g. Saturday Wrecking Crew',
  createTeamButton: 'TAKE THE FIELD',
  createMatchButton: 'OPEN THE MATCH',
  createPartyButton: 'LET THE PARTY BEGIN',
  createCrewButton: 'FOUND THE CREW',
  matchExplanation:
    'This one is played in teams. Join the event with its secret word, then create your team or join one with its word. Points go to the team.',
  secretWordLabel: 'Secret word',
  secretWordHelp: '4 to 20 characters, lowercase and numbers. NOT your email password, brother.',
  invalidNameOrWord: 'Name 2 to 30 characters, word 4 to 20 (lowercase and numbers only).',
  errorWordTaken: 'Taken. Another crew got there first.',
  errorCrewNotFound: 'No crew with that word. Ask the boss, maybe he typed it wrong.',
  errorPartyOver: "This party is over. You're late.",
  errorAlreadyInTeam: "You're already on a team in this event. One only, no betraying.",
  errorNotInEvent: 'First join the event with its secret word.',
  errorTooManyTries:
    'Too many wrong words. Try again in an hour, and ask the boss for the right one meanwhile.',
});

export const crewsListEs: CrewsListStrings = withRefusals({
  myCrewsTitle: 'MIS GRUPOS',
  drinkingAlone: '¿Bebes solo? Legítimo. Pero en grupo es mejor.',
  createCrew: 'CREA TU GRUPO',
  createParty: 'CREA UNA FIESTA / VIAJE',
  createMatch: 'CREA UN DRINK MATCH POR EQUIPOS',
  joinWithSecretWord: 'ENTRA CON LA CONTRASEÑA',
  boss: 'jefe',
  crewCardSubtitle: (count, isBoss) => commonEs.membersCount(count) + (isBoss ? ' · jefe' : ''),
  secretWordFromBoss: 'La contraseña que te dio el jefe',
  joinNeedsNetwork:
    'Necesitas conexión para entrar: la contraseña está lista, pulsa en cuanto vuelva la señal.',
  matchNameLabel: '¿Cómo se llama el evento?',
  teamNameHint: 'Ej. Los Lobos de la Mesa 4',
  matchNameHint: 'Ej. Oktoberfest del Bar Sport',
  partyNameHint: 'Ej. Despedida de soltero de Lallo',
  crewNameHint: 'Ej. Los Fieras del Sábado',
  createTeamButton: 'SALTAR AL CAMPO',
  createMatchButton: 'ABRIR EL MATCH',
  createPartyButton: 'QUE EMPIECE LA FIESTA',
  createCrewButton: 'FUNDAR EL GRUPO',
  matchExplanation:
    'Aquí se juega por equipos. Entra en el evento con su contraseña, luego crea tu equipo o entra en uno con la suya. Los puntos son del equipo.',
  secretWordLabel: 'Contraseña del grupo',
  secretWordHelp: 'De 4 a 20 caracteres, minúsculas y números. NO la de tu email, brother.',
  invalidNameOrWord: 'Nombre de 2 a 30 caracteres, contraseña de 4 a 20 (solo minúsculas y números).',
  errorWordTaken: 'Ocupada. Otro grupo llegó antes.',
  errorCrewNotFound: 'Ningún grupo con esa contraseña. Pregúntale al jefe, igual la escribió mal.',
  errorPartyOver: 'Esta fiesta terminó. Llegaste tarde.',
  errorAlreadyInTeam: 'Ya estás en un equipo de este evento. Solo uno, no se traiciona.',
  errorNotInEvent: 'Primero entra en el evento con su contraseña.',
  errorTooManyTries:
    'Demasiadas contraseñas equivocadas. Vuelve a intentarlo en una hora y, mientras, pídele al jefe la buena.',
});
