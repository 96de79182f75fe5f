/*
 * Checks who may write and read the two tables that let users act against each other. Every test
 * uses two members of one crew and acts through their own clients. Refused inserts fail with
 * 42501, but rows a user may not see or delete are skipped in silence, so several tests read the
 * table back to prove that nothing changed.
 */
import { describe, expect, it } from 'vitest';
import { describeSchema, expectRefusal, newCrew, newMembers, ok } from './support';

describeSchema('blocks and reports', (backend) => {
  async function pair() {
    const [me, them] = await newMembers(backend(), 'me', 'them');
    await newCrew(me, [them]);
    return { me, them };
  }

  describe('blocks', () => {
    it('blocks once however often the app upserts, and unblocks', async () => {
      const { me, them } = await pair();
      const block = { blocker_id: me.userId, blocked_id: them.userId };
      ok(await me.client.from('blocks').upsert(block));
      // Repeating the same pair must succeed and leave a single row, so the app can send a block
      // again without looking first.
      ok(await me.client.from('blocks').upsert(block));
      // A function, so that each call runs a new query: once after the upserts and once after the
      // delete.
      const blocked = () => me.client.from('blocks').select('blocked_id').eq('blocker_id', me.userId);
      expect(ok(await blocked())).toEqual([{ blocked_id: them.userId }]);

      ok(await me.client.from('blocks').delete().eq('blocker_id', me.userId).eq('blocked_id', them.userId));
      expect(ok(await blocked())).toEqual([]);
    });

    it('is visible to the blocker only', async () => {
      const { me, them } = await pair();
      ok(await me.client.from('blocks').insert({ blocker_id: me.userId, blocked_id: them.userId }));
      expect(ok(await them.client.from('blocks').select('*'))).toEqual([]);
    });

    it('cannot be written or removed in the name of someone else', async () => {
      const { me, them } = await pair();
      expectRefusal(
        await me.client.from('blocks').insert({ blocker_id: them.userId, blocked_id: me.userId }),
        '42501',
      );
      // Gives the delete below a real row to aim at. That delete reports no error although it
      // removes nothing, so the proof is that the blocker still reads the row.
      ok(await them.client.from('blocks').insert({ blocker_id: them.userId, blocked_id: me.userId }));
      ok(await me.client.from('blocks').delete().eq('blocker_id', them.userId));
      expect(ok(await them.client.from('blocks').select('blocked_id'))).toEqual([{ blocked_id: me.userId }]);
    });
  });

  describe('reports', () => {
    it('are written by the reporter and readable by nobody', async () => {
      const { me, them } = await pair();
      ok(
        await me.client
          .from('reports')
          .insert({ reporter_id: me.userId, reported_id: them.userId, reason: 'molesto' }),
      );
      // Not even the author can read a report back: the whole select is refused, where blocks
      // answers an empty list. The insert above therefore asks for no row in return.
      expect((await me.client.from('reports').select('*')).error?.code).toBe('42501');
      expect((await them.client.from('reports').select('*')).error?.code).toBe('42501');
    });

    it("cannot be filed under someone else's name", async () => {
      const { me, them } = await pair();
      const answer = await me.client
        .from('reports')
        .insert({ reporter_id: them.userId, reported_id: me.userId, reason: 'finto' });
      expectRefusal(answer, '42501');
    });
  });
});
