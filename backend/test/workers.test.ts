/*
 * Checks that a backend split over two worker processes behaves as one: sign-up, storage and
 * realtime work together, a sign-out counts everywhere, and sign-in attempts share one count. The
 * tests spread requests by opening new connections, since which process answers is not under their
 * control. Most share one backend, while the rate limit test starts its own with a low limit. The
 * suite runs only when a PostgreSQL server is configured.
 */
import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newUser, newUserWithProfile, startTestBackend, type TestBackend } from './harness';
import { joinLive } from './liveChannel';

const server = process.env.BRINDARO_TEST_DATABASE_URL;

/** One request on a connection of its own, so that each may land on another process. */
function freshGet(url: string, headers: Record<string, string>): Promise<{ status: number; body: string }> {
  // `agent: false` gives the request a one-off agent, so no kept-alive socket ties a series of
  // calls to one process. A failed connection rejects; any HTTP status, 401 included, resolves.
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers, agent: false }, (res) => {
      let body = '';
      res.on('data', (c) => {
        body += c;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
  });
}

describe.skipIf(!server)('a backend with REST processes', () => {
  let backend: TestBackend;

  beforeAll(async () => {
    // The high per-address limit leaves room for the many local connections, and the one-second
    // header timeout lets the unfinished request below end quickly.
    backend = await startTestBackend({
      engine: 'postgres',
      workers: 2,
      connectionLimits: { perAddress: 10_000, headersTimeoutMs: 1000 },
    });
  }, 60_000);
  afterAll(() => backend?.stop());

  it('answers sign-up, REST, storage and realtime through every process', async () => {
    const u = await newUserWithProfile(backend);
    const live = await joinLive(u.client, `user:${u.userId}`);
    // The subscription has to be confirmed before the RPC runs, or the `block` event could be sent
    // before this client listens.
    await live.status('SUBSCRIBED');
    expect((await u.client.rpc('start_drive_block')).error).toBeNull();
    await live.next((h) => h.event === 'block');

    const photo = `${u.userId}/a.jpg`;
    const up = await u.client.storage
      .from('photos')
      .upload(photo, new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }));
    expect(up.error).toBeNull();
    const down = await u.client.storage.from('photos').download(photo);
    expect(down.error).toBeNull();
    await live.leave();
  });

  it('refuses a signed-out token on every process at once', async () => {
    const u = await newUserWithProfile(backend);
    // The token is read before signing out, because the client drops its session then.
    const token = (await u.client.auth.getSession()).data.session?.access_token as string;
    const headers = { apikey: backend.publishableKey, Authorization: `Bearer ${token}` };
    const url = `${backend.url}/rest/v1/profiles?select=id&id=eq.${u.userId}`;
    const before = await Promise.all(Array.from({ length: 6 }, () => freshGet(url, headers)));
    // Six 200s first, so that the later 401s can only be put down to the sign-out and not to a bad
    // token or URL.
    expect(before.map((r) => r.status)).toEqual(Array(6).fill(200));

    expect((await u.client.auth.signOut()).error).toBeNull();
    // There is no wait after the sign-out: a process that learned of it late could still answer
    // 200 here.
    const after = await Promise.all(Array.from({ length: 6 }, () => freshGet(url, headers)));
    expect(after.map((r) => r.status)).toEqual(Array(6).fill(401));
  });

  it('closes a connection whose headers never end, in a REST process too', async () => {
    const { port } = new URL(backend.url);
    const answer = await new Promise<string>((resolve, reject) => {
      // The text ends after the `apikey` line without the blank line that closes HTTP headers, so
      // the server keeps waiting until its timeout.
      const socket = net.connect(Number(port), '127.0.0.1', () =>
        socket.write(
          `GET /rest/v1/profiles HTTP/1.1\r\nHost: 127.0.0.1\r\napikey: ${backend.publishableKey}\r\n`,
        ),
      );
      let heard = '';
      socket.on('data', (d) => {
        heard += d;
      });
      // Resolving on `close` proves that the server drops the connection as well as answering 408.
      socket.on('close', () => resolve(heard));
      socket.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it('counts sign-in attempts of one address in one place', async () => {
    const limited = await startTestBackend({
      engine: 'postgres',
      workers: 2,
      signInRateLimit: { perAddress: 3, perAddressAndEmail: 3, windowMs: 60_000 },
    });
    try {
      const u = await newUser(limited);
      const statuses: number[] = [];
      // With a separate count in each process, five attempts could split 3 and 2 and all get 400.
      // With one shared count of 3, attempts four and five must get 429. `connection: close` keeps
      // the attempts from reusing one socket.
      for (let i = 0; i < 5; i++) {
        const r = await fetch(`${limited.url}/auth/v1/token?grant_type=password`, {
          method: 'POST',
          headers: {
            apikey: limited.publishableKey,
            'content-type': 'application/json',
            connection: 'close',
          },
          body: JSON.stringify({ email: u.email, password: 'wrong' }),
        });
        statuses.push(r.status);
      }
      expect(statuses.slice(0, 3)).toEqual([400, 400, 400]);
      expect(statuses.slice(3)).toEqual([429, 429]);
    } finally {
      await limited.stop();
    }
  }, 60_000);
});
