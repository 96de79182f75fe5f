import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PGlite } from '@electric-sql/pglite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PgliteEngine } from '../../src/db/pglite';

// A process kill loses nothing (crash.test.ts): PGlite's NODEFS hands every write straight to the kernel.
// A power cut or an OS crash is another matter: PGlite starts Postgres with -F (fsync off), its emscripten
// NODEFS has no fsync operation (fsync() is a no-op) and fdatasync() is a no-op too, so no commit is ever
// forced to the disk. OPEN: the fix is in backend/src/db/pglite.ts (see the report); until then this stays
// an expected failure.
describe('PGlite on a data directory', () => {
  let dir: string;
  let engine: PgliteEngine;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'brindaro-fsync-'));
    engine = await PgliteEngine.open(dir);
  });
  afterAll(async () => {
    await engine?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.fails('forces each commit to the disk before it answers', async () => {
    const settings = await engine.asOwner(async (tx) => ({
      fsync: (await tx.query<{ fsync: string }>('show fsync')).rows[0]?.fsync,
      method: (await tx.query<{ wal_sync_method: string }>('show wal_sync_method')).rows[0]?.wal_sync_method,
    }));
    expect(settings).toEqual({ fsync: 'on', method: 'fsync' });
    // Postgres's fsync() reaches the file only through this operation of the data directory's filesystem.
    const db = (engine as unknown as { db: PGlite }).db;
    const node = (
      db.Module.FS as unknown as { lookupPath(p: string): { node: { stream_ops: { fsync?: unknown } } } }
    ).lookupPath('/pglite/data').node;
    expect(typeof node.stream_ops.fsync).toBe('function');
  });
});
