/*
 * Guards the Italian, English and Spanish text sets in two ways: by their shape and by the
 * sentences they produce. The shape checks compare member names between the languages and between
 * the domain objects, then look for texts that are missing or blank. The samples cover what those
 * checks leave out: each carries a small builder that runs against all three sets, and the results
 * must match the expected sentences character for character. The sets are only read, so the tests
 * share no changing state and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { type AppStrings, En, Es, It } from './AppStrings';
import { commonIt } from './sets/common';
import { crewActionsIt } from './sets/crewActions';
import { crewPageIt } from './sets/crewPage';
import { crewsListIt } from './sets/crewsList';
import { drinkingIt } from './sets/drinking';
import { driveBlockIt } from './sets/driveBlock';
import { homeIt } from './sets/home';
import { loginIt } from './sets/login';
import { matchIt } from './sets/match';
import { memberHistoryIt } from './sets/memberHistory';
import { notesIt } from './sets/notes';
import { profileIt } from './sets/profile';
import { profileSetupIt } from './sets/profileSetup';
import { shellIt } from './sets/shell';
import { themeIt } from './sets/theme';

/**
 * The keys become the language codes in the titles of the non-empty check, which runs once per
 * entry. The member comparison and the samples name It, En and Es directly, so another entry here
 * would reach only that one check.
 */
const sets = { it: It, en: En, es: Es } as const;

describe('the three sets', () => {
  it('hold the same members', () => {
    // Object.keys follows the order of definition, and toEqual compares arrays position by
    // position. Sorting makes the test depend on which members exist, not on the order they were
    // written in. Only own enumerable members are listed; one inherited from a prototype would not
    // be.
    const italian = Object.keys(It).sort();
    // Equality fails on a missing member as well as on an extra one. Since English and Spanish are
    // both held against Italian, they need no comparison with each other.
    expect(Object.keys(En).sort()).toEqual(italian);
    expect(Object.keys(Es).sort()).toEqual(italian);
  });

  // The samples reach members of different domains through one object, for example membersCount
  // from the common texts and reportTitle from the crew actions. A name used by two domains could
  // stand for only one of them there.
  it('no two domains use the same member name', () => {
    // One language is enough, because the three objects of a domain share an interface and so the
    // same member names. The list is kept by hand: a new domain takes part in the comparison only
    // once it is added here.
    const domains = [
      commonIt,
      themeIt,
      shellIt,
      drinkingIt,
      homeIt,
      notesIt,
      driveBlockIt,
      crewsListIt,
      crewPageIt,
      crewActionsIt,
      matchIt,
      memberHistoryIt,
      loginIt,
      profileSetupIt,
      profileIt,
    ];
    // A single object cannot hold the same key twice, so any repeat in this joined list comes from
    // two different domains.
    const names = domains.flatMap((domain) => Object.keys(domain));
    // indexOf gives the first position of a name, so an entry found at a later position is a
    // repeat. With save, back, save the first positions are 0, 1, 0 against the indexes 0, 1, 2,
    // which leaves the second save. Comparing the leftovers with an empty list puts the clashing
    // names into the failure message.
    expect(names.filter((name, index) => names.indexOf(name) !== index)).toEqual([]);
  });

  it.each(Object.entries(sets))('every member of %s is a non-empty text or a function', (_, strings) => {
    for (const [name, value] of Object.entries(strings)) {
      // A function has no text until it is called with arguments, so its wording is checked
      // through the samples instead.
      if (typeof value === 'function') continue;
      // The name passed as second argument tells which member failed, as one test walks through
      // the whole set. This line has to come before the length check: the cast there changes
      // nothing at run time, and a failure here stops the test before a non-string gets that far.
      expect(typeof value, name).toBe('string');
      expect((value as string).length, name).toBeGreaterThan(0);
    }
  });
});

/**
 * The order matters, because the test unpacks each row by position. The builder must return a
 * string, while crewRefusal gives undefined for a code it does not know. Samples of known codes
 * therefore fall back to an empty text, which cannot equal the expected sentence, and the unknown
 * code goes through String() to become the word "undefined".
 */
type Sample = [
  name: string,
  build: (s: AppStrings) => string,
  italian: string,
  english: string,
  spanish: string,
];

// One sample per composed text, as the screens put the pieces together.
const samples: Sample[] = [
  [
    'genericError',
    (s) => s.genericError('boom'),
    'Qualcosa è andato storto: boom',
    'Something went wrong: boom',
    'Algo salió mal: boom',
  ],
  ['membersCount(1)', (s) => s.membersCount(1), '1 membro', '1 member', '1 miembro'],
  ['membersCount(5)', (s) => s.membersCount(5), '5 membri', '5 members', '5 miembros'],
  ['membersCount(0)', (s) => s.membersCount(0), '0 membri', '0 members', '0 miembros'],
  ['plusPoints', (s) => s.plusPoints(0.5), '+0,5', '+0.5', '+0,5'],
  [
    'secretWordLine',
    (s) => s.secretWordLine('lupi4'),
    "Parola d'ordine: lupi4",
    'Secret word: lupi4',
    'Contraseña: lupi4',
  ],
  ['nightsOf', (s) => s.nightsOf('tobbo'), 'Le serate di tobbo', "tobbo's nights", 'Las noches de tobbo'],
  [
    'tonightSentence',
    (s) =>
      s.tonightSentence(1, [
        { label: 'Spritz', count: 1 },
        { label: 'Shot', count: 0 },
      ]),
    'Stasera 1 punto: Spritz 1, Shot 0',
    'Tonight 1 point: Spritz 1, Shot 0',
    'Esta noche 1 punto: Spritz 1, Shot 0',
  ],
  [
    'memberActions',
    (s) => s.memberActions('tobbo'),
    'Azioni per tobbo',
    'Actions for tobbo',
    'Acciones para tobbo',
  ],
  [
    'profileLoadFailed',
    (s) => s.profileLoadFailed('Failed to fetch'),
    'Il server è andato a prendere da bere. Riprova.\n\nFailed to fetch',
    'The server went to grab a drink. Try again.\n\nFailed to fetch',
    'El servidor se fue a por una copa. Inténtalo otra vez.\n\nFailed to fetch',
  ],
  ['worthLine(1)', (s) => s.worthLine(1), 'Vale 1 punto', 'Worth 1 point', 'Vale 1 punto'],
  ['worthLine(0.5)', (s) => s.worthLine(0.5), 'Vale 0,5 punti', 'Worth 0.5 points', 'Vale 0,5 puntos'],
  ['worthLine(2)', (s) => s.worthLine(2), 'Vale 2 punti', 'Worth 2 points', 'Vale 2 puntos'],
  ['beerOption', (s) => s.beerOption(s.beerSmall, 0.5), 'PICCOLA · 0,5', 'HALF · 0.5', 'PEQUEÑA · 0,5'],
  [
    'weekLine',
    (s) => s.weekLine(0),
    'Questa settimana: 0 punti',
    'This week: 0 points',
    'Esta semana: 0 puntos',
  ],
  [
    'weekLine(1)',
    (s) => s.weekLine(1),
    'Questa settimana: 1 punto',
    'This week: 1 point',
    'Esta semana: 1 punto',
  ],
  [
    'weekLine(1.5)',
    (s) => s.weekLine(1.5),
    'Questa settimana: 1,5 punti',
    'This week: 1.5 points',
    'Esta semana: 1,5 puntos',
  ],
  ['pointsCaption(1)', (s) => s.pointsCaption(1), 'PUNTO', 'POINT', 'PUNTO'],
  ['pointsCaption(0)', (s) => s.pointsCaption(0), 'PUNTI', 'POINTS', 'PUNTOS'],
  ['totalPointsCaption(1)', (s) => s.totalPointsCaption(1), 'punto', 'point', 'punto'],
  ['totalPointsCaption(0.5)', (s) => s.totalPointsCaption(0.5), 'punti', 'points', 'puntos'],
  ['totalDrinksCaption(1)', (s) => s.totalDrinksCaption(1), 'drink', 'drink', 'copa'],
  ['totalDrinksCaption(2)', (s) => s.totalDrinksCaption(2), 'drink', 'drinks', 'copas'],
  ['totalNightsCaption(1)', (s) => s.totalNightsCaption(1), 'serata', 'night', 'noche'],
  ['totalNightsCaption(3)', (s) => s.totalNightsCaption(3), 'serate', 'nights', 'noches'],
  ['teamsCount(1)', (s) => s.teamsCount(1), '1 squadra', '1 team', '1 equipo'],
  ['teamsCount(0)', (s) => s.teamsCount(0), '0 squadre', '0 teams', '0 equipos'],
  [
    'deletedDrink',
    (s) => s.deletedDrink(s.drinkLabel('spritz')),
    'Spritz eliminato. Non è mai successo.',
    'Spritz deleted. Never happened.',
    'Spritz eliminado. Nunca pasó.',
  ],
  [
    'reopensIn',
    (s) => s.reopensIn('2h 59min'),
    'Hai detto che guidi. Riapre tra 2h 59min.',
    "You said you're driving. Reopens in 2h 59min.",
    'Dijiste que conduces. Vuelve a abrir en 2h 59min.',
  ],
  [
    'unlockersLine',
    (s) => s.unlockersLine(['anna', 'tobbo']),
    'Cambiato piano? Chiedi il Sober Code a anna, tobbo.',
    'Change of plans? Ask anna, tobbo for the Sober Code.',
    '¿Cambio de planes? Pídele el Sober Code a anna, tobbo.',
  ],
  [
    'noteSheetHeader',
    (s) => s.noteSheetHeader(s.drinkLabel('vino'), '23:40'),
    'Vino · 23:40',
    'Wine · 23:40',
    'Vino · 23:40',
  ],
  [
    'crewCardSubtitle(1, boss)',
    (s) => s.crewCardSubtitle(1, true),
    '1 membro · capo',
    '1 member · boss',
    '1 miembro · jefe',
  ],
  ['crewCardSubtitle(5)', (s) => s.crewCardSubtitle(5, false), '5 membri', '5 members', '5 miembros'],
  [
    'crewRefusal(PAROLA_PRESA)',
    (s) => s.crewRefusal('PAROLA_PRESA') ?? '',
    "Presa. Un'altra compagnia ci è arrivata prima.",
    'Taken. Another crew got there first.',
    'Ocupada. Otro grupo llegó antes.',
  ],
  [
    'crewRefusal(EVENTO_NON_VALIDO)',
    (s) => s.crewRefusal('EVENTO_NON_VALIDO') ?? '',
    'Questo party è finito. Sei arrivato tardi.',
    "This party is over. You're late.",
    'Esta fiesta terminó. Llegaste tarde.',
  ],
  [
    'crewRefusal(DATI_NON_VALIDI)',
    (s) => s.crewRefusal('DATI_NON_VALIDI') ?? '',
    'Nome da 2 a 30 caratteri, parola da 4 a 20 (solo minuscole e numeri).',
    'Name 2 to 30 characters, word 4 to 20 (lowercase and numbers only).',
    'Nombre de 2 a 30 caracteres, contraseña de 4 a 20 (solo minúsculas y números).',
  ],
  ['crewRefusal(unknown)', (s) => String(s.crewRefusal('NON_ESISTE')), 'undefined', 'undefined', 'undefined'],
  [
    'teamOfEvent',
    (s) => s.teamOfEvent('Oktoberfest', 3),
    'Squadra di «Oktoberfest» · 3 membri',
    'Team at "Oktoberfest" · 3 members',
    'Equipo de «Oktoberfest» · 3 miembros',
  ],
  ['ownNickname', (s) => s.ownNickname('tobbo'), 'tobbo (tu)', 'tobbo (you)', 'tobbo (tú)'],
  [
    'blockedNickname',
    (s) => s.blockedNickname('lallo'),
    'lallo (bloccato)',
    'lallo (blocked)',
    'lallo (bloqueado)',
  ],
  ['drinksCount(1)', (s) => s.drinksCount(1), '1 drink', '1 drink', '1 copa'],
  ['drinksCount(0)', (s) => s.drinksCount(0), '0 drink', '0 drinks', '0 copas'],
  ['reportTitle', (s) => s.reportTitle('lallo'), 'Segnala lallo', 'Report lallo', 'Denunciar lallo'],
  [
    'blockConfirm',
    (s) => s.blockConfirm('lallo'),
    'Bloccare lallo? Non vedrai più le sue foto e lui non vedrà le tue.',
    "Block lallo? You won't see their photos and they won't see yours.",
    '¿Bloquear a lallo? No verás sus fotos y él no verá las tuyas.',
  ],
  [
    'kickConfirm',
    (s) => s.kickConfirm('lallo'),
    'Buttare fuori lallo? Può rientrare con la parola.',
    'Kick out lallo? They can come back with the word.',
    '¿Echar a lallo? Puede volver con la contraseña.',
  ],
  [
    'soberCodeLine',
    (s) => s.soberCodeLine('anna', '4821'),
    'Sober Code di anna: 4821. Diglielo solo se davvero non guida.',
    "anna's Sober Code: 4821. Share it only if they're really not driving.",
    'Sober Code de anna: 4821. Díselo solo si de verdad no conduce.',
  ],
  [
    'inviteText',
    (s) => s.inviteText('I Marsi', 'marsi42'),
    'Entra in «I Marsi» su Brindaro! Apri l\'app, premi "Entra con la parola d\'ordine" e scrivi: marsi42',
    'Join "I Marsi" on Brindaro! Open the app, tap "Join with a secret word" and type: marsi42',
    '¡Entra en «I Marsi» en Brindaro! Abre la app, pulsa "Entra con la contraseña" y escribe: marsi42',
  ],
  ['teamsCount(1)', (s) => s.teamsCount(1), '1 squadra', '1 team', '1 equipo'],
  [
    'matchCountsLine',
    (s) => s.matchCountsLine(1, 2),
    '1 membro · 2 squadre',
    '1 member · 2 teams',
    '1 miembro · 2 equipos',
  ],
  [
    'goToYourTeam',
    (s) => s.goToYourTeam('I Lupi'),
    'VAI ALLA TUA SQUADRA: I LUPI',
    'GO TO YOUR TEAM: I LUPI',
    'VE A TU EQUIPO: I LUPI',
  ],
  [
    'matchInviteText',
    (s) => s.matchInviteText('Oktoberfest', 'okt25'),
    'Drink Match a squadre «Oktoberfest» su Brindaro! Apri l\'app, premi "Entra con la parola d\'ordine" e scrivi: okt25. Poi crea la tua squadra o entra in una.',
    'Team Drink Match "Oktoberfest" on Brindaro! Open the app, tap "Join with a secret word" and type: okt25. Then create your team or join one.',
    'Drink Match por equipos «Oktoberfest» en Brindaro! Abre la app, pulsa "Entra con la contraseña" y escribe: okt25. Luego crea tu equipo o entra en uno.',
  ],
  [
    'badgeTitle(drink_king)',
    (s) => s.badgeTitle('drink_king', 'I Marsi'),
    'Drink King I Marsi',
    'Drink King I Marsi',
    'Drink King I Marsi',
  ],
  [
    'badgeTitle(team_king)',
    (s) => s.badgeTitle('team_king', 'Oktoberfest'),
    'Squadra vincente di «Oktoberfest»',
    'Winning team of "Oktoberfest"',
    'Equipo ganador de «Oktoberfest»',
  ],
  [
    'badgeTitle(other)',
    (s) => s.badgeTitle('party_king', 'Lallo'),
    'King di «Lallo»',
    'King of "Lallo"',
    'King de «Lallo»',
  ],
];

// Counts of 0, 1, more than 1 and fractions appear because only exactly 1 takes the singular. For
// weekLine(1.5) the number splits into 1 and 5, makes 15 tenths and prints as 1.5; Italian and
// Spanish then swap the point for a comma, and all three use the plural.
describe('composed texts', () => {
  it.each(samples)('%s', (_, build, italian, english, spanish) => {
    // Comparing the three results as one list lets a single failure show every language that
    // differs, in the order Italian, English, Spanish.
    expect([build(It), build(En), build(Es)]).toEqual([italian, english, spanish]);
  });
});
