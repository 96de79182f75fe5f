// Rules the app checks before it sends and the database checks again on arrival: one table of cases for
// each, run against the TypeScript rule and, through the real database, against the SQL one.

import { expect, it } from 'vitest';
import { NOTE_MAX_LENGTH, visibleLength } from '../../app/src/screens/home/noteRules';
import { addDrink, describeSchema, newMember } from './support';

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

describeSchema('rules in the app and the database alike', (backend) => {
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
