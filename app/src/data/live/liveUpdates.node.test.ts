/*
 * Runs the live layer against a started test backend, once per engine, with two users in one crew.
 * An insert by one user has to come back over the realtime socket and make the other user's
 * observed reads run again. The single test is a chain: the read counts add up from step to step,
 * so each step relies on the one before having settled.
 */
import { randomBytes } from 'node:crypto';
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  engines,
  newUser,
  startTestBackend,
  type TestBackend,
  type TestUser,
} from '../../../../backend/test/harness';
import type { BackendClient } from '../../services/backendClient';
import { groupTopic } from '../../services/liveMessages';
import { type ServiceUser, serviceUser } from '../../services/testing/backendKit';
import { crewKeys } from '../queryKeys';
import { createLiveUpdates } from './liveUpdates';

/** Counts the reads of a key while it is observed (on screen). */
function shown(client: QueryClient, key: readonly unknown[]) {
  // `stop` does nothing until the subscription below replaces it with the real unsubscribe.
  const counter = { reads: 0, stop: () => {} };
  const observer = new QueryObserver(client, {
    queryKey: key,
    queryFn: async () => ++counter.reads,
    staleTime: Number.POSITIVE_INFINITY,
  });
  counter.stop = observer.subscribe(() => {});
  return counter;
}

describe.each(engines())('the live layer on %s', (engine) => {
  let backend: TestBackend;
  let me: TestUser;
  let mate: ServiceUser;
  let crewId: string;

  beforeAll(async () => {
    backend = await startTestBackend({ engine });
    me = await newUser(backend);
    // Supabase calls resolve with an error instead of rejecting; `throwOnError` makes a failed
    // setup step stop here.
    await me.client
      .from('profiles')
      .insert({ id: me.userId, nickname: `me${randomBytes(4).toString('hex')}`, birth_date: '1990-01-01' })
      .throwOnError();
    mate = await serviceUser(backend);
    // The mate joins with this same word, so the crew has to be created before the join.
    const word = `w${randomBytes(5).toString('hex')}`;
    const { data } = await me.client
      .rpc('create_compagnia', {
        p_nome: 'Bar Sport',
        p_parola: word,
        p_party: false,
        p_match: false,
        p_parent: null,
      })
      .throwOnError();
    crewId = String(data);
    await mate.client.rpc('join_compagnia', { p_parola: word }).throwOnError();
  });
  afterAll(async () => {
    // The optional calls cover a setup that failed before these were assigned.
    me?.client.realtime.disconnect();
    await backend?.stop();
  });

  it("a mate's drink asks the shown leaderboard again, and a rejoin after a lost socket asks what is shown", async () => {
    const client = new QueryClient();
    // `keysTouched` names the leaderboard without 'week'; `refresh` matches by prefix, so this
    // longer key is reached too.
    const board = shown(client, crewKeys.leaderboard(crewId, 'week'));
    const page = shown(client, crewKeys.page(crewId));
    await expect.poll(() => [board.reads, page.reads]).toEqual([1, 1]);
    const live = createLiveUpdates(client, me.userId, () => me.client as unknown as BackendClient);
    const stop = live.start();
    const release = live.want([groupTopic(crewId)]);
    // Matched by ending, since the realtime client puts its own prefix before the topic.
    const joined = () =>
      me.client.realtime.getChannels().filter((c) => c.topic.endsWith(crewId) && c.state === 'joined').length;
    // The insert has to wait for this join, as a broadcast sent earlier would not reach the
    // channel.
    await expect.poll(joined, { timeout: 10_000 }).toBe(1);
    // A first join reads nothing again: the screen has just read what it shows.
    expect([board.reads, page.reads]).toEqual([1, 1]);

    await mate.client
      .from('drinks')
      .insert({ user_id: mate.userId, drink_code: 'spritz', points: 1.5 })
      .throwOnError();
    await expect.poll(() => board.reads, { timeout: 10_000 }).toBe(2);
    // A drink touches the sums but not the crew page, so only the board went from 1 to 2.
    expect(page.reads).toBe(1);

    // The socket drops as a lost signal drops it; the client comes back by itself and the page asks again.
    const socket = (
      me.client.realtime as unknown as { socketAdapter: { socket: { conn: { close(): void } } } }
    ).socketAdapter.socket.conn;
    // Closes the raw connection, because a `disconnect()` on the client would count as intended
    // and start no reconnect.
    socket.close();
    // The rejoin is not the topic's first, so reads older than it are asked again, and the page
    // goes from 1 to 2 without any new message.
    await expect.poll(() => page.reads, { timeout: 20_000 }).toBe(2);
    await expect.poll(joined, { timeout: 10_000 }).toBe(1);

    release();
    stop();
    board.stop();
    page.stop();
  });
});
