import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, newUser, startTestBackend, type TestBackend } from '../harness';
import { expectStillServing, send } from './probe';

// JSON bodies of auth and storage (read by readJson in backend/src/http/body.ts) that ended in a 500:
// - Postgres cannot keep a NUL character in text or jsonb (22021 / 22P05); REST answers that with a 400, auth
//   and storage let the database error through to the final handler (found by the auth fuzzing, seed
//   419328787);
// - sign-up metadata nested 20 000 deep (40 kB, under auth's 64 KiB limit) overflowed the JS stack.
// readJson now refuses both in each service's own "malformed body" words.
describe.each(engines())('JSON bodies that auth and storage choke on, on %s', (engine) => {
  let backend: TestBackend;
  let token: string;
  beforeAll(async () => {
    backend = await startTestBackend({ engine });
    const ada = await newUser(backend);
    token = (await ada.client.auth.getSession()).data.session!.access_token;
  });
  afterAll(() => backend?.stop());

  const post = (path: string, body: object, signedIn = false) =>
    send(backend, {
      method: 'POST',
      path,
      headers: {
        apikey: backend.publishableKey,
        'content-type': 'application/json',
        ...(signedIn ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });

  it('sign-up metadata nested 20 000 deep is a 4xx', async () => {
    const deep = `${'['.repeat(20_000)}${']'.repeat(20_000)}`;
    const answer = await send(backend, {
      method: 'POST',
      path: '/auth/v1/signup',
      headers: { apikey: backend.publishableKey, 'content-type': 'application/json' },
      body: `{"email":"deep-${Date.now()}@example.com","password":"secret1","data":{"a":${deep}}}`,
    });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
  });

  it('a NUL is a 400 from REST', async () => {
    const answer = await post('/rest/v1/rpc/join_compagnia', { p_parola: 'a\u0000' }, true);
    expect(answer.status).toBe(400);
  });

  it.each([
    [
      'a password sign-in',
      '/auth/v1/token?grant_type=password',
      { email: 'a\u0000@example.com', password: 'secret1' },
    ],
    ['a sign-up e-mail', '/auth/v1/signup', { email: 'a\u0000@example.com', password: 'secret1' }],
    [
      'sign-up metadata',
      '/auth/v1/signup',
      { email: `nul-${Date.now()}@example.com`, password: 'secret1', data: { nick: 'a\u0000' } },
    ],
  ])('a NUL is a 4xx from auth: %s', async (_, path, body) => {
    const answer = await post(path, body);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    await expectStillServing(backend, token);
  });

  it('a NUL is a 4xx from storage: a list search', async () => {
    const answer = await post('/storage/v1/object/list/photos', { prefix: '', search: 'a\u0000' }, true);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
  });
});
