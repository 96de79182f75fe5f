/*
 * Writes a user, a note and a photo through one backend, stops it, and reads them back through a
 * second one on the same data directory. It is a single test because each step needs the result of
 * the one before.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anonClient, newUser, startTestBackend } from './harness';
import { notesSchema } from './notesSchema';
import { jpeg, storageSchema } from './storageSchema';

describe('a restart on the same data directory', () => {
  let dataDir: string;
  beforeAll(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'brindaro-restart-'));
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('keeps users, rows and files', async () => {
    // The same SQL is handed to both starts, so it has to bear being run on a database that
    // already holds its tables. The notes part does so with "if not exists" and "drop policy if
    // exists".
    const opts = { dataDir, migrationsDir: null, extraSql: notesSchema + storageSchema };
    const first = await startTestBackend(opts);
    const user = await newUser(first);
    expect((await user.client.from('notes').insert({ body: 'kept' })).error).toBeNull();
    const path = `${user.userId}/kept.jpg`;
    const bytes = jpeg(500, 9);
    const uploaded = await user.client.storage
      .from('photos')
      .upload(path, new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
    expect(uploaded.error).toBeNull();
    // The first backend must have let go of the directory before the second opens the same files.
    await first.stop();

    const second = await startTestBackend(opts);
    try {
      // The harness passes an empty environment, so an equal key can only have come from the data
      // directory.
      expect(second.publishableKey).toBe(first.publishableKey);
      // This client starts without a session, so signing in depends on the stored user and
      // password.
      const client = anonClient(second);
      const signIn = await client.auth.signInWithPassword({ email: user.email, password: user.password });
      expect(signIn.error).toBeNull();
      expect(signIn.data.user?.id).toBe(user.userId);
      expect((await client.from('notes').select('body')).data).toEqual([{ body: 'kept' }]);
      const down = await client.storage.from('photos').download(path);
      expect(new Uint8Array(await down.data!.arrayBuffer())).toEqual(bytes);
    } finally {
      await second.stop();
    }
  });
});
