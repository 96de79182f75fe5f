import { randomBytes, randomUUID } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Claims, Engine, Tx } from '../../src/db/engine';
import { migrate } from '../../src/db/migrate';
import { PgliteEngine } from '../../src/db/pglite';
import { PostgresEngine } from '../../src/db/postgres';
import { TurnTimeout } from '../../src/db/turns';
import { engines } from '../harness';

/**
 * One caller's many transactions against another caller's one, straight on the engine: the order in which they
 * end says whether the bystander waited behind the attacker's queue (before, it ended last or nearly).
 */

async function openEngine(name: 'pglite' | 'postgres'): Promise<{ engine: Engine; drop(): Promise<void> }> {
  if (name === 'pglite') {
    const engine = await PgliteEngine.open(null);
    return { engine, drop: () => engine.close() };
  }
  const server = process.env.BRINDARO_TEST_DATABASE_URL as string;
  const database = `brindaro_test_${randomBytes(6).toString('hex')}`;
  const onServer = async (sql: string) => {
    const client = new pg.Client({ connectionString: server });
    await client.connect();
    await client.query(sql).finally(() => client.end());
  };
  await onServer(`create database ${database}`);
  const url = new URL(server);
  url.pathname = `/${database}`;
  // Ten connections: one caller may hold five of them at once.
  const engine = await PostgresEngine.open(url.toString(), 10);
  return {
    engine,
    async drop() {
      await engine.close();
      await onServer(`drop database if exists ${database} with (force)`);
    },
  };
}

describe.each(engines())('callers take turns on %s', (name) => {
  let db: { engine: Engine; drop(): Promise<void> };

  beforeAll(async () => {
    db = await openEngine(name);
    await migrate(db.engine, { migrationsDir: null });
    // Every pooled connection open before the race, so that none of its runners waits for a connect.
    await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        db.engine.asOwner((tx) => tx.query('select 1'), { caller: `warm${i}` }),
      ),
    );
  });
  afterAll(() => db?.drop());

  const as = (sub: string): Claims => ({ role: 'authenticated', sub });
  // Tens of milliseconds of work: PGlite computes, PostgreSQL sleeps (its statements run side by side).
  const heavy = (tx: Tx) =>
    tx.query(name === 'pglite' ? 'select count(*) from generate_series(1, 100000)' : 'select pg_sleep(0.1)');

  it("ends a bystander's read among the first, sent after thirty of one caller's heavy ones", async () => {
    const attacker = randomUUID();
    const ended: string[] = [];
    const attack = Array.from({ length: 30 }, () =>
      db.engine.asRole(as(attacker), heavy).then(() => ended.push('attacker')),
    );
    const read = db.engine
      .asRole(as(randomUUID()), (tx) => tx.query('select 1'))
      .then(() => ended.push('bystander'));
    await Promise.all([...attack, read]);
    // Before turns were taken it ended after twenty or more of them.
    expect(ended.indexOf('bystander')).toBeLessThan(6);
  }, 30_000);

  // One at a time, the order of ending is the order of turns.
  it.runIf(name === 'pglite')('keeps to the order of one caller, and serves callers in a ring', async () => {
    const ended: string[] = [];
    const run = (who: string, i: number) =>
      db.engine.asRole(as(who), heavy, { caller: who }).then(() => ended.push(`${who}${i}`));
    const all = [...[0, 1, 2].map((i) => run('a', i)), ...[0, 1].map((i) => run('b', i)), run('c', 0)];
    await Promise.all(all);
    expect(ended).toEqual(['a0', 'b0', 'c0', 'a1', 'b1', 'a2']);
  });

  it('refuses a request that waited longer than it may, and keeps the line moving', async () => {
    const holder = randomUUID();
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    // As many of one caller's transactions as that caller may run at once (PGlite: one, the rest in line).
    const held = Array.from({ length: 5 }, () => db.engine.asRole(as(holder), () => released));
    await expect(
      db.engine.asRole(as(holder), (tx) => tx.query('select 1'), { maxWaitMs: 50 }),
    ).rejects.toBeInstanceOf(TurnTimeout);
    release();
    await Promise.all(held);
    const after = await db.engine.asRole(as(holder), (tx) => tx.query<{ n: number }>('select 1 as n'), {
      maxWaitMs: 5000,
    });
    expect(after.rows).toEqual([{ n: 1 }]);
  });
});
