/*
 * Runs CompagnieService against a test backend started once for each engine, mostly through two
 * signed-in users, a boss who creates groups and a guest who joins them. The groups pile up in
 * that backend as the tests go on, so many checks look for particular ids instead of whole lists.
 * The first group of tests passes one crew along from its creation to its end and depends on
 * running in order. Refusals are provoked through the backend and also checked by feeding made-up
 * errors to mapRefusal.
 */
import { randomBytes } from 'node:crypto';
import { PostgrestError } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, startTestBackend, type TestBackend } from '../../../backend/test/harness';
import { CompagnieService, mapRefusal } from './CompagnieService';
import { DrinksService } from './DrinksService';
import { CompagnieException } from './records';
import { type ServiceUser, serviceUser } from './testing/backendKit';

/**
 * Gives w and ten hex digits, such as w3fa90c12be: random so that tests do not take each other's
 * words, and free of capitals, which the backend refuses.
 */
const word = () => `w${randomBytes(5).toString('hex')}`;

async function refusal(p: Promise<unknown>): Promise<string> {
  // A call that unexpectedly succeeds becomes null here, so it fails the instance check below
  // instead of passing unnoticed.
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(CompagnieException);
  return (e as CompagnieException).codice;
}

describe.each(engines())('CompagnieService on %s', (engine) => {
  let backend: TestBackend;
  let boss: ServiceUser;
  let guest: ServiceUser;
  let bossService: CompagnieService;
  let guestService: CompagnieService;

  // Both users live through all the tests of one engine. A test that would use up a user's
  // standing, by signing out or guessing too often, makes a user of its own.
  beforeAll(async () => {
    backend = await startTestBackend({ engine });
    boss = await serviceUser(backend);
    guest = await serviceUser(backend);
    bossService = new CompagnieService(boss.client);
    guestService = new CompagnieService(guest.client);
  });
  afterAll(async () => {
    await backend?.stop();
  });

  it('knows the own id once the session is known, and fails without one', async () => {
    // loadMine waits for the session, after which the synchronous myId getter can answer.
    await bossService.loadMine();
    expect(bossService.myId).toBe(boss.userId);
    // A separate user, because signing out the boss would break the tests that follow.
    const leaving = await serviceUser(backend);
    const service = new CompagnieService(leaving.client);
    expect(await service.loadMine()).toEqual([]);
    expect(service.myId).toBe(leaving.userId);
    await leaving.client.auth.signOut();
    // The getter throws synchronously, hence the wrapping function. leave is async and rejects
    // instead, at its session check, so the id x is never sent.
    expect(() => service.myId).toThrow('Not signed in');
    await expect(service.leave('x')).rejects.toThrow('Not signed in');
  });

  describe('creating, joining and reading', () => {
    // Set by the first test and used by the later ones, so those cannot run alone or in another
    // order.
    let crewId: string;
    let crewWord: string;

    it('creates a crew with the caller as boss and only member', async () => {
      crewWord = word();
      crewId = await bossService.create('  Amici del bar ', crewWord, false, false, null);
      const crew = await bossService.loadOne(crewId);
      // The count of 1 shows that creating a group also makes its creator a member, with no
      // separate join.
      expect(crew).toMatchObject({
        id: crewId,
        parolaOrdine: crewWord,
        capoId: boss.userId,
        isParty: false,
        isMatch: false,
        parentId: null,
        closedAt: null,
        membri: 1,
      });
      expect((await bossService.loadMine()).map((c) => c.id)).toContain(crewId);
    });

    it('joins by secret word; members come newest first with their nicknames', async () => {
      expect(await guestService.join(crewWord)).toBe(crewId);
      const members = await bossService.loadMembers(crewId);
      // The guest joined after the boss, so the guest comes first.
      expect(members.map((m) => [m.userId, m.nickname])).toEqual([
        [guest.userId, guest.nickname],
        [boss.userId, boss.nickname],
      ]);
      expect((await guestService.loadOne(crewId))!.membri).toBe(2);
    });

    it('lists the own groups newest first', async () => {
      const second = await bossService.create('Secondo', word(), false, false, null);
      const mine = await bossService.loadMine();
      // Only the first two places are compared, which leaves room for older groups of the boss.
      expect(mine.map((c) => c.id).slice(0, 2)).toEqual([second, crewId]);
      boss.log.clear();
      await bossService.loadMine();
      // One request however many groups: the backend counts the members too.
      expect(boss.log.to('/rest/v1/')).toHaveLength(1);
      // Together with the check above, this pins the single request to my_groups, so the member
      // count of 2 below cannot come from a query per group.
      expect(boss.log.to('/rest/v1/rpc/my_groups')).toHaveLength(1);
      expect(mine.find((c) => c.id === crewId)?.membri).toBe(2);
    });

    it('reads leaderboards and totals summed by the backend as records', async () => {
      // The row is inserted directly with 1.5 points, which gives the sums below a known,
      // fractional value.
      await guest.client
        .from('drinks')
        .insert({ user_id: guest.userId, drink_code: 'cocktail', points: 1.5 })
        .throwOnError();
      const rows = await bossService.loadLeaderboard(crewId, null, null);
      // Null for both bounds takes in every drink. The boss has none and still gets a row, with
      // zero points and zero drinks.
      expect(rows.map((r) => [r.membro.userId, r.punti, r.drinks])).toEqual([
        [guest.userId, 1.5, 1],
        [boss.userId, 0, 0],
      ]);
      expect(rows[0]!.membro.nickname).toBe((await guestService.loadMembers(crewId))[0]!.nickname);
      // A start one minute in the future shuts out the drink just stored; both members stay
      // listed, now with no points.
      expect(await bossService.loadLeaderboard(crewId, new Date(Date.now() + 60_000), null)).toMatchObject([
        { punti: 0 },
        { punti: 0 },
      ]);
      // 86,400,000 milliseconds reach back one day, which takes in the single drink and so counts
      // one night.
      const totals = await guestService.loadMyTotals(new Date(Date.now() - 86_400_000), 'Europe/Rome');
      expect(totals).toMatchObject({ punti: 1.5, drinks: 1, serate: 1 });
    });

    it('renames with the name trimmed', async () => {
      await bossService.rename(crewId, '   Nuovo nome  ');
      expect((await bossService.loadOne(crewId))!.nome).toBe('Nuovo nome');
    });

    it('kicks, leaves and dissolves', async () => {
      await bossService.kick(crewId, guest.userId);
      expect((await bossService.loadMembers(crewId)).map((m) => m.userId)).toEqual([boss.userId]);
      // Reading a group one no longer belongs to gives null, not an error: the row is simply not
      // visible to the guest.
      expect(await guestService.loadOne(crewId)).toBeNull();

      // Being kicked does not bar a return; the same word lets the guest back in, which also sets
      // up the test of leave.
      await guestService.join(crewWord);
      await guestService.leave(crewId);
      expect((await guestService.loadMine()).map((c) => c.id)).not.toContain(crewId);

      // Ends the crew shared by this group of tests, so this test has to stay the last of them.
      await bossService.dissolve(crewId);
      expect(await bossService.loadOne(crewId)).toBeNull();
    });
  });

  describe('refusals', () => {
    it.each([
      [
        'a word already taken',
        'PAROLA_PRESA',
        async (w: string) => bossService.create('Doppio', w, false, false, null),
      ],
      [
        'a one-letter name',
        'DATI_NON_VALIDI',
        async () => bossService.create('A', word(), false, false, null),
      ],
      [
        'a word with capitals',
        'DATI_NON_VALIDI',
        async () => bossService.create('Valido', 'ABCDEF', false, false, null),
      ],
    ])('create with %s raises %s', async (_case, codice, attempt) => {
      const taken = word();
      await bossService.create('Primo', taken, false, false, null);
      // Only the taken-word case uses the argument; the others ignore it. That case gets null from
      // the backend, which create turns into PAROLA_PRESA, while the two invalid inputs come back
      // as error 23514 and are mapped to DATI_NON_VALIDI.
      expect(await refusal(attempt(taken))).toBe(codice);
    });

    it('join of an unknown word raises COMPAGNIA_NON_TROVATA', async () => {
      expect(await refusal(guestService.join(word()))).toBe('COMPAGNIA_NON_TROVATA');
    });

    it('join after too many wrong words raises TROPPI_TENTATIVI, even with the right one', async () => {
      // Wrong words count against the user who tries them, so a throwaway user keeps the guest
      // able to join in later tests.
      const guesser = new CompagnieService((await serviceUser(backend)).client);
      const w = word();
      await bossService.create('Giusta', w, false, false, null);
      // Ten wrong words are still answered normally. The eleventh attempt is refused although its
      // word exists, so a correct guess gains nothing once the limit is reached.
      for (let i = 0; i < 10; i++) expect(await refusal(guesser.join(word()))).toBe('COMPAGNIA_NON_TROVATA');
      expect(await refusal(guesser.join(w))).toBe('TROPPI_TENTATIVI');
      // The limit holds for create as well, since its answer to a taken word would also reveal
      // that the word is in use.
      expect(await refusal(guesser.create('Nuova', word(), false, false, null))).toBe('TROPPI_TENTATIVI');
    });

    it('join of a closed party raises PARTY_FINITO', async () => {
      const w = word();
      const party = await bossService.create('Festa', w, true, false, null);
      await bossService.closeParty(party);
      // The word still finds the closed party, so the refusal differs from the one for an unknown
      // word.
      expect(await refusal(guestService.join(w))).toBe('PARTY_FINITO');
    });

    it('maps the team rules of a match event', async () => {
      const eventWord = word();
      const event = await bossService.create('Sfida', eventWord, false, true, null);
      // The guest has not joined the event yet, and a team can be created only from inside it.
      expect(await refusal(guestService.create('Blu', word(), false, false, event))).toBe('NON_NELL_EVENTO');

      await guestService.join(eventWord);
      const blueWord = word();
      await guestService.create('Blu', blueWord, false, false, event);
      // Creating Blu already put the guest in a team, so a second one is refused, whether by
      // creating it here or by joining Rossi below.
      expect(await refusal(guestService.create('Verdi', word(), false, false, event))).toBe('GIA_IN_SQUADRA');
      const redWord = word();
      await bossService.create('Rossi', redWord, false, false, event);
      expect(await refusal(guestService.join(redWord))).toBe('GIA_IN_SQUADRA');

      await bossService.closeParty(event);
      // The boss already has a team in this event, yet the answer is EVENTO_NON_VALIDO: the closed
      // event is reported ahead of the existing team.
      expect(await refusal(bossService.create('Tardi', word(), false, false, event))).toBe(
        'EVENTO_NON_VALIDO',
      );
    });

    it('lets other failures through unchanged', async () => {
      // closeParty does no mapping, so the client's own error comes through. Had the call
      // succeeded, e would be undefined and the next check would fail.
      const e = await bossService.closeParty('no-such-group').catch((err: unknown) => err);
      expect(e).toBeInstanceOf(PostgrestError);
      expect(e).not.toBeInstanceOf(CompagnieException);
    });

    it.each([
      [
        'a message holding the code among other words',
        true,
        { code: 'P0001', message: 'oops GIA_IN_SQUADRA here' },
        'GIA_IN_SQUADRA',
      ],
      [
        'codes before messages when creating',
        true,
        { code: '23505', message: 'GIA_IN_SQUADRA' },
        'PAROLA_PRESA',
      ],
      ['no code mapping when joining', false, { code: '23505', message: 'duplicate' }, null],
      [
        'join order: not found first',
        false,
        { code: 'P0001', message: 'PARTY_FINITO COMPAGNIA_NON_TROVATA' },
        'COMPAGNIA_NON_TROVATA',
      ],
      ['a join-only code when creating', true, { code: 'P0001', message: 'PARTY_FINITO' }, null],
    ])('maps %s', (_case, creating, fields, codice) => {
      // Calls the mapping directly with made-up errors. With both PARTY_FINITO and
      // COMPAGNIA_NON_TROVATA in the message, the order of JOIN_MESSAGES decides, not the order in
      // the text; code 23505 counts only when creating.
      const mapped = mapRefusal(new PostgrestError({ details: '', hint: '', ...fields }), creating);
      expect(mapped?.codice ?? null).toBe(codice);
    });

    it('does not map an error that is not a query error', () => {
      // The text holds a known code, but the error type is checked first, so a network failure is
      // never mistaken for a refusal.
      expect(mapRefusal(new TypeError('fetch failed GIA_IN_SQUADRA'), true)).toBeNull();
    });
  });

  describe('match events', () => {
    it('ranks teams, finds the own team, and lists only groups one is a member of', async () => {
      // A new user starts without drinks, so the points of the blue team come only from the drink
      // added below.
      const outsider = await serviceUser(backend);
      const outsiderService = new CompagnieService(outsider.client);
      const eventWord = word();
      const event = await bossService.create('Torneo', eventWord, false, true, null);
      // The boss is in the event but in no team yet: an event without teams ranks as an empty
      // list, and its own group does not count as a team.
      expect(await bossService.loadTeamRanking(event)).toEqual([]);
      expect(await bossService.myTeamIn(event)).toBeNull();

      const red = await bossService.create('Rossi', word(), false, false, event);
      await outsiderService.join(eventWord);
      const blue = await outsiderService.create('Blu', word(), false, false, event);
      const drinks = new DrinksService(outsider.client);
      const [spritz] = await drinks.loadTypes();
      await drinks.addDrink(spritz!);

      const ranking = await bossService.loadTeamRanking(event);
      // Red was created first but has no points, so blue leads by its one drink and not by age.
      expect(ranking.map((r) => r.teamId)).toEqual([blue, red]);
      expect(ranking[0]).toMatchObject({ teamNome: 'Blu', membri: 1, punti: spritz!.points });
      expect((await bossService.myTeamIn(event))!.id).toBe(red);
      expect((await outsiderService.myTeamIn(event))!.id).toBe(blue);

      // The boss sees the other team of the event but is not in it.
      const mine = (await bossService.loadMine()).map((c) => c.id);
      expect(mine).toEqual(expect.arrayContaining([event, red]));
      expect(mine).not.toContain(blue);

      const event2 = await bossService.create('Torneo 2', word(), false, true, null);
      // The outsider does have a team, but its parent is the first event; myTeamIn compares parent
      // ids and finds none for this one.
      expect(await outsiderService.myTeamIn(event2)).toBeNull();
    });

    it('closing a match event sets its end', async () => {
      const event = await bossService.create('Finale', word(), false, true, null);
      await bossService.closeParty(event);
      // closedAt is null while a group is open, as the crew test shows, so a Date here proves that
      // closeParty also works on match events.
      expect((await bossService.loadOne(event))!.closedAt).toBeInstanceOf(Date);
    });
  });
});
