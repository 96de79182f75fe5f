/*
 * Runs `loadProfileRow` and `insertOwnProfile` against a real test backend, once per engine, to
 * pin how each tells apart the causes of one database answer. Both tests of an engine share its
 * backend, so each makes users of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, startTestBackend, type TestBackend } from '../../../backend/test/harness';
import type { BackendClient } from '../services/backendClient';
import { serviceUser } from '../services/testing/backendKit';
import { AccountGoneError, insertOwnProfile, loadProfileRow } from './profileRowData';

describe.each(engines())("the gate's profile row on %s", (engine) => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ engine });
  });
  afterAll(async () => {
    // The `?.` matters when start-up failed: `backend` is then still unset, and a throw here would
    // add a second error.
    await backend?.stop();
  });

  it('no row is no profile yet; an account deleted on another phone is gone, not a new profile', async () => {
    const fresh = await serviceUser(backend, { profile: false });
    expect(await loadProfileRow(fresh.client as BackendClient, fresh.userId)).toBeNull();

    const deleted = await serviceUser(backend);
    const otherPhone = await serviceUser(backend, { profile: false });
    // Signing in replaces this client's own session with one of the account under test, so the
    // deletion below removes that account and not the helper user.
    await otherPhone.client.auth.signInWithPassword({ email: deleted.email, password: deleted.password });
    await otherPhone.client.rpc('delete_own_account', {}).throwOnError();
    // This phone still holds a token signed before the deletion.
    await expect(loadProfileRow(deleted.client as BackendClient, deleted.userId)).rejects.toBeInstanceOf(
      AccountGoneError,
    );
  });

  it('a row saved a moment ago in another tab counts as saved; a nickname of someone else is taken', async () => {
    const me = await serviceUser(backend, { profile: false });
    const row = { id: me.userId, nickname: me.nickname, birth_date: '1995-06-01' };
    expect(await insertOwnProfile(me.client, row)).toBe('saved');
    // Same id, other nickname: after the refusal the lookup by id finds the row, which answers
    // 'saved' although this nickname was not written.
    expect(await insertOwnProfile(me.client, { ...row, nickname: `${me.nickname}x` })).toBe('saved');

    const other = await serviceUser(backend, { profile: false });
    // Here the id has no row, so the same refusal can only come from the nickname.
    expect(
      await insertOwnProfile(other.client, {
        id: other.userId,
        nickname: me.nickname,
        birth_date: '1995-06-01',
      }),
    ).toBe('nicknameTaken');
  });
});
