import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, newUser, startTestBackend, type TestBackend, type TestUser } from '../harness';
import { expectStillServing, send } from './probe';

// Requests the fuzzing found answered with a 5xx; each is pinned here on its own.
describe.each(engines())('REST requests that once failed with a 5xx, on %s', (engine) => {
  let backend: TestBackend;
  let ada: TestUser;
  let token: string;
  beforeAll(async () => {
    backend = await startTestBackend({ engine });
    ada = await newUser(backend);
    await ada.client
      .from('profiles')
      .insert({ id: ada.userId, nickname: `ada_${Date.now() % 1e9}`, birth_date: '1990-01-01' });
    token = (await ada.client.auth.getSession()).data.session!.access_token;
  });
  afterAll(() => backend?.stop());

  const headers = (extra: Record<string, string> = {}) => ({
    apikey: backend.publishableKey,
    authorization: `Bearer ${token}`,
    'content-type': 'application/json',
    ...extra,
  });

  // FAULT (PGlite only, open): PGlite's own boolean serializer throws a plain Error ("Invalid input for boolean
  // type") for text it does not know, before Postgres sees it, and the REST layer answers 500 PGRSTX00.
  (engine === 'pglite' ? it.fails : it).each(['abc', '00000000-0000-1000-8000-000000000000', 'maybe'])(
    'a boolean column compared with "%s" is a 400 22P02',
    async (value) => {
      const answer = await send(backend, {
        method: 'GET',
        path: `/rest/v1/compagnie?is_match=eq.${value}`,
        headers: headers(),
      });
      expect(answer.status).toBe(400);
      expect(JSON.parse(answer.body)).toMatchObject({ code: '22P02' });
      await expectStillServing(backend, token);
    },
  );

  // FAULT (open): with Prefer: missing=default a row without any of the listed columns still gets a bound
  // parameter that the SQL never uses: 503 08P01 "bind message supplies 2 parameters ...".
  it.fails('an insert with Prefer: missing=default of rows with different keys gives each missing column its default', async () => {
    const answer = await send(backend, {
      method: 'POST',
      path: '/rest/v1/drinks?columns=drink_code,note&select=drink_code,note',
      headers: headers({ prefer: 'missing=default, return=representation' }),
      body: JSON.stringify([{ drink_code: 'vino', note: 'rosso' }, { drink_code: 'shot' }]),
    });
    expect(answer.status).toBe(201);
    expect(JSON.parse(answer.body)).toEqual([
      { drink_code: 'vino', note: 'rosso' },
      { drink_code: 'shot', note: null },
    ]);
    const empty = await send(backend, {
      method: 'POST',
      path: '/rest/v1/drinks',
      headers: headers({ prefer: 'missing=default' }),
      body: JSON.stringify([{ drink_code: 'vino' }, {}]),
    });
    // The second row has no drink code, and its default is none.
    expect(empty.status).toBe(400);
    expect(JSON.parse(empty.body)).toMatchObject({ code: '23502' });
    await expectStillServing(backend, token);
  });
});
