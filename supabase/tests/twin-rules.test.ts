// Rules the app checks before it sends and the database checks again on arrival: one table of cases for
// each, run against the TypeScript rule and, through the real database, against the SQL one.

import { expect, it } from 'vitest';
import { DRIVE_BLOCK_MS, PendingBlock } from '../../app/src/data/pendingBlock';
import { memoryStore } from '../../app/src/platform/keyValueStore';
import {
  NAME_MAX,
  normalizeWord,
  validName,
  WORD_PATTERN,
} from '../../app/src/screens/crews/rules/sheetRules';
import { NOTE_MAX_LENGTH, visibleLength } from '../../app/src/screens/home/noteRules';
import {
  type CalendarDate,
  isAtLeast18,
  isoDate,
  isValidNickname,
  normalizeNickname,
} from '../../app/src/screens/profileSetup/profileRules';
import { blockActive } from '../../app/src/widgets/driverCard';
import { newUser } from '../../backend/test/harness';
import { addDrink, createCompagnia, describeSchema, newMember, uniqueName } from './support';

/** Texts and the characters a person sees in them. */
const noteCases: [string, string, number][] = [
  ['plain letters', 'spritz', 6],
  ['an accent written as one code point', 'città', 5],
  ['an accent written as a combining mark', 'citta\u0300', 5],
  ['emoji outside the basic plane', '🍹🍺🥂', 3],
  ['a skin tone', '👍🏽', 1],
  ['a family joined by ZWJ', '👨‍👩‍👧‍👦', 1],
  ['a heart on fire (variation selector and ZWJ)', '❤️‍🔥', 1],
  ['two flags', '🇮🇹🇪🇸', 2],
  ['a keycap', '5️⃣', 1],
  ['a tag sequence flag', '🏴󠁧󠁢󠁳󠁣󠁴󠁿', 1],
];

/** Nicknames as typed; the app sends them normalised. */
const nicknameCases: [string, boolean][] = [
  ['ab', false],
  ['abc', true],
  ['  Bar.Hero_90 ', true],
  ['a'.repeat(20), true],
  ['a'.repeat(21), false],
  ['città', false],
  ['bar-hero', false],
  ['bar hero', false],
];

/** Secret words as typed; the app sends them trimmed and in lower case. */
const wordCases: [string, boolean][] = [
  ['abc', false],
  ['abcd', true],
  [' Spritz2026 ', true],
  ['a'.repeat(20), true],
  ['a'.repeat(21), false],
  ['parola ordine', false],
  ['perché', false],
];

/** Crew names as typed; the app sends them trimmed. */
const nameCases: [string, boolean][] = [
  ['a', false],
  [' ab ', true],
  ['x'.repeat(NAME_MAX), true],
  ['x'.repeat(NAME_MAX + 1), false],
  ['🍹🍺', true],
];

const MINUTE = 60_000;

/** How long ago a block was chosen, and whether it still runs: the phone counts on its own without signal. */
const blockLengthCases: [string, number, boolean][] = [
  ['a minute', MINUTE, true],
  ['two hours', 120 * MINUTE, true],
  ['three hours less a minute', DRIVE_BLOCK_MS - MINUTE, true],
  ['three hours and a minute', DRIVE_BLOCK_MS + MINUTE, false],
];

/** A calendar date `years` back and `days` on from today, on this machine's clock. */
function yearsBack(years: number, days: number): CalendarDate {
  const d = new Date();
  d.setFullYear(d.getFullYear() - years, d.getMonth(), d.getDate() + days);
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

/** Birth dates and whether the person is of age; the database allows for the zone furthest ahead. */
const ageCases: [string, CalendarDate, boolean][] = [
  ['18 years and a day', yearsBack(18, -1), true],
  ['18 years today', yearsBack(18, 0), true],
  ['18 years in two days', yearsBack(18, 2), false],
  ['17 years', yearsBack(17, 0), false],
];

describeSchema('rules in the app and the database alike', (backend) => {
  it.each(nicknameCases)('the nickname %j: %s', async (typed, valid) => {
    const nickname = normalizeNickname(typed);
    expect(isValidNickname(nickname)).toBe(valid);
    // Each case's nickname is its own, on a database of this file's own.
    const user = await newUser(backend());
    const { error } = await user.client
      .from('profiles')
      .insert({ id: user.userId, nickname, birth_date: '1990-01-01' });
    expect(error === null).toBe(valid);
  });

  it.each(ageCases)('born %s ago: of age %s', async (_case, birth, adult) => {
    expect(isAtLeast18(birth)).toBe(adult);
    const user = await newUser(backend());
    const { error } = await user.client
      .from('profiles')
      .insert({ id: user.userId, nickname: uniqueName('age'), birth_date: isoDate(birth) });
    expect(error === null).toBe(adult);
  });

  it.each(wordCases)('the secret word %j: %s', async (typed, valid) => {
    const word = normalizeWord(typed);
    expect(WORD_PATTERN.test(word)).toBe(valid);
    const boss = await newMember(backend(), 'word');
    const { error } = await createCompagnia(boss.client, { parola: word });
    expect(error === null).toBe(valid);
  });

  it.each(nameCases)('the crew name %j: %s', async (typed, valid) => {
    const name = validName(typed);
    expect(name !== null).toBe(valid);
    const boss = await newMember(backend(), 'name');
    const { error } = await createCompagnia(boss.client, { nome: name ?? typed.trim() });
    expect(error === null).toBe(valid);
  });

  it("the block's end: running until its last instant, over from then, here and there", async () => {
    const driver = await newMember(backend(), 'driver');
    const until = new Date((await driver.client.rpc('start_drive_block', {}).throwOnError()).data as string);
    const kept = (await driver.client.rpc('my_drive_block', {}).throwOnError()).data as string | null;
    expect(kept !== null).toBe(blockActive(until, new Date()));
    await driver.client.rpc('test_end_drive_block', { p_user: driver.userId }).throwOnError();
    const ended = (await driver.client.rpc('my_drive_block', {}).throwOnError()).data as string | null;
    expect(ended).toBeNull();
  });

  it.each(blockLengthCases)(
    'a block chosen %s ago: running %s, to the same end here and there',
    async (_case, age, running) => {
      const chosen = new Date(Date.now() - age);
      const pending = new PendingBlock(memoryStore(), 'phone');
      pending.choose(chosen);
      const onPhone = pending.until()!;
      expect(onPhone.getTime() - chosen.getTime()).toBe(3 * 60 * MINUTE);
      expect(blockActive(onPhone, new Date())).toBe(running);

      const driver = await newMember(backend(), 'length');
      const { data } = await driver.client
        .rpc('start_drive_block', { p_started_at: chosen.toISOString() })
        .throwOnError();
      expect(new Date(data as string).getTime()).toBe(onPhone.getTime());
      const kept = (await driver.client.rpc('my_drive_block', {}).throwOnError()).data as string | null;
      expect(kept !== null).toBe(running);
    },
  );

  it.each(noteCases)('a note of %s: %s counts %i, here and there', async (_case, text, count) => {
    expect(visibleLength(text)).toBe(count);
    const me = await newMember(backend(), 'note');
    const drink = await addDrink(me.client, me.userId, 'spritz');
    const fill = 'a'.repeat(NOTE_MAX_LENGTH - count);
    const full = await me.client
      .from('drinks')
      .update({ note: text + fill })
      .eq('id', drink.id);
    expect(full.error).toBeNull();
    const over = await me.client
      .from('drinks')
      .update({ note: `${text + fill}a` })
      .eq('id', drink.id);
    expect(over.error?.code).toBe('23514');
  });
});
