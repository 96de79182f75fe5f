/*
 * Runs `endSession` through a real Supabase client against a test backend that is started once and
 * shared by the tests. `phone` gives each test its own account, store and client, whose requests
 * can be made to fail or hang partway through. `refreshed` asks the server itself whether a
 * session still lives, so the tests can check the phone's side and the server's side separately.
 */
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../backend/test/harness';
import { memoryStore } from '../platform/keyValueStore';
import { endSession, onSessionEndedOnDevice } from './endSession';
import { recordingFetch, serviceUser } from './testing/backendKit';

/**
 * Both the client's `storageKey` and the place handed to `endSession` use this key; if they
 * differed, `endSession` would clear entries the client never reads.
 */
const key = 'sb-test-auth-token';

describe('endSession: the phone is signed out whatever the network', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(async () => {
    // The `?.` covers a backend that failed to start, so that the start-up error is not joined by
    // a second one here.
    await backend?.stop();
  });

  /** The refresh token the server answers for this one, or null once the session is over on the server. */
  async function refreshed(refresh: string): Promise<string | null> {
    // Sent with the global `fetch`, not the client's, so it reaches the server while the phone's
    // network is cut and stays out of `log`.
    const answer = await fetch(`${backend.url}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: { apikey: backend.publishableKey, 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token: refresh }),
    });
    return answer.ok ? ((await answer.json()) as { refresh_token: string }).refresh_token : null;
  }

  /** A signed-in client that keeps its session in `store`, as the app's does; `cut` drops the network. */
  async function phone() {
    const account = await serviceUser(backend, { profile: false });
    // Read anew at each request, so a test can sign in with the network up and cut it afterwards.
    let cut: 'no' | 'fails' | 'hangs' = 'no';
    const { fetch: f, log } = recordingFetch(() => {
      if (cut === 'fails') return Promise.reject(new TypeError('fetch failed'));
      if (cut === 'hangs') return new Promise<Response>(() => {});
      return null;
    });
    const store = memoryStore();
    // With automatic refresh off, no background request replaces the refresh token a test has read
    // from the store.
    const client = createClient(backend.url, backend.publishableKey, {
      auth: { storage: store, storageKey: key, persistSession: true, autoRefreshToken: false },
      global: { fetch: f },
      realtime: { transport: class {} as never },
    });
    await client.auth.signInWithPassword({ email: account.email, password: account.password });
    const events: string[] = [];
    client.auth.onAuthStateChange((event) => events.push(event));
    return { client, store, log, events, cutNetwork: (how: typeof cut) => (cut = how) };
  }

  it('with a network: the server ends the session, the phone forgets it', async () => {
    const p = await phone();
    const refresh = JSON.parse(p.store.getItem(key) ?? '{}').refresh_token as string;
    await endSession(p.client, { store: p.store, key });
    expect(p.store.getItem(key)).toBeNull();
    expect(p.log.to('/auth/v1/logout')).toHaveLength(1);
    expect(p.events).toContain('SIGNED_OUT');
    expect(await refreshed(refresh)).toBeNull();
  });

  it('without a network, the server is told once the network is back', async () => {
    const p = await phone();
    const refresh = JSON.parse(p.store.getItem(key) ?? '{}').refresh_token as string;
    let retry: (() => void) | null = null;
    p.cutNetwork('fails');
    // `networkBack` only keeps the retry, so the test decides when the network returns; the
    // default waits for the window's `online` event.
    await endSession(p.client, { store: p.store, key }, { networkBack: (r) => (retry = r) });
    expect(p.store.getItem(key)).toBeNull();
    p.cutNetwork('no');
    // Until then the session lives on the server.
    const next = await refreshed(refresh);
    expect(next).not.toBeNull();
    // The cast is needed because TypeScript does not follow the assignment made inside the
    // callback and still takes `retry` for null.
    (retry as (() => void) | null)?.();
    // The retry returns nothing to await, hence the polling. Counting only 204 answers leaves out
    // the attempts made while the network was cut.
    await expect.poll(() => p.log.to('/auth/v1/logout').filter((r) => r.status === 204).length).toBe(1);
    expect(await refreshed(next as string)).toBeNull();
  });

  it.each([
    ['a request that fails at once', 'fails', { waitMs: 4_000 }],
    ['a request that never answers', 'hangs', { waitMs: 300 }],
    ['a phone that knows it is offline', 'hangs', { online: false }],
  ] as const)('%s: the phone forgets the session within the wait', async (_case, cut, opts) => {
    const p = await phone();
    let told = 0;
    const stop = onSessionEndedOnDevice(() => told++);
    p.cutNetwork(cut);
    const started = Date.now();
    await endSession(p.client, { store: p.store, key }, opts);
    stop();
    // The first case waits up to 4,000 ms, so it stays under this limit only if the failed request
    // ends the wait early. The hanging case relies on its 300 ms timer, and the offline one on a
    // wait of 0.
    expect(Date.now() - started).toBeLessThan(2_000);
    expect(p.store.getItem(key)).toBeNull();
    expect(p.store.getItem(`${key}-user`)).toBeNull();
    expect(told).toBe(1);
    expect((await p.client.auth.getSession()).data.session).toBeNull();
  });
});
