/*
 * Checks which live messages a change in the database sends, and who may listen. There is a topic
 * per user and one per group; joinLive opens a channel on one and keeps its statuses and the
 * messages it heard. A test joins its channels first, makes the change through an ordinary client,
 * then waits for the matching payload with message. Joining has to come before the change, as a
 * channel is only expected to hear what is sent after it joined. Silence is proved by a later
 * message that does arrive.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { anonClient } from '../../backend/test/harness';
import { type Heard, joinLive, type LiveChannel } from '../../backend/test/liveChannel';
import {
  addDrink,
  describeSchema,
  join,
  type Member,
  newCrew,
  newGroup,
  newMembers,
  ok,
  removeMember,
  type TestBackend,
} from './support';

/**
 * The kind stands before the colon and the id after it. The names must match those the database
 * sends to, or a join is refused as for the bare 'compagnie' below.
 */
const group = (id: string) => `compagnia:${id}`;
const user = (id: string) => `user:${id}`;

/** A crew of a boss and a member, with someone else's crew beside it whose topics must stay silent. */
async function scene(backend: TestBackend) {
  const [boss, mate, other] = await newMembers(backend, 'boss', 'mate', 'other');
  const crew = await newCrew(boss, [mate]);
  const otherCrew = await newGroup(other.client);
  // The other user joins topics that are their own, so these channels do get in: if they stay
  // silent, it is because nothing was sent there, not because the join failed.
  const outside = [
    await joinLive(other.client, group(otherCrew.id)),
    await joinLive(other.client, user(other.userId)),
  ];
  return {
    boss,
    mate,
    crew,
    /** Proves that nothing of the scene reached the other crew's topics: only its own later drink does. */
    async expectOutsideSilent() {
      // Silence cannot be waited for, so a drink of the other user is sent as an end mark. Once it
      // is heard, a stray message sent earlier should be in heard as well. Call this last in a
      // test, after every change it is meant to cover.
      const marker = await addDrink(other.client, other.userId, 'birra_media');
      for (const channel of outside) {
        await channel.next((h) => h.payload.drink_id === marker.id);
        // Leaves out only the other user's own drinks. A drink of the boss that strayed here would
        // carry the boss's user_id, stay in the list and fail the comparison.
        expect(
          channel.heard.filter((h) => h.payload.user_id !== other.userId || h.event !== 'drink'),
        ).toEqual([]);
      }
    },
  };
}

/**
 * Waits for a message whose payload has all the given fields; further fields are ignored, so a
 * test that cares about the exact payload compares it afterwards. An empty match would fit any
 * message.
 */
function message(channel: LiveChannel, match: Partial<Heard['payload']>) {
  return channel.next((h) => Object.entries(match).every(([k, v]) => h.payload[k] === v));
}

async function drinkOf(client: SupabaseClient, userId: string) {
  return addDrink(client, userId, 'birra_media');
}

describeSchema('live messages', (backend) => {
  describe('who may join', () => {
    it('lets a user hear their own topic and their groups, and nobody else’s', async () => {
      const [boss, mate, stranger] = await newMembers(backend(), 'boss', 'mate', 'stranger');
      const crew = await newCrew(boss, [mate]);
      // Label, listener, topic, and the first status the join must get. Sharing a crew opens the
      // crew's topic but not the personal topic of a mate.
      const cases: [string, Member, string, string][] = [
        ['own topic', mate, user(mate.userId), 'SUBSCRIBED'],
        ['a crew mate’s topic', mate, user(boss.userId), 'CHANNEL_ERROR'],
        ['own crew', mate, group(crew.id), 'SUBSCRIBED'],
        ['a crew one is not in', stranger, group(crew.id), 'CHANNEL_ERROR'],
        ['a topic of no kind', mate, 'compagnie', 'CHANNEL_ERROR'],
      ];
      for (const [what, who, topic, status] of cases) {
        const channel = await joinLive(who.client, topic);
        // The label goes along as the message of expect, so a failure in the loop tells which case
        // it was.
        expect(channel.statuses[0]?.status, what).toBe(status);
        await channel.leave();
      }
    });

    it('lets a team member hear the event but not a rival team; the event’s boss hears every team', async () => {
      const [eventBoss, red, blue] = await newMembers(backend(), 'eboss', 'red', 'blue');
      // The match group is the event; both teams name it as their parent. Red and blue are members
      // of the same event, so the refusal between them comes from the team, not from the event.
      const event = await newCrew(eventBoss, [red, blue], { match: true });
      const redTeam = await newGroup(red.client, { parent: event.id });
      const blueTeam = await newGroup(blue.client, { parent: event.id });
      const cases: [string, Member, string, string][] = [
        ['own team', red, group(redTeam.id), 'SUBSCRIBED'],
        ['own team’s event', red, group(event.id), 'SUBSCRIBED'],
        ['a rival team', red, group(blueTeam.id), 'CHANNEL_ERROR'],
        ['a team of one’s event', eventBoss, group(blueTeam.id), 'SUBSCRIBED'],
      ];
      for (const [what, who, topic, status] of cases) {
        const channel = await joinLive(who.client, topic);
        expect(channel.statuses[0]?.status, what).toBe(status);
        await channel.leave();
      }
    });

    it('refuses a visitor with no session', async () => {
      const [boss] = await newMembers(backend(), 'boss');
      const crew = await newGroup(boss.client);
      // This client never signed in. The error must speak of the token, which tells a missing
      // session from a signed-in user refused a topic.
      const channel = await joinLive(anonClient(backend()), group(crew.id));
      expect(channel.statuses[0]).toMatchObject({
        status: 'CHANNEL_ERROR',
        error: expect.stringContaining('token'),
      });
    });
  });

  describe('what each change announces, and to whom', () => {
    it('a drink logged, annotated and deleted: to the drinker’s devices and each of their groups', async () => {
      const s = await scene(backend());
      // Puts the boss in two groups at once, so that one drink has to be announced in both, beside
      // the boss's own topic.
      const party = await newCrew(s.boss, [], { party: true });
      const channels = [
        await joinLive(s.mate.client, group(s.crew.id)),
        await joinLive(s.boss.client, group(party.id)),
        await joinLive(s.boss.client, user(s.boss.userId)),
      ];
      const drink = await drinkOf(s.boss.client, s.boss.userId);
      ok(await s.boss.client.from('drinks').update({ note: 'alla salute' }).eq('id', drink.id));
      ok(await s.boss.client.from('drinks').delete().eq('id', drink.id));
      for (const channel of channels) {
        for (const op of ['insert', 'update', 'delete']) {
          // toEqual allows no further field: the message carries ids only, and the text of the
          // note updated above must not travel with it.
          expect((await message(channel, { kind: 'drink', op })).payload).toEqual({
            kind: 'drink',
            op,
            user_id: s.boss.userId,
            drink_id: drink.id,
          });
        }
      }
      // Exactly three messages for three changes: none is sent twice, and no other kind comes
      // along.
      expect(channels[0]?.heard.map((h) => h.event)).toEqual(['drink', 'drink', 'drink']);
      await s.expectOutsideSilent();
    });

    it('a closed party hears no more drinks of its members', async () => {
      const s = await scene(backend());
      const party = await newCrew(s.boss, [s.mate], { party: true });
      ok(await s.boss.client.rpc('close_party', { p_compagnia: party.id }));
      // Joined after the party was closed, so the message about the closing itself does not land
      // in heard, which has to stay empty.
      const closed = await joinLive(s.mate.client, group(party.id));
      const crew = await joinLive(s.mate.client, group(s.crew.id));
      const drink = await drinkOf(s.boss.client, s.boss.userId);
      // Both groups have the boss as a member, so the drink's arrival in the crew shows it was
      // announced; only then does an empty party channel mean something.
      await message(crew, { drink_id: drink.id });
      expect(closed.heard).toEqual([]);
    });

    it('members joining, leaving and sent away: to the group and to the member', async () => {
      const s = await scene(backend());
      const [newcomer] = await newMembers(backend(), 'newcomer');
      const crewTopic = await joinLive(s.boss.client, group(s.crew.id));
      const newcomerTopic = await joinLive(newcomer.client, user(newcomer.userId));
      const mateTopic = await joinLive(s.mate.client, user(s.mate.userId));
      await join(newcomer.client, s.crew.parola);
      // The same call gives two different messages: members who remove themselves are announced as
      // leave, a member removed by the boss as kick.
      ok(await removeMember(newcomer.client, s.crew.id, newcomer.userId));
      ok(await removeMember(s.boss.client, s.crew.id, s.mate.userId));
      const ids = { kind: 'member', group_id: s.crew.id };
      await message(crewTopic, { ...ids, op: 'join', user_id: newcomer.userId });
      await message(crewTopic, { ...ids, op: 'leave', user_id: newcomer.userId });
      await message(crewTopic, { ...ids, op: 'kick', user_id: s.mate.userId });
      // The member's own topic gets the message as well, so their devices learn of it even when
      // they are not listening to the group.
      await message(newcomerTopic, { ...ids, op: 'join' });
      await message(newcomerTopic, { ...ids, op: 'leave' });
      await message(mateTopic, { ...ids, op: 'kick' });
      await s.expectOutsideSilent();
    });

    it('a new nickname: to the member’s devices and their groups; a “not driving” evening says nothing', async () => {
      const s = await scene(backend());
      const crewTopic = await joinLive(s.boss.client, group(s.crew.id));
      const mateTopic = await joinLive(s.mate.client, user(s.mate.userId));
      // Goes first on purpose: had this update sent a message, it would be counted with the one
      // for the nickname below.
      ok(
        await s.mate.client
          .from('profiles')
          .update({ not_driving_evening: '2030-01-05' })
          .eq('id', s.mate.userId),
      );
      ok(
        await s.mate.client
          .from('profiles')
          .update({ nickname: `${s.mate.nickname}x` })
          .eq('id', s.mate.userId),
      );
      for (const channel of [crewTopic, mateTopic]) {
        // The payload says whose profile changed but not the new nickname, and it names no group,
        // so it is the same on both topics.
        expect((await message(channel, { kind: 'member', op: 'update' })).payload).toEqual({
          kind: 'member',
          op: 'update',
          user_id: s.mate.userId,
        });
        // One message for two profile updates: the evening sent none.
        expect(channel.heard.filter((h) => h.event === 'member')).toHaveLength(1);
      }
      await s.expectOutsideSilent();
    });

    it('a block between users: to the blocker’s own devices only', async () => {
      const s = await scene(backend());
      const crewTopic = await joinLive(s.boss.client, group(s.crew.id));
      const blockerTopic = await joinLive(s.mate.client, user(s.mate.userId));
      const blockedTopic = await joinLive(s.boss.client, user(s.boss.userId));
      // Blocker and blocked share a crew, so both the crew's topic and the blocked user's own are
      // places where the block could leak out.
      ok(await s.mate.client.from('blocks').insert({ blocker_id: s.mate.userId, blocked_id: s.boss.userId }));
      ok(await s.mate.client.from('blocks').delete().eq('blocked_id', s.boss.userId));
      // The user_id here is the blocked user, not the blocker whose topic it is.
      await message(blockerTopic, { kind: 'member', op: 'block', user_id: s.boss.userId });
      await message(blockerTopic, { kind: 'member', op: 'unblock', user_id: s.boss.userId });
      // A later message of each topic proves the block never went there.
      const drink = await drinkOf(s.boss.client, s.boss.userId);
      await message(crewTopic, { drink_id: drink.id });
      await message(blockedTopic, { drink_id: drink.id });
      expect([...crewTopic.heard, ...blockedTopic.heard].filter((h) => h.event === 'member')).toEqual([]);
    });

    it('a rename, a close and a dissolve: to the group, the dissolve to each member too', async () => {
      const s = await scene(backend());
      // A second group is needed: the party is renamed and closed while the crew is dissolved,
      // each heard on a topic of its own.
      const party = await newCrew(s.boss, [s.mate], { party: true });
      const partyTopic = await joinLive(s.mate.client, group(party.id));
      const crewTopic = await joinLive(s.mate.client, group(s.crew.id));
      const mateTopic = await joinLive(s.mate.client, user(s.mate.userId));
      ok(await s.boss.client.from('compagnie').update({ nome: 'Nuovo nome' }).eq('id', party.id));
      ok(await s.boss.client.rpc('close_party', { p_compagnia: party.id }));
      ok(await s.boss.client.from('compagnie').delete().eq('id', s.crew.id));
      await message(partyTopic, { kind: 'group', op: 'rename', group_id: party.id });
      await message(partyTopic, { kind: 'group', op: 'close', group_id: party.id });
      await message(crewTopic, { kind: 'group', op: 'dissolve', group_id: s.crew.id });
      // The group's topic ends with the group, so each member's own topic carries the news too.
      await message(mateTopic, { kind: 'group', op: 'dissolve', group_id: s.crew.id });
      // The dissolved group's channel is closed: nobody may read it any more.
      await crewTopic.status('CLOSED');
      await s.expectOutsideSilent();
    });

    it('teams made, joined and renamed: to their event', async () => {
      const [eventBoss, red, redMate] = await newMembers(backend(), 'eboss', 'red', 'redmate');
      const event = await newCrew(eventBoss, [red, redMate], { match: true });
      // Joined before the team exists, or its create message would be missed. The team's topic can
      // only be joined afterwards, since its name needs the new id.
      const eventTopic = await joinLive(eventBoss.client, group(event.id));
      const team = await newGroup(red.client, { parent: event.id });
      const teamTopic = await joinLive(red.client, group(team.id));
      await join(redMate.client, team.parola);
      ok(await red.client.from('compagnie').update({ nome: 'I Rossi' }).eq('id', team.id));
      // On the event's topic group_id is the event and team_id the team; on the team's own topic
      // the team itself is the group.
      const ids = { kind: 'team', group_id: event.id, team_id: team.id };
      await message(eventTopic, { ...ids, op: 'create' });
      await message(eventTopic, { ...ids, op: 'join', user_id: redMate.userId });
      await message(eventTopic, { ...ids, op: 'update' });
      // One change, two messages: the join is a team message to the event and a member message to
      // the team. The rename likewise is update there and rename here.
      await message(teamTopic, { kind: 'member', op: 'join', user_id: redMate.userId });
      await message(teamTopic, { kind: 'group', op: 'rename', group_id: team.id });
    });

    it('a drive block started and unlocked: to the driver’s devices and each of their groups', async () => {
      const s = await scene(backend());
      const crewTopic = await joinLive(s.mate.client, group(s.crew.id));
      const driverTopic = await joinLive(s.boss.client, user(s.boss.userId));
      ok(await s.boss.client.rpc('start_drive_block'));
      // The mate asks for the code, as the driver is never shown it.
      const code = ok(await s.mate.client.rpc('sober_code_for', { p_target: s.boss.userId })) as string;
      // A wrong code on purpose: 0000, or 1111 if the real one happens to be 0000. It must add no
      // message to the two counted below.
      ok(await s.boss.client.rpc('unlock_with_code', { p_code: '0000' === code ? '1111' : '0000' }));
      expect(ok(await s.boss.client.rpc('unlock_with_code', { p_code: code }))).toBe(true);
      for (const channel of [crewTopic, driverTopic]) {
        await message(channel, { kind: 'block', op: 'start', user_id: s.boss.userId });
        await message(channel, { kind: 'block', op: 'unlock', user_id: s.boss.userId });
        // A wrong code changes nothing anyone sees, and says nothing.
        expect(channel.heard.filter((h) => h.event === 'block').length).toBe(2);
      }
      await s.expectOutsideSilent();
    });
  });
});
