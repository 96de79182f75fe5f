/*
 * Runs single transactions through a PostgresEngine whose pool holds one connection, then looks at
 * that same session for anything they left behind. The block makes its own database on the server
 * named by BRINDARO_TEST_DATABASE_URL and drops it at the end; without that variable it is
 * skipped. Tests share one notes table and run in order, since later ones count on rows that
 * earlier ones committed.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Claims } from '../../src/db/engine';
import { PgError } from '../../src/db/errors';
import { PostgresEngine } from '../../src/db/postgres';

/**
 * A transaction's begin, settings, statement and (for one statement) commit travel together. On one connection,
 * what one request leaves behind is what the next one meets.
 */
const server = process.env.BRINDARO_TEST_DATABASE_URL;

describe.skipIf(!server)('pipelined transactions on one connection', () => {
  let engine: PostgresEngine;
  const database = `brindaro_test_${randomBytes(6).toString('hex')}`;
  // Each call opens its own client on the server's database, because Postgres cannot drop the
  // database a session is connected to.
  const onServer = async (sql: string) => {
    const client = new pg.Client({ connectionString: server });
    await client.connect();
    await client.query(sql).finally(() => client.end());
  };
  const as = (sub: string): Claims => ({ role: 'authenticated', sub });

  beforeAll(async () => {
    await onServer(`create database ${database}`);
    const url = new URL(server as string);
    url.pathname = `/${database}`;
    // A pool of one makes every transaction below meet the session state of the one before; with
    // two, leftOver could look at an untouched connection.
    engine = await PostgresEngine.open(url.toString(), 1);
    // Roles belong to the whole server, not to one database, so authenticated may already exist
    // and the duplicate is swallowed.
    await engine.exec(`
      do $$ begin create role authenticated nologin; exception when duplicate_object then null; end $$;
      create table public.notes (id int primary key, owner text default current_setting('request.jwt.claim.sub', true));
      grant select, insert on public.notes to authenticated;`);
  });
  afterAll(async () => {
    await engine?.close();
    await onServer(`drop database if exists ${database} with (force)`);
  });

  // A custom setting made for one transaction reads as an empty string afterwards, hence the
  // nullif. The transaction id is null until something writes, so a non-null one means an earlier
  // write is still open.
  const leftOver = () =>
    engine.asOwner((tx) =>
      tx.query<{ sub: string | null; role: string; open: boolean }>(
        `select nullif(current_setting('request.jwt.claim.sub', true), '') as sub, current_user::text as role,
                txid_current_if_assigned() is not null as open`,
      ),
    );

  // Order matters: the third case gets 23505 only because the first committed id 1.
  it.each([
    [
      'commits a write sent with its commit',
      { oneStatement: true },
      'insert into public.notes (id) values (1)',
      null,
    ],
    [
      'refuses a write in a read',
      { readOnly: true, oneStatement: true },
      'insert into public.notes (id) values (2)',
      '25006',
    ],
    [
      'rolls back a failed statement sent with its commit',
      { oneStatement: true },
      'insert into public.notes (id) values (1)',
      '23505',
    ],
    ['rolls back a failed statement', {}, 'select 1 / 0', '22012'],
  ])('%s, leaving nothing to the next', async (_name, request, sql, code) => {
    const sub = randomUUID();
    const run = engine.asRole(as(sub), (tx) => tx.query(sql), request);
    // A null code means the request must succeed.
    if (code) await expect(run).rejects.toMatchObject({ code });
    else await run;
    expect((await leftOver()).rows).toEqual([{ sub: null, role: 'postgres', open: false }]);
  });

  it('runs the statement as the caller and keeps its writes', async () => {
    const sub = randomUUID();
    const r = await engine.asRole(
      as(sub),
      (tx) =>
        tx.query<{ who: string; owner: string }>(
          'insert into public.notes (id) values (3) returning current_user::text as who, owner',
        ),
      { oneStatement: true },
    );
    expect(r.rows).toEqual([{ who: 'authenticated', owner: sub }]);
    // Id 1 comes from the first case of the table above, id 3 from this test.
    const kept = await engine.asOwner((tx) =>
      tx.query('select id from public.notes where id in (1, 3) order by id'),
    );
    expect(kept.rows).toEqual([{ id: 1 }, { id: 3 }]);
  });

  it('refuses a second statement in a one-statement transaction', async () => {
    await expect(
      engine.asRole(
        as(randomUUID()),
        async (tx) => {
          await tx.query('select 1');
          await tx.query('select 2');
        },
        { oneStatement: true },
      ),
    ).rejects.toThrow(/second statement/);
    expect((await leftOver()).rows[0]?.open).toBe(false);
  });

  it('tells the failure of the settings, not of the statement behind them', async () => {
    const err = await engine
      // Text with a NUL byte cannot be a setting's value.
      .asRole({ role: 'authenticated', sub: 'x\u0000' }, (tx) => tx.query('select 1'))
      .catch((e: unknown) => e);
    // 25P02 is what Postgres answers to any statement in an already aborted transaction, so seeing
    // it would mean the later error had hidden the real one.
    expect(err).toBeInstanceOf(PgError);
    expect((err as PgError).code).not.toBe('25P02');
    expect((await leftOver()).rows[0]?.open).toBe(false);
  });
});
