/*
 * Checks how backend rows become frozen records and how timestamps, dates and colours are read and
 * written. One valid row per record serves as a base; cases copy it with a field removed or
 * replaced and look up the record's `fromMap` by name. One table lists rows that must be accepted
 * with the fields they yield, the other rows that must be refused. The remaining cases call the
 * wire helpers, `argbToCss` and `CompagnieException` directly. The base rows are shared by the
 * cases, so they must stay valid and unmodified.
 */
import { describe, expect, it } from 'vitest';
import {
  argbToCss,
  Compagnia,
  CompagnieException,
  Drink,
  DrinkType,
  LeaderboardRow,
  Membro,
  Premio,
  Profilo,
  type Row,
  SquadraRiga,
  Totals,
} from './records';
import { parseTimestamp, RecordFormatError, toWireDate, toWireTimestamp } from './wire';

/**
 * The timestamp has six fractional digits on purpose: a Date holds only the .123, and the
 * remaining 456 microseconds must turn up in `createdAtMicros`.
 */
const drink: Row = {
  id: 'd1',
  user_id: 'u1',
  drink_code: 'spritz',
  points: 1,
  note: null,
  photo_path: null,
  created_at: '2025-03-01T17:00:00.123456+00:00',
};
/**
 * `sort_order` is checked by `fromMap` but not kept in the record, so it has to be here for the
 * row to be accepted.
 */
const drinkType: Row = {
  code: 'spritz',
  wheel_group: 'spritz',
  points: 1.5,
  color_hex: 'E8341C',
  sort_order: 3,
};
/**
 * The member count arrives as an array holding one object with a `count`. `is_match` is null here
 * because null is allowed and reads as false, whereas a null `is_party` is refused.
 */
const compagnia: Row = {
  id: 'c1',
  nome: 'Amici',
  parola_ordine: 'amici1',
  capo_id: 'u1',
  is_party: false,
  is_match: null,
  parent_id: null,
  closed_at: null,
  created_at: '2025-03-01T17:00:00+00:00',
  compagnia_membri: [{ count: 3 }],
};
/**
 * `joined_at` is validated and then dropped; the nickname and avatar come from the embedded
 * `profiles` object.
 */
const membro: Row = {
  user_id: 'u2',
  joined_at: '2025-03-01T17:00:00+00:00',
  profiles: { nickname: 'Gigi', avatar_path: 'u2/avatar.jpg' },
};
/**
 * `not_driving_evening` may be null, but text in it must parse, even though the record does not
 * hold the value. `birth_date` is not read by `fromMap`.
 */
const profilo: Row = {
  id: 'u1',
  nickname: 'Gigi',
  avatar_path: null,
  birth_date: '1990-01-01',
  not_driving_evening: null,
};
/**
 * Only `tipo` and `titolo` reach the record; `id`, `punti` and `created_at` are still required and
 * checked.
 */
const premio: Row = {
  id: 'p1',
  user_id: 'u1',
  tipo: 'drink_king',
  titolo: 'Amici',
  punti: 7.5,
  created_at: '2025-03-01T17:00:00Z',
};
const squadra: Row = { team_id: 't1', team_nome: 'Rossi', team_capo: 'u1', membri: 2, punti: 4.5 };
/**
 * Carries the columns of a membership row plus the sums, because `LeaderboardRow.fromMap` passes
 * the whole row on to `Membro.fromMap`.
 */
const leaderboardRow: Row = {
  user_id: 'u1',
  joined_at: '2025-03-01T17:00:00Z',
  profiles: { nickname: 'Gigi', avatar_path: null },
  punti: 2.5,
  drinks: 3,
};
const totals: Row = { punti: 12.5, drinks: 11, serate: 4 };

/**
 * Builds a new row in which the key is truly absent, a different case from a key set to null, and
 * leaves the shared base row as it was.
 */
const without = (row: Row, key: string): Row =>
  Object.fromEntries(Object.entries(row).filter(([k]) => k !== key));
const withValue = (row: Row, key: string, value: unknown): Row => ({ ...row, [key]: value });

type Build = (row: Row) => unknown;
/**
 * The methods are stored detached from their classes. This works because each `fromMap` names its
 * class in `new` and does not use `this`. The keys are the names in the first column of both
 * tables, so a new record needs an entry here before its cases can run.
 */
const records: Record<string, Build> = {
  Drink: Drink.fromMap,
  DrinkType: DrinkType.fromMap,
  Compagnia: Compagnia.fromMap,
  Membro: Membro.fromMap,
  Profilo: Profilo.fromMap,
  Premio: Premio.fromMap,
  SquadraRiga: SquadraRiga.fromMap,
  LeaderboardRow: LeaderboardRow.fromMap,
  Totals: Totals.fromMap,
};

// Covers the defaults as well as plain reads: an empty, missing or null embedded count gives 0
// members, and a missing profile or null nickname gives "?". For colours, "E8341C" gets the prefix
// FF and parses to 0xffe8341c, which prints as "#e8341c".
describe('fromMap', () => {
  // [record, case, row, the fields expected (a subset)]
  it.each<[string, string, Row, Record<string, unknown>]>([
    ['Drink', 'integer points read as a number', drink, { id: 'd1', points: 1, note: null, photoPath: null }],
    ['Drink', 'real points', withValue(drink, 'points', 1.5), { points: 1.5 }],
    [
      'Drink',
      'note and photo',
      { ...drink, note: 'ciao', photo_path: 'u1/d1.jpg' },
      { note: 'ciao', photoPath: 'u1/d1.jpg' },
    ],
    ['Drink', 'missing note reads as none', without(drink, 'note'), { note: null }],
    ['Drink', 'timestamp held with its microseconds', drink, { createdAtMicros: 456 }],
    [
      'DrinkType',
      'E8341C is opaque red',
      drinkType,
      { code: 'spritz', points: 1.5, color: 0xffe8341c, cssColor: '#e8341c' },
    ],
    ['DrinkType', 'lower-case hex', withValue(drinkType, 'color_hex', '3dbe5b'), { color: 0xff3dbe5b }],
    [
      'Compagnia',
      'a crew with three members',
      compagnia,
      { isParty: false, isMatch: false, membri: 3, closedAt: null },
    ],
    [
      'Compagnia',
      'embedded count as an empty array',
      withValue(compagnia, 'compagnia_membri', []),
      { membri: 0 },
    ],
    ['Compagnia', 'embedded count missing', without(compagnia, 'compagnia_membri'), { membri: 0 }],
    [
      'Compagnia',
      'embedded count null',
      withValue(compagnia, 'compagnia_membri', [{ count: null }]),
      { membri: 0 },
    ],
    [
      'Compagnia',
      'a team of a closed match',
      { ...compagnia, is_match: true, parent_id: 'e1', closed_at: '2025-03-02T01:00:00+01:00' },
      { isMatch: true, parentId: 'e1' },
    ],
    ['Membro', 'with profile', membro, { userId: 'u2', nickname: 'Gigi', avatarPath: 'u2/avatar.jpg' }],
    [
      'Membro',
      'profile missing is "?" without avatar',
      withValue(membro, 'profiles', null),
      { nickname: '?', avatarPath: null },
    ],
    [
      'Membro',
      'nickname null is "?"',
      withValue(membro, 'profiles', { nickname: null, avatar_path: null }),
      { nickname: '?' },
    ],
    ['Profilo', 'without avatar', profilo, { id: 'u1', nickname: 'Gigi', avatarPath: null }],
    [
      'Profilo',
      'with a not-driving evening',
      withValue(profilo, 'not_driving_evening', '2025-03-05'),
      { nickname: 'Gigi' },
    ],
    ['Premio', 'drink king', premio, { tipo: 'drink_king', titolo: 'Amici' }],
    ['Premio', 'integer punti', withValue(premio, 'punti', 3), { tipo: 'drink_king' }],
    ['SquadraRiga', 'a team', squadra, { teamId: 't1', teamNome: 'Rossi', membri: 2, punti: 4.5 }],
    ['SquadraRiga', 'integer punti', withValue(squadra, 'punti', 4), { punti: 4 }],
    [
      'LeaderboardRow',
      'a member with points',
      leaderboardRow,
      { membro: { userId: 'u1', nickname: 'Gigi', avatarPath: null }, punti: 2.5, drinks: 3 },
    ],
    [
      'LeaderboardRow',
      'a member without profile',
      withValue(leaderboardRow, 'profiles', null),
      { membro: { nickname: '?' } },
    ],
    ['Totals', 'the three totals', totals, { punti: 12.5, drinks: 11, serate: 4 }],
  ])('%s: %s', (record, _case, row, fields) => {
    const value = records[record]!(row);
    // Compares just the listed fields, nested ones included, so a case can name only what it is
    // about.
    expect(value).toMatchObject(fields);
    // Each constructor freezes its instance as its last step. The check covers the record's own
    // fields, not the objects they refer to.
    expect(Object.isFrozen(value)).toBe(true);
  });

  // Each row breaks one field of a valid base row, so the refusal can come only from that field.
  // Optional columns appear too: `closed_at` may be null but not "soon". Checks inside nested
  // calls count as well: a leaderboard row without `joined_at` is refused by `Membro.fromMap`. An
  // impossible date such as 30 February must be refused, not rolled over into March.
  it.each<[string, string, Row]>([
    ['Drink', 'no id', without(drink, 'id')],
    ['Drink', 'numeric id', withValue(drink, 'id', 7)],
    ['Drink', 'points as text', withValue(drink, 'points', '1')],
    ['Drink', 'no points', without(drink, 'points')],
    ['Drink', 'note as a number', withValue(drink, 'note', 3)],
    ['Drink', 'no created_at', without(drink, 'created_at')],
    ['Drink', 'unparsable created_at', withValue(drink, 'created_at', 'yesterday')],
    ['Drink', 'impossible date', withValue(drink, 'created_at', '2025-02-30T10:00:00Z')],
    ['DrinkType', 'no color_hex', without(drinkType, 'color_hex')],
    ['DrinkType', 'color_hex not hexadecimal', withValue(drinkType, 'color_hex', 'ZZ0000')],
    ['DrinkType', 'color_hex with "#"', withValue(drinkType, 'color_hex', '#E8341C')],
    ['DrinkType', 'no sort_order', without(drinkType, 'sort_order')],
    ['DrinkType', 'sort_order not an integer', withValue(drinkType, 'sort_order', 1.5)],
    ['DrinkType', 'no wheel_group', without(drinkType, 'wheel_group')],
    ['Compagnia', 'is_party null', withValue(compagnia, 'is_party', null)],
    ['Compagnia', 'is_match as text', withValue(compagnia, 'is_match', 'true')],
    ['Compagnia', 'membri count not an integer', withValue(compagnia, 'compagnia_membri', [{ count: 3.5 }])],
    ['Compagnia', 'membri count as text', withValue(compagnia, 'compagnia_membri', [{ count: '3' }])],
    ['Compagnia', 'no created_at', without(compagnia, 'created_at')],
    ['Compagnia', 'unparsable closed_at', withValue(compagnia, 'closed_at', 'soon')],
    ['Compagnia', 'no capo_id', without(compagnia, 'capo_id')],
    ['Membro', 'no joined_at', without(membro, 'joined_at')],
    ['Membro', 'profiles as an array', withValue(membro, 'profiles', [{ nickname: 'Gigi' }])],
    ['Membro', 'no user_id', without(membro, 'user_id')],
    ['Profilo', 'no nickname', without(profilo, 'nickname')],
    ['Profilo', 'unparsable not_driving_evening', withValue(profilo, 'not_driving_evening', 'tonight')],
    ['Premio', 'no punti', without(premio, 'punti')],
    ['Premio', 'no id', without(premio, 'id')],
    ['Premio', 'no created_at', without(premio, 'created_at')],
    ['SquadraRiga', 'no team_capo', without(squadra, 'team_capo')],
    ['SquadraRiga', 'membri not an integer', withValue(squadra, 'membri', 2.5)],
    ['SquadraRiga', 'punti as text', withValue(squadra, 'punti', '4.5')],
    ['LeaderboardRow', 'no punti', without(leaderboardRow, 'punti')],
    ['LeaderboardRow', 'drinks not an integer', withValue(leaderboardRow, 'drinks', 1.5)],
    ['LeaderboardRow', 'no joined_at', without(leaderboardRow, 'joined_at')],
    ['Totals', 'serate as text', withValue(totals, 'serate', '4')],
    ['Totals', 'no drinks', without(totals, 'drinks')],
  ])('%s refuses a row with %s', (record, _case, row) => {
    // The call sits in an arrow function so that `toThrow` can catch it. Errors are matched by
    // name, as both kinds occur: an array in `profiles` gives a TypeError, a malformed colour a
    // RecordFormatError.
    expect(() => records[record]!(row)).toThrow(
      expect.objectContaining({ name: expect.stringMatching(/TypeError|RecordFormatError/) }),
    );
  });

  it('holds timestamps as instants shown in local time', () => {
    const d = Drink.fromMap(drink);
    // ISO text from a Date ends at milliseconds, so the 456 microseconds are absent here.
    expect(d.createdAt.toISOString()).toBe('2025-03-01T17:00:00.123Z');
    expect(d.createdAt.getHours()).toBe(18); // Rome, winter
  });
});

describe('wire values', () => {
  // Without extra microseconds the fraction keeps three digits. Otherwise they are padded to three
  // and appended: .120 and 7 give .120007, whereas unpadded they would read .1207.
  it.each([
    ['2025-03-01T17:00:00.000Z', 0, '2025-03-01T17:00:00.000Z'],
    ['2025-03-01T17:00:00.123Z', 456, '2025-03-01T17:00:00.123456Z'],
    ['2025-03-01T17:00:00.120Z', 7, '2025-03-01T17:00:00.120007Z'],
  ])('%s with %i µs goes out as %s', (iso, micros, wire) => {
    expect(toWireTimestamp(new Date(iso), micros)).toBe(wire);
  });

  // What stays the same is the instant, not the text: 18:00 at +01:00 goes out as 17:00 in UTC,
  // with 654 ms from the Date and 321 from `micros`.
  it('sends a parsed timestamp back unchanged to the microsecond', () => {
    const t = parseTimestamp('2025-03-01T18:00:00.654321+01:00');
    expect(toWireTimestamp(t.date, t.micros)).toBe('2025-03-01T17:00:00.654321Z');
  });

  // Accepts a space in place of the T and an offset of hours only. A negative offset is added to
  // reach UTC: 17:00 at -02:30 is 19:30.
  it.each([
    ['2025-03-01 17:00:00+00', '2025-03-01T17:00:00.000Z'],
    ['2025-03-01T17:00:00-02:30', '2025-03-01T19:30:00.000Z'],
    ['2025-03-01T18:00:00', '2025-03-01T17:00:00.000Z'], // no offset: local time
  ])('parses %s', (text, iso) => {
    expect(parseTimestamp(text).date.toISOString()).toBe(iso);
  });

  it('refuses text that is not a timestamp', () => {
    expect(() => parseTimestamp('2025-13-01')).toThrow(RecordFormatError);
  });

  // The date must come from the local calendar: midnight of 5 March in Rome is still 4 March in
  // UTC, so a UTC date would be a day early.
  it.each([
    [new Date(2025, 2, 5), '2025-03-05'],
    [new Date(2025, 11, 31, 23, 59), '2025-12-31'],
    [
      (() => {
        const d = new Date(2025, 0, 9);
        // A year below 1000 checks that the year is padded to four digits.
        d.setFullYear(987);
        return d;
      })(),
      '0987-01-09',
    ],
  ])('writes the local date %s as %s', (date, text) => {
    expect(toWireDate(date)).toBe(text);
  });

  it('makes CSS text of a colour that is not opaque', () => {
    // Alpha 0x80 is 128, and 128 / 255 rounds to 0.502. A six-digit catalogue colour always has
    // alpha 0xff, so this branch is reached by calling the function directly.
    expect(argbToCss(0x80ff0000)).toBe('rgba(255, 0, 0, 0.502)');
  });

  it('carries its code in CompagnieException', () => {
    const e = new CompagnieException('PARTY_FINITO');
    expect(e).toBeInstanceOf(Error);
    expect(e.codice).toBe('PARTY_FINITO');
  });
});
