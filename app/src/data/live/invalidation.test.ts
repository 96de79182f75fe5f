/*
 * Checks which cached reads a change makes stale, and how those reads are then asked again. The
 * first suite is a table run through `keysTouched` alone: each row gives a message, the topic it
 * arrived on, the keys that must come out and the keys that must not. The second mounts real
 * observers on a `QueryClient` and counts how often their query functions run after `refresh` and
 * `invalidateAfter`.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import type { LiveMessage } from '../../services/liveMessages';
import { crewKeys, drinkKeys, profileKeys } from '../queryKeys';
import { invalidateAfter, keysTouched, refresh } from './invalidation';
import type { LiveTopic } from './liveMessage';

const G = 'g-1';
const T = 't-1';
/**
 * `keysTouched` looks at `op` only for a member's 'block' or 'unblock' on the user's own topic, so
 * the default 'update' takes the ordinary branch for every kind.
 */
const msg = (kind: LiveMessage['kind'], more: Partial<LiveMessage> = {}): LiveMessage => ({
  kind,
  op: 'update',
  ...more,
});
const onGroup: LiveTopic = { kind: 'group', id: G };
const onUser: LiveTopic = { kind: 'user' };
/**
 * Compares whole keys by content: a shorter prefix that would also cover the key does not count as
 * a match.
 */
const has = (keys: readonly unknown[][], key: readonly unknown[]) =>
  keys.some((k) => JSON.stringify(k) === JSON.stringify(key));

describe('what a live message touches', () => {
  const cases: [string, LiveMessage, LiveTopic, (readonly unknown[])[], (readonly unknown[])[]][] = [
    [
      "a mate's drink: the group's board, ranking and history, not its members nor my drinks",
      msg('drink', { user_id: 'mate' }),
      onGroup,
      [crewKeys.leaderboard(G), crewKeys.match(G), crewKeys.memberHistory('mate')],
      [drinkKeys.mine, crewKeys.page(G)],
    ],
    [
      'my drink from my other phone',
      msg('drink', { user_id: 'me' }),
      onUser,
      [drinkKeys.mine, profileKeys.screen],
      [],
    ],
    [
      'a member joins: the cards and my unlockers',
      msg('member'),
      onGroup,
      [crewKeys.mine, drinkKeys.block],
      [],
    ],
    ['a rename or close: the cards', msg('group'), onGroup, [crewKeys.mine, crewKeys.match(G)], []],
    [
      'a team made in a match: the match and the team',
      msg('team', { team_id: T }),
      onGroup,
      [crewKeys.match(G), crewKeys.page(T)],
      [],
    ],
    [
      "a mate's block: their tag on the page, not my wheel",
      msg('block'),
      onGroup,
      [crewKeys.page(G)],
      [drinkKeys.block],
    ],
    [
      'my block from my other phone: my wheel and every page',
      msg('block'),
      onUser,
      [drinkKeys.block, crewKeys.pages],
      [],
    ],
  ];
  it.each(cases)('%s', (_name, message, topic, touched, untouched) => {
    const keys = keysTouched(message, topic) as unknown[][];
    for (const k of touched) expect(has(keys, k), JSON.stringify(k)).toBe(true);
    for (const k of untouched) expect(has(keys, k), JSON.stringify(k)).toBe(false);
  });
});

describe('refreshing the touched reads', () => {
  const observe = (client: QueryClient, key: readonly unknown[], fn: () => Promise<number>) => {
    // With an infinite stale time the mount causes one read, and after that only an invalidation
    // causes another.
    const observer = new QueryObserver(client, { queryKey: key, queryFn: fn, staleTime: Infinity });
    return observer.subscribe(() => {});
  };

  it('asks a shown read again once a read already in flight ends, never cutting it off', async () => {
    const client = new QueryClient();
    // Holds the resolver of each read, so the test decides when a read ends.
    const answers: ((n: number) => void)[] = [];
    let calls = 0;
    const stop = observe(client, crewKeys.page(G), () => {
      calls++;
      return new Promise<number>((resolve) => answers.push(resolve));
    });
    expect(calls).toBe(1);
    // Three messages while the first read is out: it lands, and one more read follows.
    for (let i = 0; i < 3; i++) refresh(client, [crewKeys.page(G)]);
    // The first `refresh` marks the query for one more read; the other two find that mark and add
    // nothing.
    expect(calls).toBe(1);
    // Ending the first read lifts the mark and invalidates the query, which starts the second read
    // because the observer is still mounted.
    answers[0]?.(1);
    await expect.poll(() => calls).toBe(2);
    answers[1]?.(2);
    await expect.poll(() => client.getQueryData(crewKeys.page(G))).toBe(2);
    // One read on mount plus one for all three messages gives 2, not 4.
    expect(calls).toBe(2);
    stop();
  });

  it("an own change (joining a crew) refreshes the crews list and the wheel's unlockers, not the drinks", async () => {
    const client = new QueryClient();
    const calls = new Map<string, number>();
    const count = (name: string) => async () => {
      calls.set(name, (calls.get(name) ?? 0) + 1);
      return 1;
    };
    const stops = [
      observe(client, crewKeys.mine, count('crews')),
      observe(client, drinkKeys.block, count('block')),
      observe(client, drinkKeys.mine, count('drinks')),
    ];
    await expect.poll(() => calls.get('drinks')).toBe(1);
    // Becomes a 'member' message with op 'join' on the user's topic, the branch that adds the
    // crews list and the drive block but not the drinks.
    invalidateAfter(client, { kind: 'crewJoined', groupId: G });
    await expect.poll(() => [calls.get('crews'), calls.get('block')]).toEqual([2, 2]);
    // Looked at only after the other two reads were asked again, when the refresh has shown its
    // effect.
    expect(calls.get('drinks')).toBe(1);
    for (const stop of stops) stop();
  });
});
