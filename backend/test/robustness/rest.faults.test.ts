import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, startTestBackend, type TestBackend } from '../harness';
import { expectStillServing, profiledUser, send } from './probe';

// Requests the fuzzing found answered with a 5xx; each is pinned here on its own.
describe.each(engines())('REST requests that once failed with a 5xx, on %s', (engine) => {
  let backend: TestBackend;
  let token: string;
  beforeAll(async () => {
    backend = await startTestBackend({ engine });
    ({ token } = await profiledUser(backend));
  });
  afterAll(() => backend?.stop());

  const headers = (extra: Record<string, string> = {}) => ({
    apikey: backend.publishableKey,
    authorization: `Bearer ${token}`,
    'content-type': 'application/json',
    ...extra,
  });

  // Was a 500 on PGlite: its own boolean serialiser threw a plain Error for text it did not know.
  it.each(['abc', '00000000-0000-1000-8000-000000000000', 'maybe'])(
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

  // Was a 503 08P01 "bind message supplies 2 parameters ...": a row without any of the listed columns still
  // got a bound parameter that the SQL never used.
  it('an insert with Prefer: missing=default of rows with different keys gives each missing column its default', async () => {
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
    // The second row has no drink code (its default is none), which the catalogue check refuses.
    expect(empty.status).toBe(409);
    expect(JSON.parse(empty.body)).toMatchObject({ code: '23503' });
    await expectStillServing(backend, token);
  });

  // Was 500 54000 "number of array dimensions (7) exceeds the maximum allowed (6)": class 54 is reached by
  // what the caller sent.
  it('an array argument nested deeper than Postgres allows is a 400', async () => {
    const answer = await send(backend, {
      method: 'POST',
      path: '/rest/v1/rpc/blocked_users',
      headers: headers(),
      body: `{"p_users":${'['.repeat(7)}"a"${']'.repeat(7)}}`,
    });
    expect(answer.status).toBe(400);
    await expectStillServing(backend, token);
  });
});

// Each of these gets a backend of its own: on PGlite the first one leaves the database unusable.
describe.each(engines())('deeply nested JSON bodies, on %s', (engine) => {
  const deepObject = (depth: number) => `${'{"note":'.repeat(depth)}1${'}'.repeat(depth)}`;

  async function freshBackend() {
    const backend = await startTestBackend({ engine });
    const { token } = await profiledUser(backend);
    const headers = {
      apikey: backend.publishableKey,
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
    };
    return { backend, token, headers };
  }

  // Was the worst fault found (PGlite): a statement that runs out of stack inside PGlite (json_populate_record
  // on JSON nested 10 000 deep, 90 kB) reports success with no rows; the COMMIT then fails with 24000 "cannot
  // drop portal while it is being set up", PGlite's transaction() does not roll back after a failed COMMIT,
  // and the one session stayed in the aborted transaction: every later request of every user got 500 25P02
  // until a restart. REST now refuses JSON nested deeper than 64 levels; the engine itself still cannot
  // recover from a failed COMMIT (pgliteRecovery.test.ts).
  it('a note of JSON nested 10 000 deep leaves the backend serving', async () => {
    const { backend, token, headers } = await freshBackend();
    try {
      const answer = await send(backend, {
        method: 'POST',
        path: '/rest/v1/drinks',
        headers,
        body: `{"drink_code":"vino","note":${deepObject(10_000)}}`,
      });
      expect(answer.status).toBeLessThan(500);
      await expectStillServing(backend, token);
    } finally {
      await backend.stop();
    }
  });

  // Was 500 54001 "stack depth limit exceeded" on PostgreSQL (with a hint about the server's settings) and the
  // failure above on PGlite.
  it('a body nested 100 000 deep is refused as invalid JSON', async () => {
    const { backend, token, headers } = await freshBackend();
    try {
      const answer = await send(backend, {
        method: 'POST',
        path: '/rest/v1/drinks',
        headers,
        body: deepObject(100_000),
      });
      expect(answer.status).toBe(400);
      expect(JSON.parse(answer.body)).toMatchObject({ code: 'PGRST102' });
      await expectStillServing(backend, token);
    } finally {
      await backend.stop();
    }
  });
});
