import { byCount } from '../plural';
import { commonEn, commonEs, commonIt } from './common';

/** Texts of a team drink match's page. */
export interface MatchStrings {
  /** Team count: the number, a space, the singular or plural word. */
  teamsCount(count: number): string;
  /** Grey line under the event's name: the member count, " · ", the team count. */
  matchCountsLine(memberCount: number, teamCount: number): string;
  /** Card for a member of an open event without a team. */
  readonly noTeamYet: string;
  /** White button that opens the join sheet for a team; also that sheet's title. */
  readonly joinATeam: string;
  /** Orange button to the user's own team: the label, ": ", the team's name in capitals (upper-cased here). */
  goToYourTeam(teamName: string): string;
  /** Under the sleepy picture when the event has no team. */
  readonly noTeamsYet: string;
  /** Grey heading above the team ranking. */
  readonly teamLeaderboard: string;
  /** Near-black button of the boss of an open event. */
  readonly endEvent: string;
  /** After the name of the user's own team in the ranking, after a space. */
  readonly ownTeamMark: string;
  /** Confirmation before the boss ends the event. */
  readonly endEventConfirm: string;
  /** Invitation shared through the share sheet. */
  matchInviteText(name: string, word: string): string;
}

export const matchIt: MatchStrings = {
  teamsCount: (count) => `${count} ${byCount(count, 'squadra', 'squadre')}`,
  matchCountsLine: (members, teams) => `${commonIt.membersCount(members)} · ${matchIt.teamsCount(teams)}`,
  noTeamYet: 'Sei dentro ma senza squadra: così guardi e basta.',
  joinATeam: 'ENTRA IN UNA SQUADRA',
  goToYourTeam: (teamName) => `VAI ALLA TUA SQUADRA: ${teamName.toUpperCase()}`,
  noTeamsYet: 'Nessuna squadra ancora. Chi ha coraggio?',
  teamLeaderboard: 'CLASSIFICA SQUADRE',
  endEvent: 'TERMINA EVENTO',
  ownTeamMark: '(la tua squadra)',
  endEventConfirm:
    "Terminare l'evento? La squadra prima si prende la coppa, tutti i suoi membri la coccarda. Nessuno entra più.",
  matchInviteText: (name, word) =>
    `Drink Match a squadre «${name}» su Brindaro! Apri l'app, premi "Entra con la parola d'ordine" e scrivi: ${word}. Poi crea la tua squadra o entra in una.`,
};

export const matchEn: MatchStrings = {
  teamsCount: (count) => `${count} ${byCount(count, 'team', 'teams')}`,
  matchCountsLine: (members, teams) => `${commonEn.membersCount(members)} · ${matchEn.teamsCount(teams)}`,
  noTeamYet: "You're in, but with no team: you're just watching.",
  joinATeam: 'JOIN A TEAM',
  goToYourTeam: (teamName) => `GO TO YOUR TEAM: ${teamName.toUpperCase()}`,
  noTeamsYet: 'No teams yet. Who has the guts?',
  teamLeaderboard: 'TEAM LEADERBOARD',
  endEvent: 'END THE EVENT',
  ownTeamMark: '(your team)',
  endEventConfirm:
    'End the event? The top team takes the cup, every member gets the badge. Nobody else gets in.',
  matchInviteText: (name, word) =>
    `Team Drink Match "${name}" on Brindaro! Open the app, tap "Join with a secret word" and type: ${word}. Then create your team or join one.`,
};

export const matchEs: MatchStrings = {
  teamsCount: (count) => `${count} ${byCount(count, 'equipo', 'equipos')}`,
  matchCountsLine: (members, teams) => `${commonEs.membersCount(members)} · ${matchEs.teamsCount(teams)}`,
  noTeamYet: 'Estás dentro pero sin equipo: así solo miras.',
  joinATeam: 'ENTRA EN UN EQUIPO',
  goToYourTeam: (teamName) => `VE A TU EQUIPO: ${teamName.toUpperCase()}`,
  noTeamsYet: 'Ningún equipo todavía. ¿Quién se atreve?',
  teamLeaderboard: 'RANKING DE EQUIPOS',
  endEvent: 'TERMINAR EVENTO',
  ownTeamMark: '(tu equipo)',
  endEventConfirm:
    '¿Terminar el evento? El primer equipo se lleva la copa y todos sus miembros la insignia. Nadie más entra.',
  matchInviteText: (name, word) =>
    `Drink Match por equipos «${name}» en Brindaro! Abre la app, pulsa "Entra con la contraseña" y escribe: ${word}. Luego crea tu equipo o entra en uno.`,
};
