/*
 * Runs against a real backend per engine, where one user first stores 1 000 drinks and then sends
 * requests that are too deep, too wide, too large or too slow. The tests check the exact refusal,
 * and where it matters also that nothing was written or that a second user is still answered. The
 * stored drinks are shared state: the row count and the slow read both depend on there being 1 000
 * of them.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, newUser, startTestBackend, type TestBackend, type TestUser } from '../harness';

/**
 * One signed-in caller trying to hold the REST layer: a read whose embeddings multiply the rows it touches, an
 * insert of a huge body. Each is refused or ended within its bound (taking turns is in engineTurns.test.ts).
 */

async function profiled(backend: TestBackend): Promise<{ user: TestUser; token: string }> {
  const user = await newUser(backend);
  // Several users are created on one backend, so the nickname gets a random suffix to keep them
  // apart.
  const { error } = await user.client
    .from('profiles')
    .insert({ id: user.userId, nickname: `u_${randomUUID().slice(0, 8)}`, birth_date: '1990-01-01' });
  // The Supabase client returns a failed insert as a value instead of throwing, so it has to be
  // raised here to stop the setup at its cause.
  if (error) throw error;
  const token = (await user.client.auth.getSession()).data.session?.access_token as string;
  return { user, token };
}

describe.each(engines())('one caller cannot hold the REST layer, on %s', (engine) => {
  let backend: TestBackend;
  let attacker: { user: TestUser; token: string };
  let bystander: { user: TestUser; token: string };
  // Headers given by a test are spread last and win over the defaults. They must be a plain
  // object, because spreading a Headers instance would add nothing.
  const rest = (token: string, path: string, init: RequestInit = {}) =>
    fetch(`${backend.url}/rest/v1/${path}`, {
      ...init,
      headers: {
        apikey: backend.publishableKey,
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        ...(init.headers as Record<string, string>),
      },
    });
  const drinks = (n: number) => JSON.stringify(Array.from({ length: n }, () => ({ drink_code: 'spritz' })));

  beforeAll(async () => {
    backend = await startTestBackend({ engine });
    attacker = await profiled(backend);
    bystander = await profiled(backend);
    // In two bodies: one of a thousand may outlast the embedded engine's budget on a busy machine.
    for (const body of [drinks(500), drinks(500)]) {
      const r = await rest(attacker.token, 'drinks', { method: 'POST', body });
      // The body is read into the assertion message, so a failed setup shows the server's own
      // error.
      expect(r.status, await r.text()).toBe(201);
    }
  }, 60_000);

  afterAll(() => backend?.stop());

  // Each path breaks one limit only: the first embeds seven resources, under the ten allowed, but
  // nests them seven deep; the second embeds eleven at depth one.
  it.each([
    [
      'embeddings seven levels deep',
      'profiles?select=id,drinks(id,profiles(id,drinks(id,profiles(id,drinks(id,profiles(id,drinks(id))))))))',
      'Embedded resources nest deeper than 3 levels',
    ],
    [
      'eleven embeddings side by side',
      `profiles?select=id,${Array.from({ length: 11 }, (_, i) => `e${i}:drinks(id)`).join(',')}`,
      'More than 10 resources are embedded in one request',
    ],
  ])('refuses %s at once with a 400', async (_name, path, details) => {
    const r = await rest(attacker.token, path);
    expect(r.status).toBe(400);
    expect(await r.json()).toEqual({
      code: 'PGRST100',
      message: '"failed to parse select parameter"',
      details,
      hint: null,
    });
  });

  // The second body is only about 24 kB, so it is the number of rows that gets it refused, hence
  // the different code.
  it.each([
    ['a 3.8 MB body of 180 000 drinks', drinks(180_000), 'payload_too_large'],
    ['1 001 drinks in one body', drinks(1001), 'PGRST102'],
  ])('refuses an insert of %s with a 413, writing nothing', async (_name, body, code) => {
    const r = await rest(attacker.token, 'drinks', { method: 'POST', body });
    expect(r.status).toBe(413);
    expect(((await r.json()) as { code: string }).code).toBe(code);
    const count = await rest(attacker.token, 'drinks?select=id', {
      method: 'HEAD',
      headers: { prefer: 'count=exact' },
    });
    // A single row slipping through would turn the total into 1001.
    expect(count.headers.get('content-range')).toBe('0-999/1000');
  });

  it.runIf(engine === 'pglite')(
    'ends a read that would hold the embedded engine past its budget, as a statement timeout',
    async () => {
      // Three million rows: three chains of 1 000 drinks, each drink's profile, that profile's 1 000 drinks.
      const chain = (i: number) => `d${i}:drinks(id,profiles(id,drinks(id)))`;
      const started = performance.now();
      // Three chains of three embeddings make nine resources at depth three, which stays within
      // both embedding limits, so the read is really started and only the time budget can end it.
      const r = await rest(attacker.token, `profiles?select=id,${[0, 1, 2].map(chain).join(',')}`);
      const body = await r.text();
      const took = `answered in ${Math.round(performance.now() - started)} ms: ${body.slice(0, 120)}`;
      expect(r.status, took).toBe(500);
      expect(JSON.parse(body)).toMatchObject({
        code: '57014',
        message: 'canceling statement due to statement timeout',
      });
      // Sent after the long read has ended, to show that another user gets an answer from the same
      // engine.
      const plain = await rest(bystander.token, 'drink_types?select=code');
      expect(plain.status).toBe(200);
    },
    60_000,
  );

  it('runs a procedure asked for by GET read-only: GET cannot start a drive block', async () => {
    // A new user has no drive block yet, so the null at the end can only mean that the GET created
    // none.
    const driver = await profiled(backend);
    // With no method given, fetch sends a GET.
    const r = await rest(driver.token, 'rpc/start_drive_block');
    expect(r.status).toBe(405);
    expect(await r.json()).toMatchObject({
      code: '25006',
      message: expect.stringMatching(/read-only transaction/),
    });
    const block = await rest(driver.token, 'rpc/my_drive_block', { method: 'POST', body: '{}' });
    expect(await block.json()).toBeNull();
  });
});
