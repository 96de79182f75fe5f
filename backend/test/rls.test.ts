/*
 * Checks that the policy on the notes table holds when requests arrive through the backend, with
 * two users and a single row that belongs to Ada. The tests share that row, so none may change it.
 * The token tests sign their own JWTs and call the REST path directly instead of going through
 * supabase-js.
 */
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anonClient, engines, newUser, startTestBackend, type TestBackend, type TestUser } from './harness';
import { notesSchema } from './notesSchema';

describe.each(engines())('row-level security through the backend on %s', (engine) => {
  let backend: TestBackend;
  let ada: TestUser;
  let bob: TestUser;
  beforeAll(async () => {
    backend = await startTestBackend({ engine, migrationsDir: null, extraSql: notesSchema });
    [ada, bob] = await Promise.all([newUser(backend), newUser(backend)]);
    // No user_id is sent; the column's default, auth.uid(), makes Ada the owner.
    const { error } = await ada.client.from('notes').insert({ body: 'ada only' });
    expect(error).toBeNull();
  });
  afterAll(() => backend?.stop());

  it('shows each user only their own rows', async () => {
    expect((await ada.client.from('notes').select('body')).data).toEqual([{ body: 'ada only' }]);
    expect((await bob.client.from('notes').select('body')).data).toEqual([]);
    // An anonymous read may be refused, leaving data null, or give an empty list; both count as
    // seeing nothing.
    expect((await anonClient(backend).from('notes').select('body')).data ?? []).toEqual([]);
  });

  it("refuses a row written in another user's name", async () => {
    const { error } = await bob.client.from('notes').insert({ user_id: ada.userId, body: 'forged' });
    // 42501 is PostgreSQL's code for insufficient privilege, raised here by the policy's "with
    // check".
    expect(error?.code).toBe('42501');
  });

  it("changes nothing of another user's rows", async () => {
    // Row-level security hides foreign rows from update and delete instead of raising an error, so
    // the proof is Ada's row read back unchanged.
    await bob.client.from('notes').update({ body: 'changed' }).eq('user_id', ada.userId);
    await bob.client.from('notes').delete().eq('user_id', ada.userId);
    expect((await ada.client.from('notes').select('body')).data).toEqual([{ body: 'ada only' }]);
  });

  it.each([
    ['forged', 'some-other-secret-some-other-secret', 3600, 'PGRST301'],
    ['expired', 'own', -10, 'PGRST303'],
  ])('answers a %s access token with 401 JSON', async (_case, secret, exp, code) => {
    // Each case spoils one thing: the forged token is valid for another hour but signed with a
    // different secret, and the expired one is signed with the backend's own secret but ended ten
    // seconds ago.
    const token = await new SignJWT({ sub: ada.userId, role: 'authenticated' })
      .setProtectedHeader({ alg: 'HS256' })
      .setExpirationTime(Math.floor(Date.now() / 1000) + exp)
      .sign(new TextEncoder().encode(secret === 'own' ? backend.jwtSecret : secret));
    const res = await fetch(`${backend.url}/rest/v1/notes?select=body`, {
      headers: { apikey: backend.publishableKey, authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ code, message: expect.any(String) });
  });
});
