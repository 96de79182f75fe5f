/*
 * Checks drinks that a phone logs while offline and sends later. The phone makes the id and the
 * tap time itself, and sends both as an upsert on the id, so a retry finds the stored row instead
 * of adding another. The tests cover the limits on the tap time, retries by the owner, use of the
 * same id by someone else, and how all this meets the drive block. After a write, drinksOf reads
 * the table as its owner to show what was really stored.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { addDrink, describeSchema, expectRefusal, newMember, newMembers, ok, setCreatedAt } from './support';

interface DrinkRow {
  id: string;
  user_id: string;
  drink_code: string;
  points: number;
  note: string | null;
  photo_path: string | null;
  created_at: string;
}

const HOUR = 3_600_000;

/**
 * Newest first. Rows hidden from the client are simply absent, so an empty list proves something
 * only when the client belongs to userId, as in the calls below.
 */
async function drinksOf(client: SupabaseClient, userId: string): Promise<DrinkRow[]> {
  return ok(
    await client.from('drinks').select('*').eq('user_id', userId).order('created_at', { ascending: false }),
  ) as DrinkRow[];
}

/** A drink as the phone sends it: its own id and the tap time. */
function tapped(userId: string, tapAt: Date, code = 'spritz', id: string = crypto.randomUUID()) {
  // The points sent are 1 for any drink code, and the stored row may say otherwise: a cocktail
  // sent with 1 comes back with 1.5.
  return { id, user_id: userId, drink_code: code, points: 1, created_at: tapAt.toISOString() };
}

/** The phone's send: an upsert on the id that answers the stored row. */
function send(client: SupabaseClient, row: ReturnType<typeof tapped>) {
  // The conflict target makes a resend meet the existing row instead of failing on its key.
  // Without select and single the call would return no row to compare.
  return client.from('drinks').upsert(row, { onConflict: 'id' }).select().single();
}

describeSchema('drinks logged without signal', (backend) => {
  describe('the tap time', () => {
    // Offsets are milliseconds from now, added when the test runs. Both lie inside the 12 hours
    // allowed: 11.5 hours leaves half an hour to spare.
    it.each<[string, number]>([
      ['a minute ago', -60_000],
      ['eleven hours and a half ago', -11.5 * HOUR],
    ])('keeps a tap time of %s, under the id the phone made', async (_case, offset) => {
      const user = await newMember(backend());
      const row = tapped(user.userId, new Date(Date.now() + offset), 'cocktail');
      const stored = ok(await send(user.client, row)) as DrinkRow;
      expect(stored).toMatchObject({ id: row.id, user_id: user.userId, drink_code: 'cocktail', points: 1.5 });
      // Both sides are compared as ISO text, since the database may write the same instant in
      // another format.
      expect(new Date(stored.created_at).toISOString()).toBe(row.created_at);
    });

    // Each offset is one minute past its limit: 12 hours and 1 minute back, and 3 minutes ahead
    // where 2 are allowed. The future case keeps that minute as room for a slow request.
    it.each<[string, number]>([
      ['more than 12 hours old', -12 * HOUR - 60_000],
      ['more than 2 minutes in the future', 3 * 60_000],
    ])('refuses a tap time %s', async (_case, offset) => {
      const user = await newMember(backend());
      expectRefusal(
        await send(user.client, tapped(user.userId, new Date(Date.now() + offset))),
        '42501',
        'ORARIO_NON_VALIDO',
      );
      expect(await drinksOf(user.client, user.userId)).toEqual([]);
    });

    it("takes a tap time within the phone's clock skew as now", async () => {
      const user = await newMember(backend());
      const stored = ok(
        await send(user.client, tapped(user.userId, new Date(Date.now() + 60_000))),
      ) as DrinkRow;
      // The tap was sent 60 seconds ahead, within the 2 minutes allowed, and must be stored as no
      // later than now. The extra second covers a small difference between the database clock and
      // this one.
      expect(new Date(stored.created_at).getTime()).toBeLessThanOrEqual(Date.now() + 1_000);
    });

    it('refuses an id that is not a uuid', async () => {
      const user = await newMember(backend());
      // Expects 22023, invalid parameter value, and not 22P02, the code Postgres gives when text
      // fails to cast to uuid.
      expectRefusal(await send(user.client, tapped(user.userId, new Date(), 'shot', 'mio-drink')), '22023');
    });
  });

  describe('a retry whose first answer was lost', () => {
    it('answers the stored drink and never doubles it, however late it comes', async () => {
      const user = await newMember(backend());
      const row = tapped(user.userId, new Date(Date.now() - HOUR), 'vino');
      const first = ok(await send(user.client, row)) as DrinkRow;
      // The note makes the stored row differ from the one the phone holds. A retry that overwrote
      // the row, or echoed what was sent, would lose it.
      ok(await user.client.from('drinks').update({ note: 'al bancone' }).eq('id', row.id));

      const again = ok(await send(user.client, row)) as DrinkRow;
      expect(again).toEqual({ ...first, note: 'al bancone' });

      // Sent again after its tap time has left the 12 hours, and while a drive block runs.
      await setCreatedAt(user.client, 'drinks', row.id, new Date(Date.now() - 13 * HOUR));
      const [aged] = await drinksOf(user.client, user.userId);
      ok(await user.client.rpc('start_drive_block'));
      // A new drink would be refused here twice over, for its 13-hour-old tap time and for the
      // running block. The retry is still answered, because its id is already stored for this
      // user.
      expect(ok(await send(user.client, { ...row, created_at: aged!.created_at }))).toEqual(aged);

      expect(await drinksOf(user.client, user.userId)).toHaveLength(1);
      // A plain insert of the same id is refused by the key, and adds nothing either.
      expect((await user.client.from('drinks').insert(row)).error?.code).toBe('23505');
      expect(await drinksOf(user.client, user.userId)).toEqual([aged]);
    });

    it("never lets a user overwrite, take or learn another user's drink through its id", async () => {
      const [owner, thief] = await newMembers(backend(), 'owner', 'thief');
      const row = tapped(owner.userId, new Date(Date.now() - 2 * HOUR), 'amaro');
      const stored = ok(await send(owner.client, row)) as DrinkRow;

      // Two ways to misuse a known id: claiming the drink as one's own with another code, and
      // sending the owner's row unchanged under the owner's user id.
      for (const attempt of [
        { ...row, user_id: thief.userId, drink_code: 'cocktail' },
        { ...row, user_id: owner.userId },
      ]) {
        const upsert = await send(thief.client, attempt);
        expect(upsert.error?.code).toBe('42501');
        const plain = await thief.client.from('drinks').insert(attempt);
        // A plain insert can fail on the duplicate key or on the permission check, whichever comes
        // first. Either way nothing is written.
        expect(['23505', '42501']).toContain(plain.error?.code);
      }
      expect(await drinksOf(owner.client, owner.userId)).toEqual([stored]);
      expect(await drinksOf(thief.client, thief.userId)).toEqual([]);
    });
  });

  describe('the drive block', () => {
    it('refuses new drinks while it runs, and takes them again once it ends', async () => {
      const user = await newMember(backend());
      ok(await user.client.rpc('start_drive_block'));
      const refused = await send(user.client, tapped(user.userId, new Date()));
      expect(refused.error?.code).toBe('P0001');
      expect(refused.error?.message).toContain('GUIDA_BLOCCATA');
      // The block also holds for a plain insert without id or tap time, so it does not depend on
      // the phone's way of sending.
      expectRefusal(
        await user.client.from('drinks').insert({ user_id: user.userId, drink_code: 'shot', points: 1 }),
        'P0001',
        'GUIDA_BLOCCATA',
      );
      expect(await drinksOf(user.client, user.userId)).toEqual([]);

      // Ends the block through a test procedure, so the test need not wait for it to run out.
      ok(await user.client.rpc('test_end_drive_block', { p_user: user.userId }));
      ok(await send(user.client, tapped(user.userId, new Date())));
      expect(await drinksOf(user.client, user.userId)).toHaveLength(1);
    });

    it('still lets a drink deleted by mistake come back', async () => {
      const user = await newMember(backend());
      const drink = await addDrink(user.client, user.userId, 'birra_media');
      ok(await user.client.rpc('start_drive_block'));
      // Deleting is allowed while the block runs. The insert that follows carries the user, code
      // and time of the deleted drink but not its id, and is accepted where the test above shows a
      // new drink refused.
      ok(await user.client.from('drinks').delete().eq('id', drink.id));
      ok(
        await user.client.from('drinks').insert({
          user_id: user.userId,
          drink_code: 'birra_media',
          points: 1,
          created_at: new Date(drink.created_at).toISOString(),
        }),
      );
      expect(await drinksOf(user.client, user.userId)).toHaveLength(1);
    });
  });
});
