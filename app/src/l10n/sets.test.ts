import { describe, expect, it } from 'vitest';
import { _En, _Es, _It, type AppStrings } from './AppStrings';

const sets = { it: _It, en: _En, es: _Es } as const;

describe('the three sets', () => {
  it('hold the same members', () => {
    const italian = Object.keys(_It).sort();
    expect(Object.keys(_En).sort()).toEqual(italian);
    expect(Object.keys(_Es).sort()).toEqual(italian);
  });

  it.each(Object.entries(sets))('every member of %s is a non-empty text or a function', (_, strings) => {
    for (const [name, value] of Object.entries(strings)) {
      if (typeof value === 'function') continue;
      expect(typeof value, name).toBe('string');
      expect((value as string).length, name).toBeGreaterThan(0);
    }
  });
});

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
    'deletedDrink',
    (s) => s.deletedDrink(s.drinkLabel('spritz')),
    'Spritz eliminato. Non è mai successo.',
    'Spritz deleted. Never happened.',
    'Spritz eliminado. Nunca pasó.',
  ],
  ['timeLeft(0, 0)', (s) => s.timeLeft(0, 0), '1min', '1min', '1min'],
  ['timeLeft(2, 5)', (s) => s.timeLeft(2, 5), '2h 5min', '2h 5min', '2h 5min'],
  [
    'reopensIn',
    (s) => s.reopensIn(s.timeLeft(2, 59)),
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
];

describe('composed texts', () => {
  it.each(samples)('%s', (_, build, italian, english, spanish) => {
    expect([build(_It), build(_En), build(_Es)]).toEqual([italian, english, spanish]);
  });
});
