/*
 * Checks the rules for groups nested one level deep: an event is a crew opened with match set, and
 * a team is a group created with that event as its parent. Each test starts from its own event
 * with four fresh users, changes something through one user's signed-in client, then reads back
 * through the same or another client, so what is asserted is what the backend lets that user do or
 * see. Membership flows both ways between the two levels: joining a team enrols in the event, and
 * leaving the event removes from its teams. The last block checks the ranking that sums drinks per
 * team.
 */
import { describe, expect, it } from 'vitest';
import {
  addDrink,
  createCompagnia,
  describeSchema,
  expectRefusal,
  groupRow,
  join,
  memberIds,
  newCrew,
  newGroup,
  newMember,
  newMembers,
  ok,
  removeMember,
} from './support';

describeSchema('team drink match', (backend) => {
  // All four users are in the event and none is in a team yet, so a test decides who founds or
  // joins one. By habit red and blue form teams, while watcher stays a plain event member.
  async function openEvent() {
    const [boss, red, blue, watcher] = await newMembers(backend(), 'boss', 'red', 'blue', 'watcher');
    const event = await newCrew(boss, [red, blue, watcher], { nome: 'Sagra', match: true });
    return { boss, red, blue, watcher, event };
  }

  describe('teams', () => {
    it('creates a team of the event with the caller as boss and member', async () => {
      const { red, event } = await openEvent();
      const team = await newGroup(red.client, { nome: 'Rossi', parent: event.id });
      // The founder is red and not the event's boss, so capo_id shows that a team belongs to its
      // creator. The count of 1 shows that creating it also enrolled red, with no separate join.
      expect(await groupRow(red.client, team.id)).toMatchObject({
        capo_id: red.userId,
        compagnia_membri: [{ count: 1 }],
      });
      const row = ok(
        await red.client.from('compagnie').select('parent_id,is_party,is_match').eq('id', team.id).single(),
      );
      expect(row).toEqual({ parent_id: event.id, is_party: false, is_match: false });
    });

    it('refuses a team from someone not in the event with NON_NELL_EVENTO', async () => {
      const { event } = await openEvent();
      // A full member with a profile, so being outside the event is the one thing that can cause
      // the refusal.
      const stranger = await newMember(backend());
      expectRefusal(await createCompagnia(stranger.client, { parent: event.id }), 'P0001', 'NON_NELL_EVENTO');
    });

    it('refuses a second team of the same event with GIA_IN_SQUADRA, by creation or by joining', async () => {
      const { red, blue, event } = await openEvent();
      await newGroup(red.client, { parent: event.id });
      // Blue founds a second team so that red has a valid word to try. Red's own team must then
      // block both ways in: founding another and joining blue's.
      const blues = await newGroup(blue.client, { parent: event.id });
      expectRefusal(await createCompagnia(red.client, { parent: event.id }), 'P0001', 'GIA_IN_SQUADRA');
      expectRefusal(
        await red.client.rpc('join_compagnia', { p_parola: blues.parola }),
        'P0001',
        'GIA_IN_SQUADRA',
      );
    });

    // The caller founds the parent and so belongs to it, which leaves the kind of parent as the
    // reason for the refusal: a crew without match, or a party.
    it.each([
      ['a crew', { match: false }],
      ['a party', { party: true }],
    ])('refuses a team inside %s with EVENTO_NON_VALIDO', async (_kind, args) => {
      const boss = await newMember(backend());
      const parent = await newGroup(boss.client, args);
      expectRefusal(await createCompagnia(boss.client, { parent: parent.id }), 'P0001', 'EVENTO_NON_VALIDO');
    });

    it('refuses a team inside a team or an unknown event with EVENTO_NON_VALIDO', async () => {
      const { red, event } = await openEvent();
      const team = await newGroup(red.client, { parent: event.id });
      // Red is the boss of this team and a member of its event, so the refusal comes from the
      // nesting itself. Teams cannot hold teams.
      expectRefusal(await createCompagnia(red.client, { parent: team.id }), 'P0001', 'EVENTO_NON_VALIDO');
      expectRefusal(
        await createCompagnia(red.client, { parent: 'no-such-event' }),
        'P0001',
        'EVENTO_NON_VALIDO',
      );
    });

    it('refuses a team in an event that is over with EVENTO_NON_VALIDO', async () => {
      const { boss, red, event } = await openEvent();
      // The event is closed by its boss, after red was enrolled, so the refusal is about the
      // closed event and not about red's membership, which would give NON_NELL_EVENTO.
      ok(await boss.client.rpc('close_party', { p_compagnia: event.id }));
      expectRefusal(await createCompagnia(red.client, { parent: event.id }), 'P0001', 'EVENTO_NON_VALIDO');
    });

    it('makes whoever joins a team a member of its event too', async () => {
      const { red, event } = await openEvent();
      const team = await newGroup(red.client, { parent: event.id });
      const newcomer = await newMember(backend());
      // The newcomer uses the team's word alone. The call answers the team's id, and the event
      // membership checked next appears as a side effect.
      expect(await join(newcomer.client, team.parola)).toBe(team.id);
      expect(await memberIds(newcomer.client, event.id)).toContain(newcomer.userId);
      expect(await memberIds(newcomer.client, team.id)).toContain(newcomer.userId);
    });

    it('refuses joining a team of an event that is over with PARTY_FINITO', async () => {
      const { boss, red, event } = await openEvent();
      // The team has to be founded before the event closes, since founding one afterwards is
      // refused. Both words are then tried, as the team's and the event's must each stop working.
      const team = await newGroup(red.client, { parent: event.id });
      ok(await boss.client.rpc('close_party', { p_compagnia: event.id }));
      const late = await newMember(backend());
      expectRefusal(
        await late.client.rpc('join_compagnia', { p_parola: team.parola }),
        'P0001',
        'PARTY_FINITO',
      );
      expectRefusal(
        await late.client.rpc('join_compagnia', { p_parola: event.parola }),
        'P0001',
        'PARTY_FINITO',
      );
    });
  });

  describe('visibility', () => {
    it("shows team members their event and the event's boss every team, but no rival its word", async () => {
      const { boss, red, watcher, event } = await openEvent();
      const team = await newGroup(red.client, { parent: event.id });
      expect(await groupRow(red.client, event.id)).not.toBeNull();
      expect(await groupRow(boss.client, team.id)).not.toBeNull();
      // Watcher is in the event but in no team, so the team's row stays hidden. Sharing an event
      // is not enough to read it.
      expect(await groupRow(watcher.client, team.id)).toBeNull();
      // A hidden row gives an empty list and no error, so the word is checked by the absence of
      // rows.
      expect(ok(await watcher.client.from('compagnie').select('parola_ordine').eq('id', team.id))).toEqual(
        [],
      );
      // The member list follows a looser rule than the group row: watcher can still see who is in
      // a team whose row and word are hidden.
      expect(await memberIds(watcher.client, team.id)).toEqual([red.userId]);
    });

    it('shows members of the event and of its teams each other as crew mates', async () => {
      const { red, watcher, event } = await openEvent();
      const team = await newGroup(red.client, { parent: event.id });
      const teamOnly = await newMember(backend());
      // This user never types the event's word, and watcher is in no team. What links the two is
      // the event membership that came with joining the team.
      await join(teamOnly.client, team.parola);
      const drink = await addDrink(teamOnly.client, teamOnly.userId, 'shot');
      expect(ok(await watcher.client.from('drinks').select('id').eq('user_id', teamOnly.userId))).toEqual([
        { id: drink.id },
      ]);
      expect(ok(await watcher.client.from('profiles').select('id').eq('id', teamOnly.userId))).toHaveLength(
        1,
      );
    });
  });

  describe('leaving the event', () => {
    // Adds one team to the event: red is its boss and blue its second member, while boss and
    // watcher stay outside it. Everything is returned together so that the cases below can pick
    // their actor from it.
    async function teamOfRed() {
      const w = await openEvent();
      const team = await newGroup(w.red.client, { nome: 'Rossi', parent: w.event.id });
      await join(w.blue.client, team.parola);
      return { ...w, team };
    }

    // The second entry is a function because the users do not exist yet when this table is built.
    // It picks the caller of the removal once the test has created them: the boss for a removal,
    // blue for leaving.
    it.each([
      ['is removed by the boss', (w: Awaited<ReturnType<typeof teamOfRed>>) => w.boss],
      ['leaves', (w: Awaited<ReturnType<typeof teamOfRed>>) => w.blue],
    ])('takes a member who %s out of its teams too, and out of sight', async (_case, actor) => {
      const w = await teamOfRed();
      await addDrink(w.boss.client, w.boss.userId, 'shot');
      ok(await w.boss.client.rpc('start_drive_block'));
      // Read before the removal as a control. Without it, the null at the end could also mean that
      // there was never a code to see.
      expect(ok(await w.blue.client.rpc('sober_code_for', { p_target: w.boss.userId }))).not.toBeNull();

      // The event membership is what gets deleted here. The checks that follow expect the team
      // membership to go with it, and with both gone blue loses sight of the groups, their members
      // and the boss's data.
      ok(await removeMember(actor(w).client, w.event.id, w.blue.userId));

      expect(await memberIds(w.red.client, w.team.id)).toEqual([w.red.userId]);
      expect(ok(await w.blue.client.from('compagnie').select('id'))).toEqual([]);
      expect(ok(await w.blue.client.from('compagnia_membri').select('user_id'))).toEqual([]);
      expect(ok(await w.blue.client.from('drinks').select('id').eq('user_id', w.boss.userId))).toEqual([]);
      // Blue's own profile is excluded from the query, so an empty list means that nobody else's
      // can be read.
      expect(ok(await w.blue.client.from('profiles').select('id').neq('id', w.blue.userId))).toEqual([]);
      expect(ok(await w.blue.client.rpc('sober_code_for', { p_target: w.boss.userId }))).toBeNull();
    });

    it('passes a team whose boss leaves the event to its next member', async () => {
      const w = await teamOfRed();
      // Red leaves the event, not the team, so the team must lose its boss through the event. Blue
      // is the one member left and inherits it.
      ok(await removeMember(w.red.client, w.event.id, w.red.userId));
      expect((await groupRow(w.blue.client, w.team.id))?.capo_id).toBe(w.blue.userId);
    });

    it("lets the event's boss remove a member from a team, and no other member", async () => {
      const w = await teamOfRed();
      // A removal without the right to do it reports no error and changes nothing. The member list
      // read afterwards is the real check, so do not expect a refusal here.
      ok(await removeMember(w.watcher.client, w.team.id, w.blue.userId));
      // The expected ids are sorted because the comparison is sensitive to order, and joining
      // order says nothing about how the ids sort.
      expect(await memberIds(w.red.client, w.team.id)).toEqual([w.red.userId, w.blue.userId].sort());
      ok(await removeMember(w.boss.client, w.team.id, w.blue.userId));
      expect(await memberIds(w.red.client, w.team.id)).toEqual([w.red.userId]);
      // Removal works downwards only: out of the event means out of its teams, but out of a team
      // leaves the event membership in place.
      expect(await memberIds(w.boss.client, w.event.id)).toContain(w.blue.userId);
    });
  });

  describe('match_ranking', () => {
    it('sums each team over the event, best first, in the shape the app reads', async () => {
      const { boss, red, blue, watcher, event } = await openEvent();
      const reds = await newGroup(red.client, { nome: 'Rossi', parent: event.id });
      const blues = await newCrew(blue, [watcher], { nome: 'Blu', parent: event.id });
      // Rossi's one cocktail gives 1.5 points. Blu's three drinks, from two members, add up to
      // 2.5. Blu was founded second yet must come first, so the order cannot be that of creation.
      await addDrink(red.client, red.userId, 'cocktail');
      await addDrink(blue.client, blue.userId, 'birra_piccola');
      await addDrink(watcher.client, watcher.userId, 'shot');
      await addDrink(watcher.client, watcher.userId, 'shot');

      const ranking = ok(await boss.client.rpc('match_ranking', { p_evento: event.id }));
      expect(ranking).toEqual([
        { team_id: blues.id, team_nome: 'Blu', team_capo: blue.userId, membri: 2, punti: 2.5 },
        { team_id: reds.id, team_nome: 'Rossi', team_capo: red.userId, membri: 1, punti: 1.5 },
      ]);
      // Checks the types apart from the values: a sum sent as text, such as "2.5", would not do
      // for punti.
      for (const row of ranking as { membri: unknown; punti: unknown }[]) {
        expect(Number.isInteger(row.membri)).toBe(true);
        expect(typeof row.punti).toBe('number');
      }
    });

    it('answers an empty list for an event without teams, and for one the caller cannot see', async () => {
      const { boss, event } = await openEvent();
      expect(ok(await boss.client.rpc('match_ranking', { p_evento: event.id }))).toEqual([]);
      const outsider = await newMember(backend());
      const other = await openEvent();
      // A team exists in this event, so the empty list can only mean that the outsider may not see
      // it. The answer is the same as for an event without teams, with no error to tell the two
      // apart.
      await newGroup(other.red.client, { parent: other.event.id });
      expect(ok(await outsider.client.rpc('match_ranking', { p_evento: other.event.id }))).toEqual([]);
    });
  });
});
