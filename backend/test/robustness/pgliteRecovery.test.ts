import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PgliteEngine } from '../../src/db/pglite';

// A statement that runs out of stack inside PGlite (here json_populate_record on JSON nested 10 000 deep)
// reports success with no rows; the COMMIT then fails with 24000 "cannot drop portal while it is being set
// up", and PGlite's transaction() does not roll back after a failed COMMIT: its one session stays in the
// aborted transaction and every later transaction failed with 25P02 until a restart. REST refuses such JSON
// now; the engine rolls back itself too, so that no other way to the same failure takes the backend down.
describe('the PGlite engine after a transaction whose COMMIT fails', () => {
  let engine: PgliteEngine;
  beforeAll(async () => {
    engine = await PgliteEngine.open(null);
    await engine.exec('create table deep_notes (note text)');
  });
  afterAll(() => engine?.close());

  it('still runs the next transaction', async () => {
    const deep = `${'{"note":'.repeat(10_000)}1${'}'.repeat(10_000)}`;
    await expect(
      engine.asOwner((tx) =>
        tx.query(
          'insert into deep_notes select note from json_populate_recordset(null::deep_notes, $1::json)',
          [`[${deep}]`],
        ),
      ),
    ).rejects.toMatchObject({ code: '24000' });
    const after = await engine.asOwner((tx) => tx.query<{ n: number }>('select 1 as n'));
    expect(after.rows).toEqual([{ n: 1 }]);
  });
});
