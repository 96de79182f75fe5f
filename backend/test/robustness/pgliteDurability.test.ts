import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PGlite } from '@electric-sql/pglite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PgliteEngine } from '../../src/db/pglite';

// A process kill loses nothing (crash.test.ts): PGlite's NODEFS hands every write straight to the kernel.
// A power cut or an OS crash loses what the kernel has not written yet, unless each commit is forced to the
// disk: PGlite starts Postgres with -F (fsync off) and its emscripten NODEFS has no fsync operation, so the
// engine starts it with fsync on, WAL synced by fsync(), on a NODEFS that fsyncs (db/pglite.ts).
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

  it('forces each commit to the disk before it answers', async () => {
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

    // And each commit goes through it before the engine answers.
    const ops = node.stream_ops as { fsync: (stream: unknown) => number };
    const fsync = ops.fsync;
    let calls = 0;
    ops.fsync = (stream) => {
      calls++;
      return fsync(stream);
    };
    try {
      await engine.exec('create table synced (id int)');
      for (const id of [1, 2, 3]) {
        const before = calls;
        await engine.asOwner((tx) => tx.query('insert into synced values ($1)', [id]));
        expect(calls).toBeGreaterThan(before);
      }
    } finally {
      ops.fsync = fsync;
    }
  });
});
