/*
 * Calls two SQL functions of the realtime schema on each engine, with a backend started without
 * migrations. One test gives keep_partitions a moment and reads the partition names back from the
 * catalogue; the other sends messages and reads the messages table. Both use the same backend, so
 * partitions left by the first are there when the second starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, startTestBackend, type TestBackend } from './harness';

// The realtime schema the local backend installs before the migrations: messages by day, kept a day or two.
describe.each(engines())('realtime schema on %s', (engine) => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ engine, migrationsDir: null });
  });
  afterAll(() => backend?.stop());

  // The names hold zero-padded dates, so ordering by name is ordering by day.
  const partitions = async () =>
    (
      await backend.database.asOwner((tx) =>
        tx.query<{ relname: string }>(
          `select c.relname from pg_inherits i join pg_class c on c.oid = i.inhrelid
            where i.inhparent = 'realtime.messages'::regclass order by 1`,
        ),
      )
    ).rows.map((r) => r.relname);

  it('keeps partitions from the day before to three days ahead, and drops older ones as days pass', async () => {
    await backend.database.exec(`select realtime.keep_partitions('2031-06-10 12:00')`);
    expect(await partitions()).toEqual([
      'messages_2031_06_09',
      'messages_2031_06_10',
      'messages_2031_06_11',
      'messages_2031_06_12',
      'messages_2031_06_13',
    ]);
    // Two days on, the window is 11 to 15 June: the 9th and 10th must be gone, and half past
    // midnight still counts as the 12th.
    await backend.database.exec(`select realtime.keep_partitions('2031-06-12 00:30')`);
    expect((await partitions()).slice(0, 2)).toEqual(['messages_2031_06_11', 'messages_2031_06_12']);
    expect((await partitions()).at(-1)).toBe('messages_2031_06_15');
  });

  it('drops a message it cannot send with a warning: the change that sent it commits', async () => {
    // The test above left partitions for June 2031, so the window is set again before anything is
    // sent.
    await backend.database.exec('select realtime.keep_partitions()');
    const rows = await backend.database.asOwner(async (tx) => {
      await tx.query(`select realtime.send('{"kind":"drink"}', 'drink', 'user:x', true)`);
      // NOTIFY takes at most 8000 bytes.
      await tx.query(
        `select realtime.send(jsonb_build_object('big', repeat('x', 9000)), 'drink', 'user:x', true)`,
      );
      // This runs in the same transaction as both sends. Had the 9000-character one raised an
      // error, Postgres would have aborted the transaction and this select would fail too.
      return tx.query<{ payload: unknown }>(`select payload from realtime.messages where topic = 'user:x'`);
    });
    expect(rows.rows).toEqual([{ payload: { kind: 'drink' } }]);
  });
});
