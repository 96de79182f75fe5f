/*
 * Checks the app's migration file names and how the migration runner treats a file that was
 * renamed after it had been applied. The rename is tried on two in-memory databases: one that ran
 * the file under its old name, and one that never saw it.
 */
import { mkdtempSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { defaultMigrationsDir, migrate } from '../src/db/migrate';
import { PgliteEngine } from '../src/db/pglite';

describe('migrations', () => {
  const dir = mkdtempSync(join(tmpdir(), 'brindaro-migrations-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('of the app each have a number of their own, as the hosted platform keys them', () => {
    const numbers = readdirSync(defaultMigrationsDir)
      .filter((f) => f.endsWith('.sql'))
      .map((f) => f.split('_')[0]);
    // Keeps each number that already stood earlier in the list, so 0001, 0002, 0002 would leave
    // 0002 and the failure names the clash.
    expect(numbers.filter((n, i) => numbers.indexOf(n) !== i)).toEqual([]);
  });

  it('take a renamed migration as applied where its old name was, and run it where it was not', async () => {
    writeFileSync(join(dir, '0001_first.sql'), 'create table public.once (id int);');
    const old = await PgliteEngine.open(null);
    try {
      expect((await migrate(old, { migrationsDir: dir })).applied).toEqual(['0001_first.sql']);
      renameSync(join(dir, '0001_first.sql'), join(dir, '0009_first.sql'));
      // Maps the new name to the old one, which is how the runner finds the earlier record.
      const renamed = { '0009_first.sql': '0001_first.sql' };
      // Run again, its create table would fail.
      expect((await migrate(old, { migrationsDir: dir, renamed })).applied).toEqual([]);
      // A second run must still find nothing to do.
      expect((await migrate(old, { migrationsDir: dir, renamed })).applied).toEqual([]);
    } finally {
      await old.close();
    }
    const fresh = await PgliteEngine.open(null);
    try {
      const renamed = { '0009_first.sql': '0001_first.sql' };
      expect((await migrate(fresh, { migrationsDir: dir, renamed })).applied).toEqual(['0009_first.sql']);
    } finally {
      await fresh.close();
    }
  });
});
