/*
 * Checks which awards close_party hands out. In a party the members with the most points get
 * drink_king; in a match the teams are ranked and everyone in the first one gets team_king. The
 * tests add drinks through the members' own clients, close the event as its boss and read the
 * premi table back. addDrink is given no group, so what counts for an event follows from who
 * belongs to it and when the drink was made; where the time matters, a test moves created_at.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import {
  addDrink,
  describeSchema,
  expectRefusal,
  groupRow,
  type Member,
  newCrew,
  newGroup,
  newMember,
  ok,
  setCreatedAt,
} from './support';

/**
 * The columns the tests name. The query selects all of them, so a row also holds compagnia_id, and
 * an exact comparison has to list it.
 */
interface PremioRow {
  id: string;
  user_id: string;
  tipo: string;
  titolo: string;
  punti: number;
  created_at: string;
}

/**
 * The client that reads and the user whose awards are read are separate, so that a test can look
 * at one member's awards through the eyes of another.
 */
async function premiOf(client: SupabaseClient, userId: string): Promise<PremioRow[]> {
  return ok(
    await client.from('premi').select('*').eq('user_id', userId).order('created_at', { ascending: false }),
  ) as PremioRow[];
}

describeSchema('closing parties and matches', (backend) => {
  // The size includes the boss: party(3) is a boss and two guests, party(1) a boss alone. The boss
  // is members[0], so guests start at index 1.
  async function party(size: number) {
    const members: Member[] = await Promise.all(Array.from({ length: size }, () => newMember(backend())));
    const boss = members[0]!;
    const group = await newCrew(boss, members.slice(1), { nome: 'Capodanno', party: true });
    return { boss, members, group };
  }

  describe('close_party on a party', () => {
    it('closes once and crowns first place with the party name and points', async () => {
      const { boss, members, group } = await party(3);
      const [, second, third] = members as [Member, Member, Member];
      await addDrink(second.client, second.userId, 'cocktail');
      await addDrink(second.client, second.userId, 'birra_piccola');
      await addDrink(third.client, third.userId, 'shot');

      ok(await boss.client.rpc('close_party', { p_compagnia: group.id }));
      const closedAt = (await groupRow(boss.client, group.id))?.closed_at;
      expect(closedAt).toEqual(expect.any(String));

      // The cocktail and the birra_piccola make 2 points together, ahead of the third member's
      // single shot. Comparing the whole list also rules out a second award.
      expect(await premiOf(second.client, second.userId)).toEqual([
        {
          id: expect.any(String),
          user_id: second.userId,
          tipo: 'drink_king',
          titolo: 'Capodanno',
          punti: 2,
          created_at: expect.any(String),
          compagnia_id: group.id,
        },
      ]);
      expect(await premiOf(third.client, third.userId)).toEqual([]);
      expect(await premiOf(boss.client, boss.userId)).toEqual([]);

      // A second close changes nothing and awards nothing again.
      ok(await boss.client.rpc('close_party', { p_compagnia: group.id }));
      // The same timestamp as before shows that the second close did not move the end of the
      // party.
      expect((await groupRow(boss.client, group.id))?.closed_at).toBe(closedAt);
      expect(await premiOf(second.client, second.userId)).toHaveLength(1);
    });

    it('shares first place between equals', async () => {
      const { boss, members, group } = await party(3);
      const [first, second, third] = members as [Member, Member, Member];
      await addDrink(first.client, first.userId, 'vino');
      await addDrink(second.client, second.userId, 'amaro');
      // Points depend on the kind of drink: vino and amaro are worth the same and birra_piccola
      // less, which is why one drink each gives two winners and not three.
      await addDrink(third.client, third.userId, 'birra_piccola');
      ok(await boss.client.rpc('close_party', { p_compagnia: group.id }));
      expect((await premiOf(first.client, first.userId)).map((p) => p.tipo)).toEqual(['drink_king']);
      expect((await premiOf(second.client, second.userId)).map((p) => p.tipo)).toEqual(['drink_king']);
      expect(await premiOf(third.client, third.userId)).toEqual([]);
    });

    it('crowns nobody when nobody drank', async () => {
      const { boss, members, group } = await party(2);
      ok(await boss.client.rpc('close_party', { p_compagnia: group.id }));
      // With no drinks everyone is level at 0, and the rule that equals share first place must not
      // crown them all.
      for (const m of members) expect(await premiOf(m.client, m.userId)).toEqual([]);
    });

    it('counts drinks from the moment the party began, not before', async () => {
      const { boss, members, group } = await party(2);
      const guest = members[1]!;
      // The party is moved an hour back, so that drinks can be dated around its start and still
      // lie in the past.
      const start = new Date(Date.now() - 3_600_000);
      await setCreatedAt(boss.client, 'compagnie', group.id, start);
      const atStart = await addDrink(guest.client, guest.userId, 'spritz');
      await setCreatedAt(guest.client, 'drinks', atStart.id, start);
      const before = await addDrink(boss.client, boss.userId, 'cocktail');
      // One millisecond before the start is already outside, while the guest's spritz at exactly
      // the start counts for its 1 point.
      await setCreatedAt(boss.client, 'drinks', before.id, new Date(start.getTime() - 1));

      ok(await boss.client.rpc('close_party', { p_compagnia: group.id }));
      expect((await premiOf(guest.client, guest.userId)).map((p) => [p.tipo, p.punti])).toEqual([
        ['drink_king', 1],
      ]);
      expect(await premiOf(boss.client, boss.userId)).toEqual([]);
    });

    it('refuses anyone but the boss', async () => {
      const { members, group, boss } = await party(2);
      const answer = await members[1]!.client.rpc('close_party', { p_compagnia: group.id });
      expectRefusal(answer, '42501', 'SOLO_IL_CAPO');
      // The refusal must also leave the party open.
      expect((await groupRow(boss.client, group.id))?.closed_at).toBeNull();
    });

    it('refuses a permanent crew with EVENTO_NON_VALIDO', async () => {
      const boss = await newMember(backend());
      // Made with neither the party nor the match option, so there is no event to close.
      const crew = await newGroup(boss.client);
      expectRefusal(
        await boss.client.rpc('close_party', { p_compagnia: crew.id }),
        'P0001',
        'EVENTO_NON_VALIDO',
      );
    });

    it('refuses later joins with PARTY_FINITO', async () => {
      const { boss, group } = await party(1);
      ok(await boss.client.rpc('close_party', { p_compagnia: group.id }));
      const late = await newMember(backend());
      expectRefusal(
        await late.client.rpc('join_compagnia', { p_parola: group.parola }),
        'P0001',
        'PARTY_FINITO',
      );
    });
  });

  describe('close_party on a match event', () => {
    // The event comes first because each team names it as its parent. The five join the event,
    // then four of them split into Alfa with two members and Beta and Gamma with one each. The
    // boss belongs to the event but to no team.
    async function match() {
      const [boss, a1, a2, b1, c1] = await Promise.all(Array.from({ length: 5 }, () => newMember(backend())));
      const event = await newCrew(boss!, [a1!, a2!, b1!, c1!], { nome: 'Olimpiadi', match: true });
      const teamA = await newCrew(a1!, [a2!], { nome: 'Alfa', parent: event.id });
      const teamB = await newGroup(b1!.client, { nome: 'Beta', parent: event.id });
      const teamC = await newGroup(c1!.client, { nome: 'Gamma', parent: event.id });
      return { boss: boss!, a1: a1!, a2: a2!, b1: b1!, c1: c1!, event, teamA, teamB, teamC };
    }

    it('gives team_king to every member of the first team, titled with the event name', async () => {
      const m = await match();
      await addDrink(m.a1.client, m.a1.userId, 'shot');
      await addDrink(m.b1.client, m.b1.userId, 'vino');
      await addDrink(m.a2.client, m.a2.userId, 'birra_piccola');
      ok(await m.boss.client.rpc('close_party', { p_compagnia: m.event.id }));

      // Both winners carry the same 1.5 although they had different drinks: punti is the team's
      // total, from a shot and a birra_piccola, and not the member's own share.
      for (const winner of [m.a1, m.a2]) {
        expect((await premiOf(winner.client, winner.userId)).map((p) => [p.tipo, p.titolo, p.punti])).toEqual(
          [['team_king', 'Olimpiadi', 1.5]],
        );
      }
      // The boss is in the event without a team, so there is nothing to win through.
      for (const loser of [m.b1, m.c1, m.boss]) expect(await premiOf(loser.client, loser.userId)).toEqual([]);
    });

    it('shares the win between tied teams and gives nothing at 0 points', async () => {
      const tied = await match();
      await addDrink(tied.a1.client, tied.a1.userId, 'spritz');
      await addDrink(tied.b1.client, tied.b1.userId, 'vino');
      ok(await tied.boss.client.rpc('close_party', { p_compagnia: tied.event.id }));
      // One spritz ties with one vino although Alfa has two members and Beta one, so points are
      // not divided by team size. a2 drank nothing and still wins with the team.
      for (const winner of [tied.a1, tied.a2, tied.b1]) {
        expect((await premiOf(winner.client, winner.userId)).map((p) => p.tipo)).toEqual(['team_king']);
      }
      expect(await premiOf(tied.c1.client, tied.c1.userId)).toEqual([]);

      // A fresh match with new members, so no drink from the tie above can count. All its teams
      // are level at 0, which must not make them all winners.
      const dry = await match();
      ok(await dry.boss.client.rpc('close_party', { p_compagnia: dry.event.id }));
      for (const u of [dry.a1, dry.a2, dry.b1, dry.c1]) expect(await premiOf(u.client, u.userId)).toEqual([]);
    });

    it('keeps the ranking it ended with, whatever drinks arrive later with an earlier tap time', async () => {
      const m = await match();
      await addDrink(m.a1.client, m.a1.userId, 'vino');
      // Taken before the close, as the ranking that has to survive it.
      const before = ok(await m.boss.client.rpc('match_ranking', { p_evento: m.event.id }));
      ok(await m.boss.client.rpc('close_party', { p_compagnia: m.event.id }));
      const closedAt = (await groupRow(m.boss.client, m.event.id))!.closed_at!;
      const late = await addDrink(m.c1.client, m.c1.userId, 'shot');
      await setCreatedAt(m.c1.client, 'drinks', late.id, closedAt);
      const earlier = await addDrink(m.b1.client, m.b1.userId, 'shot');
      // By its time this shot falls inside the event, a minute before the end, and the other one
      // sits exactly on the closing moment. A ranking worked out again from created_at could
      // change, so equality shows that the result was fixed at the close.
      await setCreatedAt(m.b1.client, 'drinks', earlier.id, new Date(new Date(closedAt).getTime() - 60_000));

      expect(ok(await m.boss.client.rpc('match_ranking', { p_evento: m.event.id }))).toEqual(before);
    });
  });

  describe('premi rows', () => {
    it('cannot be written by users', async () => {
      const { boss, members, group } = await party(2);
      const guest = members[1]!;
      await addDrink(guest.client, guest.userId, 'shot');
      ok(await boss.client.rpc('close_party', { p_compagnia: group.id }));

      const forged = await boss.client
        .from('premi')
        .insert({ user_id: boss.userId, tipo: 'drink_king', titolo: 'Io', punti: 99 });
      expect(forged.error?.code).toBe('42501');
      const [award] = await premiOf(guest.client, guest.userId);
      // Row-level security can make an update or delete touch no rows without reporting an error,
      // so the answers are not checked here. The award is read again instead and must be
      // unchanged. The guest tries it on their own award, the row they have the best claim to.
      await guest.client.from('premi').update({ punti: 100 }).eq('id', award!.id);
      await guest.client.from('premi').delete().eq('id', award!.id);
      expect(await premiOf(guest.client, guest.userId)).toEqual([award]);
    });

    it('are visible to crew mates but not to outsiders', async () => {
      const { boss, members, group } = await party(2);
      const guest = members[1]!;
      await addDrink(guest.client, guest.userId, 'shot');
      ok(await boss.client.rpc('close_party', { p_compagnia: group.id }));
      // The boss reads the guest's award here; being in the same party is what lets them see it.
      expect(await premiOf(boss.client, guest.userId)).toHaveLength(1);
      const outsider = await newMember(backend());
      // An outsider gets an empty list and no error, since ok lets the answer through.
      expect(await premiOf(outsider.client, guest.userId)).toEqual([]);
    });
  });
});
