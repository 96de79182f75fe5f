import { byCount } from '../plural';
import { commonEn, commonEs, commonIt } from './common';

/** Texts of a crew's page: header, period selector, podium and leaderboard rows. */
export interface CrewPageStrings {
  /** Notice as a crew or event page closes because its group is no longer the user's. */
  readonly groupGone: string;
  /** Accessible name of the boss's three-dots menu button (crew and match pages). */
  readonly bossMenu: string;
  /** Accessible name of a leaderboard row's menu button (Sober Code, report, block). */
  memberActions(nickname: string): string;
  /** Accessible name of the back arrow of the crews tab's pages. */
  readonly back: string;
  /** Boss menu entry that renames the crew. */
  readonly rename: string;
  /** Grey line under the name of a team whose event was loaded: the event, " · ", the member count. */
  teamOfEvent(eventName: string, memberCount: number): string;
  /** Grey label above the leaderboard box. */
  readonly leaderboardLabel: string;
  /** Near-black button of the boss of an open party: closes it. */
  readonly closeParty: string;
  /** Period segment: this week. */
  readonly periodWeek: string;
  /** Period segment: this month. */
  readonly periodMonth: string;
  /** Period segment: all time. */
  readonly periodAllTime: string;
  /** Leaderboard name of the signed-in user: the nickname and the "you" mark in brackets. */
  ownNickname(nickname: string): string;
  /** Leaderboard name of a blocked member: the nickname and the "blocked" mark in brackets. */
  blockedNickname(nickname: string): string;
  /** Red tag of a member whose drive block runs (shown in capitals). */
  readonly drivingTag: string;
  /** Instead of the drink count on the last row at 0 points (two rows or more). */
  readonly teetotal: string;
  /** Drink count of a leaderboard row. */
  drinksCount(count: number): string;
}

export const crewPageIt: CrewPageStrings = {
  groupGone: 'Non sei più in questa compagnia: ti hanno tolto, o è stata sciolta.',
  bossMenu: 'Azioni',
  memberActions: (nickname) => `Azioni per ${nickname}`,
  back: 'Indietro',
  rename: 'Rinomina',
  teamOfEvent: (eventName, count) => `Squadra di «${eventName}» · ${commonIt.membersCount(count)}`,
  leaderboardLabel: 'CLASSIFICA',
  closeParty: 'PARTY FINITO',
  periodWeek: 'SETTIMANA',
  periodMonth: 'MESE',
  periodAllTime: 'SEMPRE',
  ownNickname: (nickname) => `${nickname} (tu)`,
  blockedNickname: (nickname) => `${nickname} (bloccato)`,
  drivingTag: 'guida',
  teetotal: 'astemio?',
  drinksCount: (count) => `${count} drink`,
};

export const crewPageEn: CrewPageStrings = {
  groupGone: 'You are no longer in this crew: you were taken out, or it was disbanded.',
  bossMenu: 'Actions',
  memberActions: (nickname) => `Actions for ${nickname}`,
  back: 'Back',
  rename: 'Rename',
  teamOfEvent: (eventName, count) => `Team at "${eventName}" · ${commonEn.membersCount(count)}`,
  leaderboardLabel: 'LEADERBOARD',
  closeParty: 'PARTY OVER',
  periodWeek: 'WEEK',
  periodMonth: 'MONTH',
  periodAllTime: 'ALL TIME',
  ownNickname: (nickname) => `${nickname} (you)`,
  blockedNickname: (nickname) => `${nickname} (blocked)`,
  drivingTag: 'driving',
  teetotal: 'teetotal?',
  drinksCount: (count) => `${count} ${byCount(count, 'drink', 'drinks')}`,
};

export const crewPageEs: CrewPageStrings = {
  groupGone: 'Ya no estás en esta compañía: te sacaron, o se disolvió.',
  bossMenu: 'Acciones',
  memberActions: (nickname) => `Acciones para ${nickname}`,
  back: 'Atrás',
  rename: 'Renombrar',
  teamOfEvent: (eventName, count) => `Equipo de «${eventName}» · ${commonEs.membersCount(count)}`,
  leaderboardLabel: 'RANKING',
  closeParty: 'FIESTA TERMINADA',
  periodWeek: 'SEMANA',
  periodMonth: 'MES',
  periodAllTime: 'SIEMPRE',
  ownNickname: (nickname) => `${nickname} (tú)`,
  blockedNickname: (nickname) => `${nickname} (bloqueado)`,
  drivingTag: 'conduce',
  teetotal: '¿abstemio?',
  drinksCount: (count) => `${count} ${byCount(count, 'copa', 'copas')}`,
};
