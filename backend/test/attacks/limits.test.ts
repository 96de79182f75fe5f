/*
 * Spends the backend's request limits from the default loopback address until it answers 429, then
 * checks who is still served. Each group starts its own backend with its own limits, because the
 * expected counts hold only if nothing earlier has drawn on them. The first three groups send the
 * bystander's request through requestFrom, which binds another local address. The last group keeps
 * one peer address and varies the x-forwarded-for and proxy secret headers, so it tests which
 * client the backend charges for a forwarded request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { proxySecretHeader } from '../../src/http/address';
import { anonClient, newUser, randomEmail, startTestBackend, type TestBackend } from '../harness';
import { requestFrom } from './net';

// One client address (127.0.0.1) attacks; another (127.0.0.2) is the bystander whose requests must still pass.
const elsewhere = '127.0.0.2';

/**
 * Returns the address and the options apart, so that the same request can go to fetch or, for the
 * other address, to requestFrom. The API version header matters to the body checks below: with it,
 * errors come as code and message.
 */
function json(backend: TestBackend, path: string, body: unknown) {
  return {
    url: `${backend.url}${path}`,
    init: {
      method: 'POST',
      headers: {
        apikey: backend.publishableKey,
        'content-type': 'application/json',
        'x-supabase-api-version': '2024-01-01',
      },
      body: JSON.stringify(body),
    },
  };
}

describe('sign-up from one address', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    // 360 an hour is one more sign-up every ten seconds on top of the burst.
    backend = await startTestBackend({ migrationsDir: null, signUpRateLimit: { burst: 30, perHour: 360 } });
  });
  afterAll(() => backend?.stop());

  it('takes a burst of 30 and refuses the rest with 429, while another address signs up', async () => {
    // All 45 start together, so the burst is spent before much of the hourly allowance can come
    // back.
    const answers = await Promise.all(
      Array.from({ length: 45 }, async () => {
        const signUp = json(backend, '/auth/v1/signup', { email: randomEmail(), password: 'secret-123' });
        const r = await fetch(signUp.url, signUp.init);
        return { status: r.status, body: await r.json() };
      }),
    );
    const refused = answers.filter((a) => a.status === 429);
    // 31 and not 30 leaves room for one sign-up regained while the requests run. The next bound is
    // the same allowance seen from the other side: 45 - 31 = 14 refusals at least.
    expect(answers.length - refused.length).toBeLessThanOrEqual(31);
    expect(refused.length).toBeGreaterThanOrEqual(14);
    expect(refused[0]!.body).toEqual({
      code: 'over_request_rate_limit',
      message: 'Request rate limit reached',
    });

    const other = json(backend, '/auth/v1/signup', { email: randomEmail(), password: 'secret-123' });
    expect((await requestFrom(elsewhere, other.url, other.init)).status).toBe(200);
  });
});

describe('wrong passwords for someone else', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    // The platform's limits, not the test suites' raised ones.
    backend = await startTestBackend({
      migrationsDir: null,
      signInRateLimit: { perAddress: 60, perAddressAndEmail: 10, windowMs: 300_000 },
    });
  });
  afterAll(() => backend?.stop());

  it('lock out the guessing address, never the owner signing in from elsewhere', async () => {
    const { email, password } = await newUser(backend);
    const codes: (string | undefined)[] = [];
    // 31 guesses pass the 10 allowed for one address and e-mail but stay under the 60 allowed for
    // the address as a whole. Only the last code is checked, so the exact turn at which refusals
    // begin is left open.
    for (let i = 0; i < 31; i++) {
      const { error } = await anonClient(backend).auth.signInWithPassword({ email, password: `guess-${i}` });
      codes.push(error?.code);
    }
    expect(codes.at(-1)).toBe('over_request_rate_limit');
    // Even the right password waits at the guessing address: a guesser must not learn it was right.
    const right = await anonClient(backend).auth.signInWithPassword({ email, password });
    expect(right.error?.code).toBe('over_request_rate_limit');

    // The owner's sign-in is built by hand because anonClient would send it from the guessing
    // address.
    const owner = json(backend, '/auth/v1/token?grant_type=password', { email, password });
    const res = await requestFrom(elsewhere, owner.url, owner.init);
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body)).toMatchObject({ access_token: expect.any(String) });
  });
});

describe('the token endpoint', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ migrationsDir: null, tokenRateLimit: { burst: 30, perHour: 1800 } });
  });
  afterAll(() => backend?.stop());

  it('takes a burst of 30 per address, refresh included; the 31st is refused with 429', async () => {
    const { email, password } = await newUser(backend);
    const refresh = json(backend, '/auth/v1/token?grant_type=refresh_token', { refresh_token: 'made-up' });
    const statuses: number[] = [];
    // These run one after another and fail with 400 for their made-up token, yet each must still
    // count: 29 refreshes and the sign-in below make exactly 30.
    for (let i = 0; i < 29; i++) statuses.push((await fetch(refresh.url, refresh.init)).status);
    const signIn = await anonClient(backend).auth.signInWithPassword({ email, password });
    expect(signIn.error).toBeNull();
    expect(statuses).toEqual(Array(29).fill(400));

    // The 31st request. A 400 here would mean that failed refreshes or the password sign-in had
    // not been counted.
    const refused = await fetch(refresh.url, refresh.init);
    expect(refused.status).toBe(429);
    expect(await refused.json()).toEqual({
      code: 'over_request_rate_limit',
      message: 'Request rate limit reached',
    });
    // The password grant is refused as well, so both grants draw on one allowance.
    const password31 = await anonClient(backend).auth.signInWithPassword({ email, password });
    expect(password31.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });

    const other = json(backend, '/auth/v1/token?grant_type=password', { email, password });
    expect((await requestFrom(elsewhere, other.url, other.init)).status).toBe(200);
  });
});

const proxySecret = 'made-at-this-start';

describe.each([
  [{ [proxySecretHeader]: proxySecret }, 'counts each client the app server names'],
  [{}, 'does not believe a loopback peer that names a client without the secret'],
  [{ [proxySecretHeader]: 'guessed' }, 'does not believe a wrong secret'],
])('behind the app server, the token limit', (proof: Record<string, string>, what) => {
  // True for the first row only; the other two send no secret or a wrong one.
  const believed = proof[proxySecretHeader] === proxySecret;
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({
      migrationsDir: null,
      proxySecret,
      tokenRateLimit: { burst: 3, perHour: 1800 },
    });
  });
  afterAll(() => backend?.stop());

  it(what, async () => {
    const refresh = (client: string) =>
      fetch(`${backend.url}/auth/v1/token?grant_type=refresh_token`, {
        method: 'POST',
        headers: {
          apikey: backend.publishableKey,
          'content-type': 'application/json',
          'x-forwarded-for': `203.0.113.9, ${client}`,
          ...proof,
        },
        body: '{"refresh_token":"made-up"}',
      }).then((r) => r.status);
    // 400 means the request passed the limit and failed on its token; these three use up the burst
    // of 3.
    const first = [await refresh('10.0.0.1'), await refresh('10.0.0.1'), await refresh('10.0.0.1')];
    expect(first).toEqual([400, 400, 400]);
    expect(await refresh('10.0.0.1')).toBe(429);
    // Another phone at the party, or the same caller pretending to be one.
    expect(await refresh('10.0.0.2')).toBe(believed ? 400 : 429);
    // Another address of the same IPv6 /64 is the same client.
    if (believed) {
      // ::1, ::2 and ::3 share the prefix 2001:db8:5:6 and spend its burst of 3 together, so the
      // fourth address, also under that prefix, is refused on its first request.
      for (let i = 0; i < 3; i++) expect(await refresh(`2001:db8:5:6::${i + 1}`)).toBe(400);
      expect(await refresh('2001:db8:5:6:ffff::9')).toBe(429);
    }
  });
});
