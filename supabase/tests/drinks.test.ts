/*
 * Checks the drink catalogue, logging a drink, undoing a delete, and who may see or change a
 * drink. Logging and undo share one door, an insert into `drinks`: without a time the backend sets
 * it, and a time too old for a late tap passes only if it matches a drink the same user deleted
 * recently. Points come from the backend whatever the client sends, which is why several tests
 * send wrong ones on purpose.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import {
  addDrink,
  describeSchema,
  expectRefusal,
  newCrew,
  newMember,
  newMembers,
  ok,
  setCreatedAt,
} from './support';

/**
 * Rows come back with times as text, whose spelling may differ from what was sent, so the tests
 * compare a restored time as an instant.
 */
interface DrinkRow {
  id: string;
  user_id: string;
  drink_code: string;
  /**
   * Can be fractional: a `birra_piccola` is worth 0.5.
   */
  points: number;
  note: string | null;
  photo_path: string | null;
  created_at: string;
}

/**
 * `client` is who looks and `userId` is whose drinks are wanted, so a test can ask what one user
 * sees of another. Drinks the viewer may not see are missing from the list, which is then empty
 * and not an error. The newest drink comes first.
 */
async function drinksOf(client: SupabaseClient, userId: string): Promise<DrinkRow[]> {
  return ok(
    await client.from('drinks').select('*').eq('user_id', userId).order('created_at', { ascending: false }),
  ) as DrinkRow[];
}

/** The wire form of a restored time: UTC with milliseconds, as the app sends it. */
function wireTime(text: string): string {
  // A `Date` holds whole milliseconds, so finer digits would be dropped: 12.345678 seconds becomes
  // 12.345. The undo tests first set the drink's time from a `Date`, which leaves nothing to lose
  // and lets the restored time match exactly.
  return new Date(text).toISOString();
}

/** A restore the backend must refuse: what was deleted (by whom, how long ago) and what comes back. */
interface RestoreCase {
  deleted: string;
  /**
   * When absent, the same kind that was deleted comes back.
   */
  restored?: string;
  /**
   * Sent with the restore; 1 when absent.
   */
  points?: number;
  /**
   * True when a second user logs and deletes the drink and the first one tries to restore it.
   */
  byOther?: boolean;
  /**
   * When absent, the delete is left as recent as it is.
   */
  agedHours?: number;
}

describeSchema('drinks', (backend) => {
  describe('the catalogue', () => {
    it('holds the default drinks, highest sort order first', async () => {
      const user = await newMember(backend());
      // PostgreSQL puts nulls first in a descending sort, so `nullsFirst: false` is needed to keep
      // drinks without a sort order from heading the list.
      const rows = ok(
        await user.client
          .from('drink_types')
          .select('*')
          .order('sort_order', { ascending: false, nullsFirst: false }),
      ) as { code: string; wheel_group: string; points: number; color_hex: string; sort_order: number }[];
      expect(rows.map((r) => [r.code, r.wheel_group, r.points])).toEqual([
        ['spritz', 'spritz', 1],
        ['birra_media', 'birra', 1],
        ['birra_piccola', 'birra', 0.5],
        ['shot', 'shot', 1],
        ['cocktail', 'cocktail', 1.5],
        ['vino', 'vino', 1],
        ['amaro', 'amaro', 1],
      ]);
      for (const r of rows) {
        // Six uppercase hex digits with no leading '#', so whoever draws the colour has to add
        // what their format needs.
        expect(r.color_hex).toMatch(/^[0-9A-F]{6}$/);
        expect(Number.isInteger(r.sort_order)).toBe(true);
      }
    });

    it('cannot be changed by users', async () => {
      const user = await newMember(backend());
      const answer = await user.client.from('drink_types').update({ points: 10 }).eq('code', 'shot');
      expect(answer.error?.code).toBe('42501');
    });
  });

  describe('logging', () => {
    it('takes the points from the catalogue and the time from the backend', async () => {
      const user = await newMember(backend());
      const before = Date.now();
      // The insert claims 99 points; the row must hold the catalogue's 1.5.
      ok(
        await user.client.from('drinks').insert({ user_id: user.userId, drink_code: 'cocktail', points: 99 }),
      );
      const [row] = await drinksOf(user.client, user.userId);
      // The row is read with `*` and compared whole, so a column added to `drinks` makes this fail
      // until it is listed here.
      expect(row).toEqual({
        id: expect.any(String),
        user_id: user.userId,
        drink_code: 'cocktail',
        points: 1.5,
        note: null,
        photo_path: null,
        created_at: expect.any(String),
      });
      // The backend's clock may run ahead of or behind the test's, so the distance counts in both
      // directions, with a minute allowed.
      expect(Math.abs(new Date(row!.created_at).getTime() - before)).toBeLessThan(60_000);
    });

    it("refuses a drink logged under another user's id", async () => {
      const [user, victim] = await newMembers(backend(), 'user', 'victim');
      expectRefusal(
        await user.client.from('drinks').insert({ user_id: victim.userId, drink_code: 'shot', points: 1 }),
        '42501',
      );
      // Read as the victim, since the other user could not see a row that had slipped in.
      expect(await drinksOf(victim.client, victim.userId)).toEqual([]);
    });

    it('refuses an invented time more than 12 hours old', async () => {
      const user = await newMember(backend());
      // 13 hours is just past the 12 that a tap may arrive late; 3,600,000 is an hour in
      // milliseconds.
      const past = new Date(Date.now() - 13 * 3_600_000).toISOString();
      expectRefusal(
        await user.client
          .from('drinks')
          .insert({ user_id: user.userId, drink_code: 'shot', points: 1, created_at: past }),
        '42501',
        'ORARIO_NON_VALIDO',
      );
      expect(await drinksOf(user.client, user.userId)).toEqual([]);
    });

    it('refuses a drink type that is not in the catalogue', async () => {
      const user = await newMember(backend());
      const answer = await user.client
        .from('drinks')
        .insert({ user_id: user.userId, drink_code: 'assenzio', points: 1 });
      // 23503 is PostgreSQL's foreign key violation: the code must exist in the catalogue.
      expect(answer.error?.code).toBe('23503');
    });
  });

  describe('undo of a delete', () => {
    // Drinks older than the 12 hours a tap time may be late, which only the undo brings back.
    const longAgo = () => new Date(Date.now() - 20 * 3_600_000);

    it('brings a just-deleted drink back with its time, points and note, under a new id, once', async () => {
      const user = await newMember(backend());
      const logged = await addDrink(user.client, user.userId, 'birra_piccola');
      // An insert cannot carry a time 20 hours old, so the drink is logged now and then moved
      // back. The read that follows fetches the time as stored.
      await setCreatedAt(user.client, 'drinks', logged.id, longAgo());
      const [drink] = (await drinksOf(user.client, user.userId)) as [DrinkRow];
      ok(await user.client.from('drinks').update({ note: 'al bancone' }).eq('id', drink.id));
      ok(await user.client.from('drinks').delete().eq('id', drink.id));
      expect(await drinksOf(user.client, user.userId)).toEqual([]);

      // The points are wrong on purpose: 5 is sent and 0.5 must come back, so an undo cannot be
      // used to raise a score.
      const restore = {
        user_id: user.userId,
        drink_code: 'birra_piccola',
        points: 5,
        note: 'al bancone',
        created_at: wireTime(drink.created_at),
      };
      ok(await user.client.from('drinks').insert(restore));
      const [back] = await drinksOf(user.client, user.userId);
      expect(back).toMatchObject({
        drink_code: 'birra_piccola',
        points: 0.5,
        note: 'al bancone',
        photo_path: null,
      });
      expect(back!.id).not.toBe(drink.id);
      // Compared as instants, because the same moment can be written with 'Z' or with an offset.
      expect(new Date(back!.created_at).getTime()).toBe(new Date(drink.created_at).getTime());

      // A delete can be undone once. If the same insert worked twice, one deleted drink could turn
      // into many.
      expectRefusal(await user.client.from('drinks').insert(restore), '42501', 'ORARIO_NON_VALIDO');
    });

    // Each row breaks one condition of a valid undo: the kind must match, the drink must have been
    // the caller's own, and the delete may be at most 24 hours old, with 25 just past that.
    it.each<[string, RestoreCase]>([
      ['a deleted drink as another kind', { deleted: 'birra_piccola', restored: 'cocktail', points: 1.5 }],
      ["another user's deleted drink", { deleted: 'shot', byOther: true }],
      ['a drink more than 24 hours after its delete', { deleted: 'vino', agedHours: 25 }],
    ])('refuses to restore %s', async (_case, c) => {
      const user = await newMember(backend());
      const owner = c.byOther ? await newMember(backend(), 'other') : user;
      const logged = await addDrink(owner.client, owner.userId, c.deleted);
      // Without the move to 20 hours ago the insert would fall within the 12 hours allowed for a
      // late tap and could be accepted without any undo, so the refusal would prove nothing.
      await setCreatedAt(owner.client, 'drinks', logged.id, longAgo());
      const [drink] = (await drinksOf(owner.client, owner.userId)) as [DrinkRow];
      ok(await owner.client.from('drinks').delete().eq('id', drink.id));
      if (c.agedHours) ok(await user.client.rpc('test_age_deleted_drinks', { p_hours: c.agedHours }));
      const answer = await user.client.from('drinks').insert({
        user_id: user.userId,
        drink_code: c.restored ?? c.deleted,
        points: c.points ?? 1,
        created_at: wireTime(drink.created_at),
      });
      expectRefusal(answer, '42501', 'ORARIO_NON_VALIDO');
    });
  });

  describe('visibility and changes', () => {
    it('shows drinks to crew mates and to nobody else', async () => {
      const [drinker, mate, outsider] = await newMembers(backend(), 'drinker', 'mate', 'outsider');
      await newCrew(drinker, [mate]);
      const drink = await addDrink(drinker.client, drinker.userId, 'amaro');
      expect((await drinksOf(mate.client, drinker.userId)).map((d) => d.id)).toEqual([drink.id]);
      expect(await drinksOf(outsider.client, drinker.userId)).toEqual([]);
      // Asking for several users at once must not get round the rule that a lookup of one user
      // obeys.
      const inList = ok(
        await outsider.client.from('drinks').select('id').in('user_id', [drinker.userId, mate.userId]),
      );
      expect(inList).toEqual([]);
    });

    it("leaves a crew mate's drink untouched by another's update or delete", async () => {
      const [drinker, mate] = await newMembers(backend(), 'drinker', 'mate');
      await newCrew(drinker, [mate]);
      const drink = await addDrink(drinker.client, drinker.userId, 'spritz');
      // Crew mates may read the drink but not change it. Both calls report success on zero rows,
      // so the owner's read at the end is the real check.
      ok(await mate.client.from('drinks').update({ note: 'scritta da altri' }).eq('id', drink.id));
      ok(await mate.client.from('drinks').delete().eq('id', drink.id));
      expect(await drinksOf(drinker.client, drinker.userId)).toMatchObject([{ id: drink.id, note: null }]);
    });

    it('lets the drinker set and clear note and photo path, but not points, time or owner', async () => {
      const [user, other] = await newMembers(backend(), 'user', 'other');
      const drink = await addDrink(user.client, user.userId, 'shot');
      const path = `${user.userId}/${drink.id}.jpg`;
      ok(await user.client.from('drinks').update({ note: 'ciao', photo_path: path }).eq('id', drink.id));
      expect((await drinksOf(user.client, user.userId))[0]).toMatchObject({ note: 'ciao', photo_path: path });
      ok(await user.client.from('drinks').update({ note: null, photo_path: null }).eq('id', drink.id));
      expect((await drinksOf(user.client, user.userId))[0]).toMatchObject({ note: null, photo_path: null });

      // The caller owns this row and has just changed its note, so these refusals concern the
      // columns. They come as errors, not as silent no-ops.
      for (const change of [
        { points: 9 },
        { created_at: new Date(0).toISOString() },
        { user_id: other.userId },
        { id: crypto.randomUUID() },
      ]) {
        const answer = await user.client.from('drinks').update(change).eq('id', drink.id);
        expect(answer.error?.code).toBe('42501');
      }
      // After four refused changes the shot still has its catalogue value of 1 and its first time.
      expect((await drinksOf(user.client, user.userId))[0]).toMatchObject({
        points: 1,
        created_at: drink.created_at,
      });
    });
  });
});
