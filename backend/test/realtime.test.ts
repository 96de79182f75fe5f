/*
 * Tests the realtime WebSocket endpoint from connection to loss of the database feed, once for
 * each engine of the run. RawSocket speaks the wire protocol directly for cases the official
 * client would not produce, while joinLive covers that client's own behaviour. Two backends run
 * side by side: one with limits raised out of the way, and one with limits small enough to hit. To
 * show that something was not delivered, the tests wait for a later message or reply that must
 * arrive, and then look at what was heard.
 */
import { connect } from 'node:net';
import { decodeJwt } from 'jose';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { RealtimeLimits } from '../src/context';
import { signJwt } from '../src/tokens';
import { engines, newUserWithProfile, startTestBackend, type TestBackend, type TestUser } from './harness';
import { joinLive } from './liveChannel';

/**
 * The order on the wire is join ref, ref, topic, event, payload. The helpers below read frames by
 * index, so f[1] is the ref a reply echoes and f[3] the event.
 */
type Frame = [string | null, string | null, string, string, Record<string, unknown>];

/** A bare Phoenix client (vsn 2.0.0), to say what supabase-js never would. */
class RawSocket {
  /**
   * Frames are added in order of arrival and never taken out, so a test can look back over the
   * whole life of the socket.
   */
  readonly frames: Frame[] = [];
  /**
   * Stays null while the socket is open, then holds the WebSocket close code.
   */
  closedWith: number | null = null;
  private ref = 0;

  /**
   * Built inside the 'open' handler, so both listeners are in place before a frame can arrive and
   * none is missed.
   */
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => this.frames.push(JSON.parse(data.toString()) as Frame));
    ws.on('close', (code) => {
      this.closedWith = code;
    });
  }

  static open(
    backend: TestBackend,
    query = `apikey=${backend.publishableKey}&vsn=2.0.0`,
  ): Promise<RawSocket> {
    const ws = new WebSocket(`${backend.url.replace('http', 'ws')}/realtime/v1/websocket?${query}`);
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new RawSocket(ws)));
      // A refusal comes as a plain HTTP answer to the upgrade request, before there is a
      // WebSocket. The status goes into the message because the tests match on text such as
      // "refused with 401".
      ws.once('unexpected-response', (_req, res) => reject(new Error(`refused with ${res.statusCode}`)));
      ws.once('error', reject);
    });
  }

  /**
   * Takes the full topic, with its realtime: prefix, and returns the ref to wait on. The counter
   * goes up first, so a socket's refs run "1", "2", "3". The same number fills the join ref, so a
   * later frame to a joined topic carries its own number and not that of its join.
   */
  send(topic: string, event: string, payload: Record<string, unknown>): string {
    const ref = String(++this.ref);
    this.ws.send(JSON.stringify([ref, ref, topic, event, payload]));
    return ref;
  }

  /**
   * Adds the realtime: prefix itself, so callers pass the bare topic here but the prefixed one to
   * send.
   */
  join(topic: string, token: string, priv = true): string {
    return this.send(`realtime:${topic}`, 'phx_join', { config: { private: priv }, access_token: token });
  }

  /**
   * Looks through the frames from the oldest, every 10 ms. A frame that came before the call
   * resolves it at once, so the condition must be narrow enough not to match something from an
   * earlier step.
   */
  next(match: (f: Frame) => boolean, timeoutMs = 5000): Promise<Frame> {
    return new Promise((resolve, reject) => {
      const started = Date.now();
      const tick = () => {
        const found = this.frames.find(match);
        if (found) return resolve(found);
        if (Date.now() - started > timeoutMs) return reject(new Error('timed out waiting for a frame'));
        setTimeout(tick, 10);
      };
      tick();
    });
  }

  reply(ref: string): Promise<Frame> {
    // Refs are unique within a socket, so this finds the answer to one particular frame even when
    // several are under way.
    return this.next((f) => f[1] === ref && f[3] === 'phx_reply');
  }

  closed(timeoutMs = 5000): Promise<number> {
    return new Promise((resolve, reject) => {
      // The close event fires once. A socket that closed before this call would otherwise be
      // waited for until the timeout.
      if (this.closedWith !== null) return resolve(this.closedWith);
      const timer = setTimeout(() => reject(new Error('the socket stayed open')), timeoutMs);
      this.ws.once('close', (code) => {
        clearTimeout(timer);
        resolve(code);
      });
    });
  }

  close(): void {
    this.ws.close();
  }
}

/**
 * Reads the token from the client's session, so it must be called before the user signs out.
 */
async function accessToken(u: TestUser): Promise<string> {
  const { data } = await u.client.auth.getSession();
  if (!data.session) throw new Error('no session');
  return data.session.access_token;
}

/** The user's own token with another expiry (seconds from now), signed as the backend signs. */
async function tokenExpiringIn(backend: TestBackend, u: TestUser, seconds: number): Promise<string> {
  // The old expiry and issue time are dropped so that signJwt's lifetime applies. The other claims
  // stay, so the token still speaks for the same user and session. Negative seconds give one that
  // has already expired.
  const { exp: _exp, iat: _iat, ...claims } = decodeJwt(await accessToken(u));
  return signJwt(claims, backend.jwtSecret, seconds);
}

/**
 * Reads the payload's status, which is 'ok' or 'error' in a phx_reply.
 */
function status(frame: Frame): unknown {
  return frame[4].status;
}

describe.each(engines())('/realtime/v1 on %s', (engine) => {
  let backend: TestBackend;
  let tight: TestBackend;
  // Each value is small enough for a test to pass it quickly: three sockets are opened and a
  // fourth refused, and 60 frames are sent at once against 20 a second.
  const tightLimits: Partial<RealtimeLimits> = {
    socketsPerAddress: 3,
    channelsPerSocket: 2,
    maxFrameBytes: 4096,
    messagesPerSecond: 20,
    idleTimeoutMs: 1500,
  };
  beforeAll(async () => {
    [backend, tight] = await Promise.all([
      startTestBackend({ engine }),
      startTestBackend({ engine, realtimeLimits: tightLimits }),
    ]);
  });
  // The optional calls matter when startup fails: both variables are then still undefined, and the
  // cleanup must not hide the first error with one of its own.
  afterAll(() => Promise.all([backend?.stop(), tight?.stop()]));

  describe('the socket', () => {
    it.each([
      ['without the key', 'vsn=2.0.0', 401],
      ['with another key', 'apikey=sb_publishable_nope&vsn=2.0.0', 401],
      ['in an unknown protocol version', 'apikey=KEY&vsn=9.9.9', 400],
    ])('is refused %s', async (_what, query, code) => {
      // The table is built before beforeAll has started a backend, so it holds the word KEY and
      // the real key is put in here.
      const q = query.replace('KEY', backend.publishableKey);
      await expect(RawSocket.open(backend, q)).rejects.toThrow(`refused with ${code}`);
    });

    it('answers an upgrade to an address it cannot read with 400, and goes on serving', async () => {
      const { port } = new URL(backend.url);
      const answer = await new Promise<string>((resolve, reject) => {
        // Uses a bare TCP connection because a WebSocket client would not send such a request
        // line: the bracket of the IPv6 address is never closed, so it does not parse as a URL.
        const raw = connect(Number(port), '127.0.0.1', () => {
          raw.write(
            'GET http://[::1 HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n' +
              'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
          );
        });
        let text = '';
        raw.on('data', (d) => {
          text += d.toString();
        });
        // The answer is complete once the connection closes, so this also needs the server to hang
        // up after refusing.
        raw.on('close', () => resolve(text));
        raw.on('error', reject);
      });
      expect(answer).toMatch(/^HTTP\/1\.1 400/);
      // A new connection and its heartbeat show that the bad request did not bring the server
      // down.
      const socket = await RawSocket.open(backend);
      expect(status(await socket.reply(socket.send('phoenix', 'heartbeat', {})))).toBe('ok');
      socket.close();
    });

    it('answers heartbeats, in either protocol version', async () => {
      const socket = await RawSocket.open(backend);
      const ref = socket.send('phoenix', 'heartbeat', {});
      expect(status(await socket.reply(ref))).toBe('ok');
      socket.close();

      // Version 1.0.0 sends objects with named fields instead of arrays. RawSocket writes arrays
      // only, so this part uses a plain WebSocket, and its listener is set before the heartbeat is
      // sent.
      const v1 = new WebSocket(
        `${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${backend.publishableKey}&vsn=1.0.0`,
      );
      await new Promise((resolve) => v1.once('open', resolve));
      const answer = new Promise<Record<string, unknown>>((resolve) =>
        v1.once('message', (d) => resolve(JSON.parse(d.toString()))),
      );
      v1.send(
        JSON.stringify({ topic: 'phoenix', event: 'heartbeat', payload: {}, ref: '7', join_ref: null }),
      );
      expect(await answer).toMatchObject({ event: 'phx_reply', ref: '7', payload: { status: 'ok' } });
      v1.close();
    });

    it('closes a socket whose client falls silent', async () => {
      const socket = await RawSocket.open(tight);
      // Nothing is sent after opening, so the idle limit of 1500 ms runs out well within the 5
      // seconds closed() waits. Code 1000 is a normal close.
      expect(await socket.closed()).toBe(1000);
    });
  });

  describe('joining', () => {
    // Each row breaks one condition and keeps the other good: a public channel with a valid token,
    // then a private channel with a token that ran out 10 seconds ago.
    it.each([
      ['a public channel', true, false, 'only private channels'],
      ['with an expired token', false, true, 'expired'],
    ])('refuses %s', async (_what, publicChannel, expired, reason) => {
      const u = await newUserWithProfile(backend);
      const socket = await RawSocket.open(backend);
      const token = expired ? await tokenExpiringIn(backend, u, -10) : await accessToken(u);
      const ref = socket.join(`user:${u.userId}`, token, !publicChannel);
      const answer = await socket.reply(ref);
      expect(answer[4]).toMatchObject({
        status: 'error',
        response: { reason: expect.stringContaining(reason) },
      });
      socket.close();
    });

    it('refuses a topic the database cannot hold, and the socket goes on serving', async () => {
      const u = await newUserWithProfile(backend);
      const socket = await RawSocket.open(backend);
      // PostgreSQL text cannot hold a NUL character. The refusal must come as an ordinary reply,
      // since the same socket then joins the proper topic.
      const ref = socket.join(`user:${u.userId}\u0000`, await accessToken(u));
      expect((await socket.reply(ref))[4]).toMatchObject({
        status: 'error',
        response: { reason: expect.stringContaining('realtime:<topic>') },
      });
      expect(status(await socket.reply(socket.join(`user:${u.userId}`, await accessToken(u))))).toBe('ok');
      expect(socket.closedWith).toBeNull();
      socket.close();
    });

    it('refuses the token of a session that has ended', async () => {
      const u = await newUserWithProfile(backend);
      // Taken before signing out. Its signature and expiry are still good afterwards, so the
      // refusal can rest only on the ended session.
      const token = await accessToken(u);
      expect((await u.client.auth.signOut()).error).toBeNull();
      const socket = await RawSocket.open(backend);
      expect((await socket.reply(socket.join(`user:${u.userId}`, token)))[4]).toMatchObject({
        status: 'error',
        response: { reason: expect.stringContaining('session has ended') },
      });
      socket.close();
    });

    it('refuses a forged token', async () => {
      const u = await newUserWithProfile(backend);
      const { exp: _e, iat: _i, ...claims } = decodeJwt(await accessToken(u));
      // The claims are the user's real ones and the token has 60 seconds to live, so the signing
      // secret is all that is wrong with it.
      const forged = await signJwt(claims, 'not-the-secret-not-the-secret-not-the-secret', 60);
      const socket = await RawSocket.open(backend);
      expect((await socket.reply(socket.join(`user:${u.userId}`, forged)))[4]).toMatchObject({
        status: 'error',
      });
      socket.close();
    });
  });

  describe('tokens', () => {
    it('keeps a channel whose token is refreshed in time, and closes one whose token runs out', async () => {
      const u = await newUserWithProfile(backend);
      const socket = await RawSocket.open(backend);
      const kept = `realtime:user:${u.userId}`;
      expect(
        status(await socket.reply(socket.join(`user:${u.userId}`, await tokenExpiringIn(backend, u, 2)))),
      ).toBe('ok');
      // Replaces the 2-second token with one of 120 seconds while the channel is open, with no new
      // join.
      socket.send(kept, 'access_token', { access_token: await tokenExpiringIn(backend, u, 120) });

      const other = await RawSocket.open(backend);
      // Made after the first socket's 2-second token, so it runs out no sooner. Once this channel
      // is closed, the first token has expired as well, and no separate sleep is needed.
      const ending = await tokenExpiringIn(backend, u, 2);
      expect(status(await other.reply(other.join(`user:${u.userId}`, ending)))).toBe('ok');
      const system = await other.next((f) => f[3] === 'system', 6000);
      expect(system[4]).toMatchObject({ status: 'error', message: 'Token has expired' });
      await other.next((f) => f[3] === 'phx_close' && f[2] === kept);

      // The refreshed channel outlived its first token.
      const ref = socket.send('phoenix', 'heartbeat', {});
      await socket.reply(ref);
      // Covers every frame since the socket opened, so a close at any moment would show.
      expect(socket.frames.filter((f) => f[3] === 'phx_close' || f[3] === 'system')).toEqual([]);
      socket.close();
      other.close();
    });

    it('closes a channel refreshed with another user’s token', async () => {
      const [u, someoneElse] = await Promise.all([newUserWithProfile(backend), newUserWithProfile(backend)]);
      const socket = await RawSocket.open(backend);
      const topic = `realtime:user:${u.userId}`;
      expect(status(await socket.reply(socket.join(`user:${u.userId}`, await accessToken(u))))).toBe('ok');
      socket.send(topic, 'access_token', { access_token: await accessToken(someoneElse) });
      // The server closes the channel itself, so the test waits for phx_close on the topic and not
      // for a reply to the refresh.
      await socket.next((f) => f[3] === 'phx_close' && f[2] === topic);
      socket.close();
    });

    it('follows supabase-js’s own refresh (setAuth) without dropping the channel', async () => {
      const u = await newUserWithProfile(backend);
      const channel = await joinLive(u.client, `user:${u.userId}`);
      await u.client.realtime.setAuth(await tokenExpiringIn(backend, u, 600));
      // The call makes the database send a block message to the user's topic, which shows that the
      // channel still delivers after the refresh.
      const { error } = await u.client.rpc('start_drive_block');
      expect(error).toBeNull();
      await channel.next((h) => h.event === 'block');
      // A single SUBSCRIBED means the channel was neither dropped nor joined again behind the
      // scenes.
      expect(channel.statuses.map((s) => s.status)).toEqual(['SUBSCRIBED']);
    });
  });

  it('delivers a message sent as public to no private channel', async () => {
    const u = await newUserWithProfile(backend);
    const channel = await joinLive(u.client, `user:${u.userId}`);
    // The last argument marks the message as public. Its payload has no user_id, which tells it
    // apart from the real one sent next.
    await backend.database.exec(
      `select realtime.send('{"kind":"block","op":"start"}', 'block', 'user:${u.userId}', false)`,
    );
    expect((await u.client.rpc('start_drive_block')).error).toBeNull();
    // The real message is sent second and serves as a marker: once it is here, the public one
    // would have been heard too, and the count would be 2.
    await channel.next((h) => h.event === 'block' && h.payload.user_id === u.userId);
    expect(channel.heard).toHaveLength(1);
  });

  describe('leaving a group', () => {
    it('stops a member who was sent away from hearing the group', async () => {
      const [boss, mate] = await Promise.all([newUserWithProfile(backend), newUserWithProfile(backend)]);
      // Taken from the user's id so that groups made by other tests in the same database do not
      // share the word that mate joins with.
      const word = `w${boss.userId.slice(0, 8)}`;
      const { data: id, error } = await boss.client.rpc('create_compagnia', {
        p_nome: 'Il Bar',
        p_parola: word,
        p_party: false,
        p_match: false,
        p_parent: null,
      });
      expect(error).toBeNull();
      expect((await mate.client.rpc('join_compagnia', { p_parola: word })).error).toBeNull();
      const mateHears = await joinLive(mate.client, `compagnia:${id}`);
      const bossHears = await joinLive(boss.client, `compagnia:${id}`);
      expect(mateHears.statuses).toEqual([{ status: 'SUBSCRIBED' }]);

      await boss.client.from('compagnia_membri').delete().eq('compagnia_id', id).eq('user_id', mate.userId);
      // The drink must wait until the server has closed the member's channel, or it could still be
      // delivered rightly.
      await mateHears.status('CLOSED');
      const { error: drinkError } = await boss.client
        .from('drinks')
        .insert({ id: crypto.randomUUID(), user_id: boss.userId, drink_code: 'birra_media', points: 1 });
      expect(drinkError).toBeNull();
      // The boss hearing the drink proves that it was sent, so its absence on the other side means
      // something.
      await bossHears.next((h) => h.event === 'drink');
      expect(mateHears.heard.filter((h) => h.event === 'drink')).toEqual([]);
    });
    // Deleting the membership must also stop a join whose check had passed but whose channel was
    // not yet registered. That moment cannot be hit on purpose, so six sockets join over and over
    // through five rounds, each with new users and a new group.
    it('stops a member sent away while one of their joins was being checked', async () => {
      // Joins kept in flight from several sockets: one of them is checked before the kick and taken after it.
      const rounds = 5;
      const sockets = 6;
      for (let round = 0; round < rounds; round++) {
        const [boss, mate] = await Promise.all([newUserWithProfile(backend), newUserWithProfile(backend)]);
        const word = `w${boss.userId.slice(0, 8)}`;
        const { data: id } = await boss.client.rpc('create_compagnia', {
          p_nome: 'Il Bar',
          p_parola: word,
          p_party: false,
          p_match: false,
          p_parent: null,
        });
        expect((await mate.client.rpc('join_compagnia', { p_parola: word })).error).toBeNull();
        const bossHears = await joinLive(boss.client, `compagnia:${id}`);
        const token = await accessToken(mate);
        const mates = await Promise.all(Array.from({ length: sockets }, () => RawSocket.open(backend)));
        let joining = true;
        const joins = mates.map(async (socket) => {
          // Waits for each answer before joining again, so a socket has one join under way at a
          // time and the loop ends soon after the flag drops.
          while (joining) await socket.reply(socket.join(`compagnia:${id}`, token));
        });
        // Membership is removed only after a join has been accepted, so the deletion falls among
        // joins that were succeeding.
        await mates[0]?.next((f) => f[3] === 'phx_reply' && status(f) === 'ok');
        await boss.client.from('compagnia_membri').delete().eq('compagnia_id', id).eq('user_id', mate.userId);
        // A join after the last one would replace a channel let in wrongly, and hide it.
        joining = false;
        // Every join must be answered before the drink is sent, or one still under way could be
        // settled after the check.
        await Promise.all(joins);
        await boss.client
          .from('drinks')
          .insert({ id: crypto.randomUUID(), user_id: boss.userId, drink_code: 'birra_media', points: 1 });
        await bossHears.next((h) => h.event === 'drink');
        // The drink went to every socket of the topic at once: a heartbeat answered after it has come too.
        await Promise.all(mates.map((m) => m.reply(m.send('phoenix', 'heartbeat', {}))));
        // On the wire the event is 'broadcast', and the app's own event name sits inside the
        // payload.
        const heard = mates.flatMap((m) =>
          m.frames.filter((f) => f[3] === 'broadcast' && f[4].event === 'drink'),
        );
        expect(heard).toEqual([]);
        for (const m of mates) m.close();
        await bossHears.leave();
      }
    }, 60_000);
  });

  // Runs on PostgreSQL only, where the feed is a LISTEN connection that can be cut from outside.
  it.runIf(engine === 'postgres')(
    'closes every socket when the feed is lost, and serves again once it is back',
    async () => {
      const u = await newUserWithProfile(backend);
      const socket = await RawSocket.open(backend);
      expect(status(await socket.reply(socket.join(`user:${u.userId}`, await accessToken(u))))).toBe('ok');
      const admin = new pg.Client({ connectionString: backend.config.databaseUrl as string });
      await admin.connect();
      try {
        // Finds the listener by its last statement. The pattern is tied to the start of the text,
        // so this query, which begins with select, does not end its own connection. The database
        // name keeps other databases on the server out of it.
        await admin.query(
          `select pg_terminate_backend(pid) from pg_stat_activity
          where datname = current_database() and query ilike 'listen %'`,
        );
      } finally {
        await admin.end();
      }
      // Messages may have been missed while nobody listened: the phone must join again and refresh.
      expect(await socket.closed()).toBe(1011);
      // A join may be refused until the backend listens again. The failed channel is left before
      // the next try, and the test's own timeout is what ends the loop if the feed never returns.
      const channel = await (async () => {
        for (;;) {
          const c = await joinLive(u.client, `user:${u.userId}`);
          if (c.statuses[0]?.status === 'SUBSCRIBED') return c;
          await c.leave();
        }
      })();
      expect((await u.client.rpc('start_drive_block')).error).toBeNull();
      await channel.next((h) => h.event === 'block');
    },
  );

  describe('limits', () => {
    it('refuses sockets beyond the per-address cap', async () => {
      // These three fill the cap of the tight backend, so sockets from earlier tests must be
      // closed by now or one of these would be refused.
      const open = await Promise.all([RawSocket.open(tight), RawSocket.open(tight), RawSocket.open(tight)]);
      await expect(RawSocket.open(tight)).rejects.toThrow('refused with 429');
      for (const s of open) s.close();
      // Waits for the closes to finish before opening another, since a socket still open counts
      // towards the cap.
      await Promise.all(open.map((s) => s.closed()));
      (await RawSocket.open(tight)).close();
    });

    it('refuses channels beyond the per-socket cap, and takes one again after a leave', async () => {
      const u = await newUserWithProfile(tight);
      const groups: string[] = [];
      for (const word of ['uno', 'due']) {
        const { data } = await u.client.rpc('create_compagnia', {
          p_nome: 'Il Bar',
          p_parola: `${word}${u.userId.slice(0, 8)}`,
          p_party: false,
          p_match: false,
          p_parent: null,
        });
        groups.push(`compagnia:${data}`);
      }
      const token = await accessToken(u);
      const socket = await RawSocket.open(tight);
      const answers = [];
      // Joins one after another, so it is certain which is the third. With a cap of 2, the user
      // topic and the first group get in and the second group is refused.
      for (const topic of [`user:${u.userId}`, ...groups])
        answers.push(await socket.reply(socket.join(topic, token)));
      expect(answers.map((a) => a[4])).toEqual([
        { status: 'ok', response: { postgres_changes: [] } },
        { status: 'ok', response: { postgres_changes: [] } },
        { status: 'error', response: { reason: expect.stringContaining('too many channels') } },
      ]);
      // Leaving the user topic brings the count from 2 to 1, so the group refused before now fits.
      await socket.reply(socket.send(`realtime:user:${u.userId}`, 'phx_leave', {}));
      expect(status(await socket.reply(socket.join(groups[1] as string, token)))).toBe('ok');
      socket.close();
    });

    it('closes a socket that sends a frame over the size limit, or floods', async () => {
      const big = await RawSocket.open(tight);
      // The filler alone is 8000 bytes against a limit of 4096. Code 1009 means a message too big.
      big.send('phoenix', 'heartbeat', { filler: 'x'.repeat(8000) });
      expect(await big.closed()).toBe(1009);

      const flood = await RawSocket.open(tight);
      // Sends all 60 without waiting for replies, so they arrive as one burst over the 20 a second
      // allowed. Code 1008 stands for a policy violation, which tells a flood apart from an
      // oversized frame.
      for (let i = 0; i < 60; i++) flood.send('phoenix', 'heartbeat', {});
      expect(await flood.closed()).toBe(1008);
    });
  });
});
