import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newMember, ok, startSchemaBackend } from '../../../supabase/tests/support';
import { engines, newUser, startTestBackend, type TestBackend } from '../harness';
import { requestFrom } from './net';

// A filter is the caller's own text: one whose matching cost has no ceiling would hold the database for everyone.
describe.each(engines())('pattern filters on %s', (engine) => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startSchemaBackend(engine);
  });
  afterAll(() => backend?.stop());

  it.each([
    ['match', '^(.*)(.*)(.*)(.*)\\4\\3\\2\\1$'],
    ['imatch', '^(a|b+)+c$'],
    ['like', '%a%b%a%b%a%b%a%b%a%b%a%b%a%b%a%b%a%b%'],
    ['match', 'ab'.repeat(200)],
  ])('refuses note=%s.%s before it runs, with a PostgREST parse error', async (op, pattern) => {
    const user = await newMember(backend, 'regex');
    ok(
      await user.client
        .from('drinks')
        .insert({ user_id: user.userId, drink_code: 'spritz', note: `${'ab'.repeat(29)}c` }),
    );
    const read = await user.client.from('drinks').select('id').filter('note', op, pattern);
    expect(read.status).toBe(400);
    expect(read.error).toMatchObject({ code: 'PGRST100' });
    expect(read.error?.details).toContain('too costly');
  });

  it('still matches a plain pattern', async () => {
    const user = await newMember(backend, 'regex');
    ok(
      await user.client
        .from('drinks')
        .insert({ user_id: user.userId, drink_code: 'spritz', note: 'ab ab c' }),
    );
    const read = ok(await user.client.from('drinks').select('note').filter('note', 'match', '^ab.*c$'));
    expect(read).toEqual([{ note: 'ab ab c' }]);
  });
});

// On PostgreSQL requests run side by side on a pool. One address with several accounts must not take all of it:
// here three accounts send four slow calls each, more than the pool holds, and a request from elsewhere must not
// wait for any of them to end.
describe.runIf(engines().includes('postgres'))('one address with many accounts on postgres', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({
      engine: 'postgres',
      migrationsDir: null,
      poolSize: 10,
      extraSql: `
        create function public.test_wait(p_ms int) returns int language sql as $$
          select p_ms from (select pg_sleep(p_ms / 1000.0)) s $$;
        create function public.test_sleepers() returns int language sql security definer as $$
          select count(*)::int from pg_stat_activity where wait_event = 'PgSleep' $$;
        grant execute on function public.test_wait(int), public.test_sleepers() to anon, authenticated;`,
    });
  });
  afterAll(() => backend?.stop());

  it('leaves room on the pool for everyone else', async () => {
    const accounts = await Promise.all([newUser(backend), newUser(backend), newUser(backend)]);
    const finished: string[] = [];
    const slow = accounts.flatMap((a) =>
      Array.from({ length: 4 }, async () => {
        ok(await a.client.rpc('test_wait', { p_ms: 1200 }));
        finished.push('attacker');
      }),
    );
    const sleepers = (from: string) =>
      requestFrom(from, `${backend.url}/rest/v1/rpc/test_sleepers`, {
        method: 'POST',
        headers: { apikey: backend.publishableKey, 'content-type': 'application/json' },
        body: '{}',
      });
    // Once the slow calls have reached the database.
    await expect
      .poll(async () => Number((await sleepers('127.0.0.3')).body), { interval: 50, timeout: 10_000 })
      .toBeGreaterThanOrEqual(3);
    const other = await sleepers('127.0.0.2');
    const seenBusy = finished.length;
    expect(other.status).toBe(200);
    await Promise.all(slow);
    // It ran while the address's calls still slept, not after a round of them ended.
    expect(seenBusy).toBe(0);
    expect(Number(other.body)).toBeGreaterThanOrEqual(3);
  });
});
