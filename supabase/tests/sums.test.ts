/*
 * Checks the database's sums by the same calls a client makes: group lists, leaderboards, match
 * rankings, personal totals and the standings a closed party keeps. The first suites build small
 * groups by hand and compare exact rows. The last one shares one set of members and groups between
 * two property tests, which store random drinks and compare the database's answers with results
 * computed in TypeScript. Those groups survive from run to run, so a run first clears the drinks
 * and sets the creation dates its sums depend on.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { classifica, type Period, periodBounds } from '../../app/src/screens/crews/rules/leaderboard';
import { eveningOf } from '../../app/src/services/evenings';
import {
  addDrink,
  describeSchema,
  groupRow,
  join,
  type Member,
  newCrew,
  newGroup,
  newMembers,
  ok,
  removeMember,
  setCreatedAt,
} from './support';

/**
 * One member's line, answered by both crew_leaderboard and party_leaderboard. The casts below only
 * assert this shape, so a column renamed in SQL shows up as a failed expectation, not as a type
 * error.
 */
interface BoardRow {
  user_id: string;
  joined_at: string;
  profiles: { nickname: string; avatar_path: string | null };
  punti: number;
  drinks: number;
}

interface TeamRow {
  team_id: string;
  team_nome: string;
  membri: number;
  punti: number;
}

/**
 * The const assertion keeps the codes as literal types, so the price table below does not compile
 * when a code is missing from it.
 */
const codes = ['spritz', 'birra_media', 'birra_piccola', 'shot', 'cocktail', 'vino', 'amaro'] as const;
/**
 * The prices the tests expect. test_put_drinks stores the points of public.drink_types instead, so
 * the two must match. All are multiples of one half, which binary floating point holds exactly, so
 * a sum such as 0.5 + 1.5 = 2 can be compared with toEqual whatever the order of adding.
 */
const points: Record<(typeof codes)[number], number> = {
  spritz: 1,
  birra_media: 1,
  birra_piccola: 0.5,
  shot: 1,
  cocktail: 1.5,
  vino: 1,
  amaro: 1,
};

/**
 * A null bound leaves that side open. It is sent as an explicit null because a key holding
 * undefined is dropped from the JSON body, and the call would then name fewer arguments.
 */
async function board(client: SupabaseClient, id: string, from: Date | null, to: Date | null) {
  return ok(
    await client.rpc('crew_leaderboard', {
      p_compagnia: id,
      p_from: from?.toISOString() ?? null,
      p_to: to?.toISOString() ?? null,
    }),
  ) as BoardRow[];
}

/**
 * Takes no bounds: the database chooses the span itself, from the party's creation while it is
 * open and from the kept standings once it is closed.
 */
const partyBoard = async (client: SupabaseClient, id: string) =>
  ok(await client.rpc('party_leaderboard', { p_compagnia: id })) as BoardRow[];

/**
 * The id is the match's own, not a team's, and the rows come back in rank order.
 */
const ranking = async (client: SupabaseClient, id: string) =>
  ok(await client.rpc('match_ranking', { p_evento: id })) as TeamRow[];

// This body runs while tests are being collected, before any backend is up, so `backend()` may be
// called only inside a test or a hook.
describeSchema('sums', (backend) => {
  describe('my_groups', () => {
    it("lists the caller's groups alone, newest first, with their member counts, in one read", async () => {
      const [me, mate, stranger] = await newMembers(backend(), 'me', 'mate', 'stranger');
      // Each creation is awaited before the next begins, which is what gives "newest first" a
      // definite order.
      const crew = await newCrew(me, [mate], { nome: 'Vecchi' });
      // Here the caller only joins a group founded by somebody else, so the list must go by
      // membership and not by ownership.
      const party = await newCrew(mate, [me], { nome: 'Festa', party: true });
      await newGroup(stranger.client, { nome: 'Altri' });
      const event = await newCrew(stranger, [me], { nome: 'Coppa', match: true });
      const rows = ok(await me.client.rpc('my_groups')) as { id: string; compagnia_membri: unknown }[];
      // The count arrives as an embedded one-element array. "Altri" was created between the second
      // and third group and must be absent, since the caller never joined it.
      expect(rows.map((r) => [r.id, r.compagnia_membri])).toEqual([
        [event.id, [{ count: 2 }]],
        [party.id, [{ count: 2 }]],
        [crew.id, [{ count: 2 }]],
      ]);
      // The stranger's two are "Altri" and "Coppa".
      expect(ok(await stranger.client.rpc('my_groups'))).toHaveLength(2);
    });

    it('shows the team of an ended match as over, and refuses its word as a late arrival', async () => {
      const [boss, player, late] = await newMembers(backend(), 'boss', 'player', 'late');
      const event = await newCrew(boss, [player, late], { match: true });
      // Only the parent event is closed below, never the team itself, so whatever end the team
      // shows must come from its event.
      const team = await newGroup(player.client, { nome: 'Lupi', parent: event.id });
      ok(await boss.client.rpc('close_party', { p_compagnia: event.id }));

      // One timestamp serves as the reference for both ways of reading the team: its own row and
      // my_groups.
      const closedAt = (await groupRow(boss.client, event.id))!.closed_at;
      expect((await groupRow(player.client, team.id))!.closed_at).toBe(closedAt);
      const mine = ok(await player.client.rpc('my_groups')) as { id: string; closed_at: string | null }[];
      expect(mine.find((g) => g.id === team.id)?.closed_at).toBe(closedAt);
      // The latecomer is already in the match and holds the team's real word, so it is the ended
      // match that turns the call down.
      const joined = await late.client.rpc('join_compagnia', { p_parola: team.parola });
      expect(joined.error?.message).toContain('PARTY_FINITO');
    });
  });

  describe('leaderboards', () => {
    it('are summed only for who may see the group', async () => {
      const [me, mate, outsider] = await newMembers(backend(), 'me', 'mate', 'outsider');
      const crew = await newCrew(me, [mate]);
      // addDrink sends 1 point for any code, yet 1.5 is expected below: the stored points are set
      // by the backend and not taken from the client.
      await addDrink(mate.client, mate.userId, 'cocktail');
      expect((await board(me.client, crew.id, null, null)).map((r) => [r.user_id, r.punti])).toEqual([
        [mate.userId, 1.5],
        [me.userId, 0],
      ]);
      // An outsider gets an empty list and not an error, because `ok` inside the helpers would
      // throw on one.
      expect(await board(outsider.client, crew.id, null, null)).toEqual([]);
      expect(await partyBoard(outsider.client, crew.id)).toEqual([]);
      const totals = ok(
        await outsider.client.rpc('my_totals', {
          p_since: new Date(0).toISOString(),
          p_time_zone: 'Europe/Rome',
        }),
      );
      // Totals for someone without drinks are one row of zeros, not an empty list.
      expect(totals).toEqual([{ punti: 0, drinks: 0, serate: 0 }]);
    });
    it("read from outside a team by its match's boss, show what its members see", async () => {
      const [boss, player] = await newMembers(backend(), 'boss', 'player');
      const event = await newCrew(boss, [player], { match: true });
      const team = await newGroup(player.client, { nome: 'Lupi', parent: event.id });
      await addDrink(player.client, player.userId, 'cocktail');
      // One pass is unbounded and one starts an hour ago (3,600,000 ms). Both must give the same
      // answer for a drink logged just now.
      for (const from of [null, new Date(Date.now() - 3_600_000)]) {
        const seen = await board(player.client, team.id, from, null);
        expect(seen.map((r) => [r.user_id, r.punti, r.drinks])).toEqual([[player.userId, 1.5, 1]]);
        // Checked before the boss's view is compared, because two rows that both lacked a profile
        // would be equal too.
        expect(seen[0]?.profiles).not.toBeNull();
        expect(await board(boss.client, team.id, from, null)).toEqual(seen);
      }
    });
    it('over all time follow every drink sent: a retry counts once, a delete leaves, its undo returns', async () => {
      const [me, mate] = await newMembers(backend(), 'me', 'mate');
      const crew = await newCrew(me, [mate]);
      const allTime = async () =>
        (await board(me.client, crew.id, null, null)).map((r) => [r.user_id, r.punti, r.drinks]);
      // The client picks the id, so sending the same row again lands on the stored drink through
      // the conflict on id.
      const id = crypto.randomUUID();
      const row = {
        id,
        user_id: mate.userId,
        drink_code: 'cocktail',
        points: 1.5,
        created_at: new Date().toISOString(),
      };
      ok(await mate.client.from('drinks').upsert(row, { onConflict: 'id' }).select().single());
      ok(await mate.client.from('drinks').upsert(row, { onConflict: 'id' }).select().single());
      const beer = await addDrink(mate.client, mate.userId, 'birra_media');
      // The cocktail counted once and the beer give 1.5 + 1 = 2.5 over 2 drinks. Counting the
      // retry as well would give 4 over 3.
      expect(await allTime()).toEqual([
        [mate.userId, 2.5, 2],
        [me.userId, 0, 0],
      ]);
      ok(await mate.client.from('drinks').delete().eq('id', beer.id));
      expect((await allTime())[0]).toEqual([mate.userId, 1.5, 1]);
      // The undo is a fresh insert that carries the old created_at but not the old id, so the
      // drink returns to its former moment as a new row.
      ok(
        await mate.client.from('drinks').insert({
          user_id: mate.userId,
          drink_code: 'birra_media',
          points: 1,
          created_at: beer.created_at,
        }),
      );
      expect((await allTime())[0]).toEqual([mate.userId, 2.5, 2]);
      const mine = ok(
        await mate.client.rpc('my_totals', { p_since: new Date(0).toISOString(), p_time_zone: 'UTC' }),
      );
      // Two drinks logged moments apart make one evening, so serate is 1 while drinks is 2.
      expect(mine).toEqual([{ punti: 2.5, drinks: 2, serate: 1 }]);
    });
  });

  describe('a closed party', () => {
    it('keeps the standings it closed with, and its award agrees with them', async () => {
      const [boss, first, second, quitter] = await newMembers(
        backend(),
        'boss',
        'first',
        'second',
        'quitter',
      );
      const party = await newCrew(boss, [first, second, quitter], { nome: 'Capodanno', party: true });
      // The three drinks give 1.5, 1 and 0.5 points and the boss stays at 0, so the expected order
      // rests on no tie-break.
      await addDrink(first.client, first.userId, 'cocktail');
      await addDrink(second.client, second.userId, 'shot');
      await addDrink(quitter.client, quitter.userId, 'birra_piccola');
      // Must be read before the party closes: it is the reference the closed standings are
      // compared with.
      const open = await partyBoard(boss.client, party.id);
      ok(await boss.client.rpc('close_party', { p_compagnia: party.id }));
      const closedAt = new Date((await groupRow(boss.client, party.id))!.closed_at!);

      // From here on the live data is changed in ways that would alter a fresh sum: a member
      // leaves and another gains a drink.
      ok(await removeMember(quitter.client, party.id, quitter.userId));
      const late = await addDrink(second.client, second.userId, 'cocktail');
      // Dated a minute before the close, so a sum up to closedAt counts it: second rises to 1 +
      // 1.5 = 2.5 and passes first, who has 1.5.
      await setCreatedAt(second.client, 'drinks', late.id, new Date(closedAt.getTime() - 60_000));

      const closed = await partyBoard(boss.client, party.id);
      expect(closed).toEqual(open);
      expect(closed.map((r) => [r.profiles.nickname, r.punti, r.drinks])).toEqual([
        [first.nickname, 1.5, 1],
        [second.nickname, 1, 1],
        [quitter.nickname, 0.5, 1],
        [boss.nickname, 0, 0],
      ]);
      // The live sum has moved on; the record and the award have not.
      expect((await board(boss.client, party.id, null, closedAt))[0]).toMatchObject({
        user_id: second.userId,
      });
      // A single award is expected, with the winner's points as they stood at closing.
      const awards = ok(
        await first.client.from('premi').select('user_id,punti').eq('compagnia_id', party.id),
      );
      expect(awards).toEqual([{ user_id: first.userId, punti: 1.5 }]);
    });

    it('has a record nobody can write', async () => {
      const [boss, guest] = await newMembers(backend(), 'boss', 'guest');
      const party = await newCrew(boss, [guest], { party: true });
      ok(await boss.client.rpc('close_party', { p_compagnia: party.id }));
      const forged = await boss.client.from('closed_standings').insert({
        compagnia_id: party.id,
        position: 9,
        user_id: boss.userId,
        joined_at: new Date().toISOString(),
        nickname: 'io',
        punti: 99,
        drinks: 9,
      });
      // This is PostgreSQL's insufficient_privilege, so the row is refused for lack of rights and
      // not for its contents.
      expect(forged.error?.code).toBe('42501');
      // The answers to the update and the delete are not examined. The board read afterwards is
      // the proof: 99 points or missing rows would show there.
      await boss.client.from('closed_standings').update({ punti: 99 }).eq('compagnia_id', party.id);
      await boss.client.from('closed_standings').delete().eq('compagnia_id', party.id);
      expect((await partyBoard(boss.client, party.id)).map((r) => r.punti)).toEqual([0, 0]);
    });
  });

  // The database's sums against the app's own rules on the same random drinks: instants around both
  // clock changes of 2026 and the week and month edges, members blocked by the viewer, ties.
  describe('agree with the rules the app computes', () => {
    // Built once and read by both tests. The viewer is also the first of `members` and sits in no
    // team, and the outsider belongs to no group. `teams` must stay listed oldest first, because
    // the match comparison depends on it for ties.
    interface World {
      viewer: Member;
      members: Member[];
      outsider: Member;
      crewId: string;
      partyId: string;
      eventId: string;
      teams: { id: string; members: Member[] }[];
    }
    let world: World;
    // eveningOf is called without a zone, so my_totals has to be told the zone this process runs
    // in, or the two sides could cut the evenings at different hours.
    const timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone;

    beforeAll(async () => {
      const [viewer, b, c, d, outsider] = await newMembers(backend(), 'viewer', 'b', 'c', 'd', 'outsider');
      const members = [viewer, b, c, d];
      const crew = await newCrew(viewer, [b, c, d]);
      const party = await newCrew(viewer, [b, c, d], { party: true });
      const event = await newCrew(viewer, [b, c, d], { match: true });
      const red = await newGroup(b.client, { nome: 'Rossi', parent: event.id });
      // Awaited before the second team is created, so red is the older of the two.
      await join(c.client, red.parola);
      const blue = await newGroup(d.client, { nome: 'Blu', parent: event.id });
      // Blocked by the viewer: still ranked like everybody else.
      ok(await viewer.client.from('blocks').insert({ blocker_id: viewer.userId, blocked_id: c.userId }));
      world = {
        viewer,
        members,
        outsider,
        crewId: crew.id,
        partyId: party.id,
        eventId: event.id,
        teams: [
          { id: red.id, members: [b, c] },
          { id: blue.id, members: [d] },
        ],
      };
    }, 60_000);

    // Gives whole milliseconds since the epoch, up to `days` either side of the instant. One day
    // is 86,400,000 ms.
    const around = (iso: string, days: number) => {
      const at = new Date(iso).getTime();
      return fc.integer({ min: at - days * 86_400_000, max: at + days * 86_400_000 });
    };
    // The spring and autumn clock changes, a week edge (Monday 06:00) and a month edge (the 1st, 06:00).
    const instant = fc.oneof(
      around('2026-03-29T01:00:00Z', 3),
      around('2026-10-25T01:00:00Z', 3),
      around('2026-03-30T04:00:00Z', 1),
      around('2026-11-01T05:00:00Z', 1),
      fc.constantFrom(
        new Date('2026-03-30T04:00:00Z').getTime(),
        new Date('2026-03-30T03:59:59.999Z').getTime(),
        new Date('2026-11-01T05:00:00Z').getTime(),
        new Date('2026-10-25T05:00:00Z').getTime(),
      ),
    );
    // `who` is an index into `everyone` below: 0 to 3 are the members and 4 is the outsider, whose
    // drinks must not reach any group's sums.
    const drink = fc.record({
      who: fc.nat({ max: 4 }),
      code: fc.constantFrom(...codes),
      at: instant,
    });

    it('for leaderboards, party and match windows and profile totals', async () => {
      const { viewer, members, outsider } = world;
      const everyone = [...members, outsider];
      await fc.assert(
        fc.asyncProperty(
          fc.array(drink, { maxLength: 30 }),
          instant,
          fc.constantFrom<Period>('settimana', 'mese', 'sempre'),
          instant,
          async (drawn, nowMs, period, sinceMs) => {
            // The accounts are reused by each run, so drinks left from the one before would be
            // added to this one's. The outsider's are cleared too.
            ok(await viewer.client.rpc('test_clear_drinks', { p_users: everyone.map((m) => m.userId) }));
            const drinks = drawn.map((d) => ({
              userId: everyone[d.who]!.userId,
              code: d.code,
              points: points[d.code],
              createdAt: new Date(d.at),
            }));
            // The lever takes no points from here: it looks them up by code. An unknown code would
            // match no catalogue row and be left out without an error.
            ok(
              await viewer.client.rpc('test_put_drinks', {
                p_drinks: drinks.map((d) => ({
                  user_id: d.userId,
                  drink_code: d.code,
                  created_at: d.createdAt.toISOString(),
                })),
              }),
            );
            // Both ends are inclusive, so a drink at exactly the start or end of a period counts.
            // The drawn instants include such edges on purpose, to the millisecond.
            const inside = (from: Date | null, to: Date | null) =>
              drinks.filter((d) => (!from || d.createdAt >= from) && (!to || d.createdAt <= to));

            // The crew's leaderboard for the period the app would ask at that moment.
            const memberOrder = (await board(viewer.client, world.crewId, null, null)).map((r) => ({
              userId: r.user_id,
              joinedAt: r.joined_at,
            }));
            // Latest joiner first, then by user id. classifica receives the members in this order,
            // so it must be the order in which the database lists members with equal points.
            const byRecentMember = [...memberOrder].sort(
              (x, y) => y.joinedAt.localeCompare(x.joinedAt) || x.userId.localeCompare(y.userId),
            );
            // The real crew was created when the suite ran, so the rules get a creation date one
            // day before the drawn moment instead.
            const crew = { createdAt: new Date(nowMs - 86_400_000), closedAt: null };
            const bounds = periodBounds(period, new Date(nowMs), crew);
            const expected = classifica(byRecentMember, inside(bounds.start, bounds.end));
            const got = await board(viewer.client, world.crewId, bounds.start, bounds.end);
            expect(got.map((r) => [r.user_id, r.punti, r.drinks])).toEqual(
              expected.map((r) => [r.membro.userId, r.punti, r.drinks]),
            );

            // An open party's own span starts at its creation.
            await setCreatedAt(viewer.client, 'compagnie', world.partyId, new Date(nowMs));
            // Receives the same creation date that was just written to the party's row, so both
            // sides start counting at the same instant.
            const partyBounds = periodBounds('party', new Date(), {
              createdAt: new Date(nowMs),
              closedAt: null,
            });
            const party = classifica(byRecentMember, inside(partyBounds.start, partyBounds.end));
            expect((await partyBoard(viewer.client, world.partyId)).map((r) => [r.user_id, r.punti])).toEqual(
              party.map((r) => [r.membro.userId, r.punti]),
            );

            // A match's teams over the event's span, the oldest team first among equals.
            await setCreatedAt(viewer.client, 'compagnie', world.eventId, new Date(nowMs));
            // The viewer and the outsider are in no team, so they have no entry here and their
            // drinks drop out below.
            const teamOf = new Map(
              world.teams.flatMap((t) => t.members.map((m) => [m.userId, t.id] as const)),
            );
            // Each drink is credited to the team in place of the drinker, which lets classifica
            // rank teams as if they were members. A cocktail by b and a small beer by c give red
            // 1.5 + 0.5 = 2.
            const teamDrinks = inside(new Date(nowMs), null).flatMap((d) => {
              const team = teamOf.get(d.userId);
              return team ? [{ userId: team, points: d.points }] : [];
            });
            const teams = classifica(
              world.teams.map((t) => ({ userId: t.id })),
              teamDrinks,
            );
            expect((await ranking(viewer.client, world.eventId)).map((r) => [r.team_id, r.punti])).toEqual(
              teams.map((r) => [r.membro.userId, r.punti]),
            );

            // The profile's totals: a night is an evening, counted once.
            const mine = drinks.filter((d) => d.userId === viewer.userId && d.createdAt >= new Date(sinceMs));
            const totals = ok(
              await viewer.client.rpc('my_totals', {
                p_since: new Date(sinceMs).toISOString(),
                p_time_zone: timeZone,
              }),
            ) as { punti: number; drinks: number; serate: number }[];
            // Evenings are counted by their time value because a Set compares Date objects by
            // identity and would count each drink as its own night. With no drinks, all three
            // numbers are 0.
            expect(totals).toEqual([
              {
                punti: mine.reduce((n, d) => n + d.points, 0),
                drinks: mine.length,
                serate: new Set(mine.map((d) => eveningOf(d.createdAt).getTime())).size,
              },
            ]);
          },
        ),
        { numRuns: 40 },
      );
    }, 240_000);

    // Nights in zones whose evenings start off the hour or move by more than an hour, after single drinks
    // added, deletes and their undo, drinks moved in time and retried sends: nights of one drink, a few
    // hours, a day or more.
    it("for the profile's nights through every change a drink can go through", async () => {
      const { viewer } = world;
      const zones = [
        timeZone,
        'Asia/Kathmandu',
        'Antarctica/Troll',
        'Australia/Lord_Howe',
        'America/St_Johns',
      ];
      // Six hours (21,600,000 ms) are taken off before the local date is read, so a night belongs
      // to the day it began. In Kathmandu (UTC+5:45), 00:14Z on 10 March is 05:59 and yields 9
      // March; 00:15Z is 06:00 and yields 10 March. The six hours are elapsed time, so a clock
      // change during the night shifts that edge on the wall clock.
      const eveningIn = (zone: string) => {
        const day = new Intl.DateTimeFormat('en-CA', { timeZone: zone, dateStyle: 'short' });
        return (t: Date) => day.format(new Date(t.getTime() - 21_600_000));
      };
      // One to seven drinks of one kind: the first at `at`, the others up to 30 hours after it, so
      // a single draw can spread over more than one evening.
      const night = fc.record({
        at: fc.oneof(instant, around('2026-04-04T15:00:00Z', 2), around('2026-03-08T05:30:00Z', 2)),
        later: fc.array(fc.integer({ min: 0, max: 30 * 3_600_000 }), { maxLength: 6 }),
        code: fc.constantFrom(...codes),
      });
      // `pick` is any natural number and is reduced to a stored row only when the change is
      // applied, since the number of rows varies along the way.
      const change = fc.oneof(
        fc.record({ kind: fc.constant('delete' as const), pick: fc.nat() }),
        fc.record({ kind: fc.constant('undo' as const), pick: fc.nat() }),
        fc.record({
          kind: fc.constant('move' as const),
          pick: fc.nat(),
          by: fc.integer({ min: -40 * 3_600_000, max: 40 * 3_600_000 }),
        }),
        fc.record({ kind: fc.constant('retry' as const), pick: fc.nat() }),
        // A drink of its own, or a second one tapped at the very instant of a stored one.
        fc.record({ kind: fc.constant('add' as const), pick: fc.nat(), night, twin: fc.boolean() }),
      );
      type Stored = { id: string; drink_code: string; points: number; created_at: string };
      const mine = async () =>
        ok(
          await viewer.client
            .from('drinks')
            .select('id,drink_code,points,created_at')
            .eq('user_id', viewer.userId),
        ) as Stored[];
      await fc.assert(
        fc.asyncProperty(
          fc.array(night, { maxLength: 8 }),
          fc.array(change, { maxLength: 8 }),
          fc.oneof(instant, fc.constant(0)),
          async (nights, changes, sinceMs) => {
            ok(await viewer.client.rpc('test_clear_drinks', { p_users: [viewer.userId] }));
            // The leading 0 stands for the first drink itself. An `at` of 20:00 with `later` of
            // [3600000] is stored as 20:00 and 21:00.
            const put = nights.flatMap((n) =>
              [0, ...n.later].map((ms) => ({
                user_id: viewer.userId,
                drink_code: n.code,
                created_at: new Date(n.at + ms).toISOString(),
              })),
            );
            if (put.length) ok(await viewer.client.rpc('test_put_drinks', { p_drinks: put }));
            const deleted: Stored[] = [];
            for (const c of changes) {
              // Read again before each change, because the one before it may have added, moved or
              // removed rows.
              const stored = await mine();
              // With 3 rows a pick of 7 selects index 1. With none the index is 0 and the drink is
              // undefined, so delete, move and retry then do nothing.
              const drink = stored[c.pick % Math.max(1, stored.length)];
              if (c.kind === 'add') {
                // A twin needs a stored drink to copy the instant from. Without one, the change
                // falls back to an instant of its own night.
                const at =
                  c.twin && drink
                    ? drink.created_at
                    : new Date(c.night.at + (c.night.later[0] ?? 0)).toISOString();
                const one = { user_id: viewer.userId, drink_code: c.night.code, created_at: at };
                ok(await viewer.client.rpc('test_put_drinks', { p_drinks: [one] }));
              } else if (c.kind === 'undo') {
                // The last deleted drink comes back first. When nothing is waiting to be undone,
                // the change has no effect.
                const back = deleted.pop();
                if (back)
                  ok(
                    await viewer.client.from('drinks').insert({
                      user_id: viewer.userId,
                      drink_code: back.drink_code,
                      points: back.points,
                      created_at: back.created_at,
                    }),
                  );
              } else if (drink && c.kind === 'delete') {
                ok(await viewer.client.from('drinks').delete().eq('id', drink.id));
                deleted.push(drink);
              } else if (drink && c.kind === 'move') {
                const to = new Date(new Date(drink.created_at).getTime() + c.by);
                // Goes through the lever because a trigger guards the row's identity and is
                // switched off only there.
                await setCreatedAt(viewer.client, 'drinks', drink.id, to);
              } else if (drink) {
                // Sends the stored row back unchanged under its own id, so the counts must stay as
                // they were.
                const row = { ...drink, user_id: viewer.userId };
                ok(await viewer.client.from('drinks').upsert(row, { onConflict: 'id' }).select().single());
              }
            }
            // Compares the runs and lone drinks that triggers maintained step by step with a fresh
            // count of the same rows. Checking this first separates an error in the bookkeeping
            // from one in my_totals.
            const drift = ok(await viewer.client.rpc('test_drink_runs_drift', { p_user: viewer.userId }));
            expect([drift.kept, drift.lone]).toEqual([drift.counted, drift.lone_counted]);
            const since = new Date(sinceMs);
            const counted = (await mine()).filter((d) => new Date(d.created_at) >= since);
            for (const zone of zones) {
              const evening = eveningIn(zone);
              const totals = ok(
                await viewer.client.rpc('my_totals', { p_since: since.toISOString(), p_time_zone: zone }),
              );
              // The zone is part of the compared value so that a failure names the zone it
              // happened in.
              expect([zone, totals]).toEqual([
                zone,
                [
                  {
                    punti: counted.reduce((n, d) => n + d.points, 0),
                    drinks: counted.length,
                    serate: new Set(counted.map((d) => evening(new Date(d.created_at)))).size,
                  },
                ],
              ]);
            }
          },
        ),
        { numRuns: 80 },
      );
    }, 240_000);
  });
});
