/*
 * Exercises delete_own_account on a user who has left traces in many places. Each test that signs
 * in builds the same small world with leaverWithLife, calls the procedure through the leaver's own
 * client, and then looks at what remains. The row counts are asked for by the host, whose account
 * outlives the deletion.
 */
import { expect, it } from 'vitest';
import { anonClient } from '../../backend/test/harness';
import {
  addDrink,
  describeSchema,
  expectRefusal,
  groupRow,
  memberIds,
  newCrew,
  newGroup,
  newMembers,
  ok,
} from './support';

describeSchema('delete_own_account', (backend) => {
  // Puts the leaver in four groups that must end differently: one led with two others in it, one
  // with nobody else, a party shared with the host, and one the host leads.
  async function leaverWithLife() {
    const [leaver, elder, younger, host] = await newMembers(backend(), 'leaver', 'elder', 'younger', 'host');
    const led = await newCrew(leaver, [elder, younger], { nome: 'Sua' });
    const alone = await newGroup(leaver.client, { nome: 'Da solo' });
    const party = await newCrew(leaver, [host], { nome: 'Festa', party: true });
    const hosted = await newCrew(host, [leaver], { nome: 'Altrui' });

    await addDrink(leaver.client, leaver.userId, 'spritz');
    const deleted = await addDrink(leaver.client, leaver.userId, 'shot');
    ok(await leaver.client.from('drinks').delete().eq('id', deleted.id));
    // The spritz is the only drink left to count, so closing the party should crown the leaver and
    // give them an award row to lose as well. The drinks therefore have to come before this call.
    ok(await leaver.client.rpc('close_party', { p_compagnia: party.id }));
    ok(await leaver.client.from('blocks').insert({ blocker_id: leaver.userId, blocked_id: host.userId }));
    ok(await host.client.from('blocks').insert({ blocker_id: host.userId, blocked_id: leaver.userId }));
    ok(
      await leaver.client
        .from('reports')
        .insert({ reporter_id: leaver.userId, reported_id: host.userId, reason: 'x' }),
    );
    ok(await leaver.client.rpc('start_drive_block'));
    return { leaver, elder, younger, host, led, alone, party, hosted };
  }

  it('removes every row of the caller and their auth user', async () => {
    const w = await leaverWithLife();
    const before = ok(await w.host.client.rpc('test_rows_of_user', { p_user: w.leaver.userId })) as Record<
      string,
      number
    >;
    // Without this the final check could pass for nothing: a table where the leaver never had a
    // row counts 0 after the deletion too. A table added to the counter needs a matching row in
    // leaverWithLife.
    expect(Object.values(before).every((n) => n > 0)).toBe(true);

    ok(await w.leaver.client.rpc('delete_own_account'));

    const after = ok(await w.host.client.rpc('test_rows_of_user', { p_user: w.leaver.userId })) as Record<
      string,
      number
    >;
    // Filtering first makes a failure show the names and counts of what was left behind.
    expect(Object.entries(after).filter(([, n]) => n > 0)).toEqual([]);
  });

  it('hands led groups to the longest-standing member and removes the ones left empty', async () => {
    const w = await leaverWithLife();
    ok(await w.leaver.client.rpc('delete_own_account'));

    // The elder stands before the younger in the list the crew was made from, and is the one
    // expected to inherit it.
    expect((await groupRow(w.elder.client, w.led.id))?.capo_id).toBe(w.elder.userId);
    expect(await memberIds(w.elder.client, w.led.id)).toEqual([w.elder.userId, w.younger.userId].sort());
    expect((await groupRow(w.host.client, w.party.id))?.capo_id).toBe(w.host.userId);
    expect(await memberIds(w.host.client, w.hosted.id)).toEqual([w.host.userId]);
    const lone = ok(await w.host.client.rpc('test_rows_of_user', { p_user: w.host.userId })) as Record<
      string,
      number
    >;
    // The two are the party taken over from the leaver and the crew the host led from the start.
    expect(lone.compagnie).toBe(2);
    expect(ok(await w.host.client.rpc('test_group_exists', { p_id: w.alone.id }))).toBe(false);
  });

  it.each(['photos', 'avatars'])(
    'deletes nothing while the %s folder still holds an object (SQL cannot remove its file)',
    async (bucket) => {
      const w = await leaverWithLife();
      ok(
        await w.leaver.client.rpc('test_put_object', {
          p_bucket: bucket,
          p_name: `${w.leaver.userId}/left.jpg`,
        }),
      );
      const before = ok(await w.host.client.rpc('test_rows_of_user', { p_user: w.leaver.userId }));
      // P0001 is PostgreSQL's code for an exception raised by a procedure. The equal counts
      // afterwards show that the refusal left no half-done deletion.
      expectRefusal(await w.leaver.client.rpc('delete_own_account'), 'P0001', 'CARTELLE_NON_VUOTE');
      expect(ok(await w.host.client.rpc('test_rows_of_user', { p_user: w.leaver.userId }))).toEqual(before);
    },
  );

  it('refuses the old credentials afterwards', async () => {
    const w = await leaverWithLife();
    ok(await w.leaver.client.rpc('delete_own_account'));
    const { data, error } = await anonClient(backend()).auth.signInWithPassword({
      email: w.leaver.email,
      password: w.leaver.password,
    });
    expect(data.session).toBeNull();
    expect(error?.message).toBe('Invalid login credentials');
  });

  it('refuses a caller who is not signed in', async () => {
    const { error } = await anonClient(backend()).rpc('delete_own_account');
    // 42501 is PostgreSQL's insufficient_privilege.
    expect(error?.code).toBe('42501');
  });
});
