/*
 * Runs the group rules against a real backend as signed-in users: creating by secret word, joining
 * by it, seeing, renaming, leaving, kicking and dissolving. A test makes its own users, acts
 * through one user's client and often reads back through another's, since the rules decide who may
 * see or do what. Refusals take three forms that callers must tell apart: an error with a code, a
 * null answer without an error, and an update or delete that reports success but changes nothing.
 */
import { describe, expect, it } from 'vitest';
import { newUser } from '../../backend/test/harness';
import {
  createCompagnia,
  describeSchema,
  expectRefusal,
  groupColumns,
  groupRow,
  join,
  memberIds,
  newCrew,
  newGroup,
  newMember,
  newMembers,
  ok,
  removeMember,
  uniqueName,
} from './support';

// `backend` is a function, and the tests call it in their own bodies, so nothing is asked of the
// backend while the describe blocks are only registering tests.
describeSchema('crews', (backend) => {
  describe('create_compagnia', () => {
    // The two flags give three kinds of group; the fourth combination, both true, is refused in
    // the table of bad arguments further down.
    it.each([
      ['a crew', false, false],
      ['a party', true, false],
      ['a match event', false, true],
    ])('creates %s with the caller as boss and first member', async (_kind, party, match) => {
      const boss = await newMember(backend());
      // A secret word may belong to one group only, so a fixed word would clash with groups made
      // by other tests.
      const parola = uniqueName('w');
      const id = ok(await createCompagnia(boss.client, { nome: '  Gli Amici  ', parola, party, match }));
      const rows = ok(
        await boss.client.from('compagnie').select(groupColumns).order('created_at', { ascending: false }),
      );
      // The query has no id filter, so this one-row list also shows that a new user sees no group
      // but their own. The spaces around the name are gone, and the count of 1 shows that creating
      // the group also enrols its creator.
      expect(rows).toEqual([
        {
          id,
          nome: 'Gli Amici',
          parola_ordine: parola,
          capo_id: boss.userId,
          is_party: party,
          is_match: match,
          parent_id: null,
          closed_at: null,
          created_at: expect.any(String),
          compagnia_membri: [{ count: 1 }],
        },
      ]);
      // The count above says how many members there are; this says that the one member is the
      // boss.
      expect(await memberIds(boss.client, id as string)).toEqual([boss.userId]);
    });

    it('answers no group for a secret word that any group already has', async () => {
      const [first, second] = await newMembers(backend(), 'first', 'second');
      const { parola } = await newGroup(first.client);
      // A taken word is not an error: both fields are null, so a caller who checks only `error`
      // would miss it. The clash is found even though the second user cannot see the first group.
      expect(await createCompagnia(second.client, { parola })).toMatchObject({ data: null, error: null });
    });

    // 23514 is PostgreSQL's check violation. Lengths count after trimming: ' A ' has three
    // characters as sent but one when trimmed, and five blanks shrink to none.
    it.each([
      ['a one-letter name', { nome: ' A ' }],
      ['a 31-character name', { nome: 'x'.repeat(31) }],
      ['a blank name', { nome: '     ' }],
      ['a three-letter word', { parola: 'abc' }],
      ['a word with capitals', { parola: 'Abcdef' }],
      ['a word with a symbol', { parola: 'abc-def' }],
      ['a 21-character word', { parola: 'a'.repeat(21) }],
      ['a party that is also a match', { party: true, match: true }],
    ])('refuses %s with 23514', async (_case, args) => {
      const boss = await newMember(backend());
      expectRefusal(await createCompagnia(boss.client, args), '23514');
    });

    it('refuses a user who has not set up a profile yet', async () => {
      const { client } = await newUser(backend());
      // 42501 is also the code of an ordinary permission refusal, so the message is what tells the
      // app that a profile is missing.
      expectRefusal(await createCompagnia(client), '42501', 'PROFILO_MANCANTE');
    });

    // Together with the refusals of 1 and 31 characters this fixes both ends of the range: ' ab '
    // is four characters as sent and two once trimmed, the shortest name allowed.
    it('accepts names of 2 and 30 characters after trimming', async () => {
      const boss = await newMember(backend());
      await newGroup(boss.client, { nome: ' ab ' });
      await newGroup(boss.client, { nome: 'x'.repeat(30) });
    });
  });

  describe('join_compagnia', () => {
    it('adds the caller, who then sees the group and its members', async () => {
      const [boss, mate] = await newMembers(backend(), 'boss', 'mate');
      const group = await newGroup(boss.client);
      expect(await join(mate.client, group.parola)).toBe(group.id);
      // Reading through the new member's client shows that joining opens the group to them; the
      // boss could see it anyway.
      expect((await groupRow(mate.client, group.id))?.compagnia_membri).toEqual([{ count: 2 }]);
      // User ids have no order known in advance, so the expected ids are sorted to compare equal
      // with the list from `memberIds`.
      expect(await memberIds(mate.client, group.id)).toEqual([boss.userId, mate.userId].sort());
    });

    it('embeds each member profile as one object', async () => {
      const [boss, mate] = await newMembers(backend(), 'boss', 'mate');
      const group = await newCrew(boss, [mate]);
      // A membership points to a single profile, so PostgREST embeds `profiles` as an object and
      // not as an array. With the newest `joined_at` first, the mate, who joined after the boss,
      // heads the list.
      const rows = ok(
        await mate.client
          .from('compagnia_membri')
          .select('user_id,joined_at,profiles(nickname,avatar_path)')
          .eq('compagnia_id', group.id)
          .order('joined_at', { ascending: false }),
      );
      expect(rows).toEqual([
        {
          user_id: mate.userId,
          joined_at: expect.any(String),
          profiles: { nickname: mate.nickname, avatar_path: null },
        },
        {
          user_id: boss.userId,
          joined_at: expect.any(String),
          profiles: { nickname: boss.nickname, avatar_path: null },
        },
      ]);
    });

    it('answers the id again for a group the caller is already in', async () => {
      const [boss, mate] = await newMembers(backend(), 'boss', 'mate');
      const group = await newCrew(boss, [mate]);
      expect(await join(mate.client, group.parola)).toBe(group.id);
      // A repeated join answers like a first one but must not add a second row, so the crew still
      // counts 2.
      expect(await memberIds(boss.client, group.id)).toHaveLength(2);
    });

    it('answers no group for a word that no group has', async () => {
      const user = await newMember(backend());
      expect(await user.client.rpc('join_compagnia', { p_parola: uniqueName('none') })).toMatchObject({
        data: null,
        error: null,
      });
    });
  });

  describe('visibility', () => {
    it("shows an outsider none of a crew's rows", async () => {
      const [boss, outsider] = await newMembers(backend(), 'boss', 'outsider');
      const group = await newGroup(boss.client);
      expect(await groupRow(outsider.client, group.id)).toBeNull();
      // This read names no group, so it would show a leak that a lookup by id could miss. Hidden
      // rows give an empty list, not an error.
      expect(ok(await outsider.client.from('compagnie').select('id'))).toEqual([]);
      expect(
        ok(await outsider.client.from('compagnia_membri').select('user_id').eq('compagnia_id', group.id)),
      ).toEqual([]);
    });

    it('hides a crew from a member who left it', async () => {
      const [boss, mate] = await newMembers(backend(), 'boss', 'mate');
      const group = await newCrew(boss, [mate]);
      // Removing yourself is leaving; the same call made by the boss on somebody else is a kick.
      ok(await removeMember(mate.client, group.id, mate.userId));
      expect(await groupRow(mate.client, group.id)).toBeNull();
      expect(await memberIds(boss.client, group.id)).toEqual([boss.userId]);
    });
  });

  describe('boss actions', () => {
    // The order of the members matters: `mate` is listed before `other`, and the handover test
    // counts on `mate` having joined first.
    async function crewOfThree() {
      const [boss, mate, other] = await newMembers(backend(), 'boss', 'mate', 'other');
      const group = await newCrew(boss, [mate, other], { nome: 'Prima' });
      return { boss, mate, other, group };
    }

    it('lets the boss rename, and ignores a rename by anyone else', async () => {
      const { boss, mate, group } = await crewOfThree();
      // The update matches no row for a member who is not the boss, so it answers without an
      // error. Only the read afterwards shows that the name stayed.
      ok(await mate.client.from('compagnie').update({ nome: 'Presa' }).eq('id', group.id));
      expect((await groupRow(boss.client, group.id))?.nome).toBe('Prima');
      ok(await boss.client.from('compagnie').update({ nome: 'Dopo' }).eq('id', group.id));
      expect((await groupRow(mate.client, group.id))?.nome).toBe('Dopo');
    });

    it('refuses a rename that breaks the name rule with 23514', async () => {
      const { boss, group } = await crewOfThree();
      // The length rule also holds for a direct table update, not just for names that pass through
      // the create call.
      expectRefusal(await boss.client.from('compagnie').update({ nome: 'x' }).eq('id', group.id), '23514');
    });

    // This table is built before any user exists, so 'mate' is only a marker that the test body
    // replaces with a real id.
    it.each([
      ['the boss', { capo_id: 'mate' }],
      ['the secret word', { parola_ordine: 'rubata1' }],
      ['the closing time', { closed_at: new Date().toISOString() }],
    ])('refuses a change of %s through the table', async (_what, change) => {
      const { boss, mate, group } = await crewOfThree();
      const patch = 'capo_id' in change ? { capo_id: mate.userId } : change;
      const answer = await boss.client.from('compagnie').update(patch).eq('id', group.id);
      // The boss may rename this very row, so the refusal concerns the column. It comes as an
      // error, unlike the silent no-op that a plain member's rename gets.
      expect(answer.error?.code).toBe('42501');
      expect(await groupRow(boss.client, group.id)).toMatchObject({ capo_id: boss.userId, closed_at: null });
    });

    it('lets only the boss kick a member out', async () => {
      const { boss, mate, other, group } = await crewOfThree();
      // A member's attempt to kick another reports success and removes nobody, so the membership
      // must be read again before the boss tries.
      ok(await removeMember(mate.client, group.id, other.userId));
      expect(await memberIds(boss.client, group.id)).toContain(other.userId);
      ok(await removeMember(boss.client, group.id, other.userId));
      expect(await memberIds(boss.client, group.id)).toEqual([boss.userId, mate.userId].sort());
    });

    it('lets only the boss dissolve the crew, which vanishes for everybody', async () => {
      const { boss, mate, group } = await crewOfThree();
      // As with renaming, a delete by someone who is not the boss succeeds on zero rows, and the
      // crew has to be still there for the boss's own delete.
      ok(await mate.client.from('compagnie').delete().eq('id', group.id));
      expect(await groupRow(boss.client, group.id)).not.toBeNull();
      ok(await boss.client.from('compagnie').delete().eq('id', group.id));
      expect(await groupRow(boss.client, group.id)).toBeNull();
      expect(await groupRow(mate.client, group.id)).toBeNull();
    });

    it('hands the crew to the longest-standing member when the boss leaves', async () => {
      const { boss, mate, group } = await crewOfThree();
      ok(await removeMember(boss.client, group.id, boss.userId));
      // `mate` joined before `other`, so the crew passes to `mate`. The read goes through `mate`
      // because the old boss has left and no longer sees the crew.
      expect((await groupRow(mate.client, group.id))?.capo_id).toBe(mate.userId);
    });

    it('removes a crew whose boss leaves it alone', async () => {
      const boss = await newMember(backend());
      const group = await newGroup(boss.client);
      ok(await removeMember(boss.client, group.id, boss.userId));
      // With no members left, nobody could look the crew up, so its removal is probed through the
      // secret word: a null answer means that no group holds it any more.
      const other = await newMember(backend());
      expect(await other.client.rpc('join_compagnia', { p_parola: group.parola })).toMatchObject({
        data: null,
        error: null,
      });
    });

    it('offers no way to add a member or a group by hand', async () => {
      const { boss, group } = await crewOfThree();
      const stranger = await newMember(backend());
      const row = await stranger.client
        .from('compagnia_membri')
        .insert({ compagnia_id: group.id, user_id: stranger.userId });
      // A direct insert would let someone who knows a group's id get in without its secret word.
      expect(row.error?.code).toBe('42501');
      const crew = await boss.client.from('compagnie').insert({
        nome: 'Fatta a mano',
        parola_ordine: uniqueName('w'),
        capo_id: boss.userId,
        is_party: false,
      });
      expect(crew.error?.code).toBe('42501');
    });
  });
});
