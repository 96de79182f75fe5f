import type { Tx } from '../db/engine';
import { deleteObjectsOf, type RemovedBlob } from '../storage/owned';

/** What a deleted account leaves to do once its transaction commits. */
export interface DeletedAccount {
  /** Its sessions, whose access tokens must stop working. */
  sessionIds: string[];
  /** The bytes of its stored objects. */
  blobs: RemovedBlob[];
}

/**
 * Deletes an account as its owner deleting it would: its stored objects (the app empties both folders first),
 * then the app's own procedure, which hands over the groups it leads and removes every row of it. A database
 * without the app's schema only has the auth user to remove.
 */
export async function deleteAccount(tx: Tx, userId: string): Promise<DeletedAccount> {
  const sessions = await tx.query<{ id: string }>('select id from auth.sessions where user_id = $1', [
    userId,
  ]);
  const blobs = await deleteObjectsOf(tx, userId);
  const procedure = await tx.query<{ present: boolean }>(
    `select to_regprocedure('public.delete_own_account()') is not null as present`,
  );
  if (procedure.rows[0]?.present) {
    await tx.query(`select set_config('request.jwt.claims', $1, true)`, [
      JSON.stringify({ sub: userId, role: 'authenticated' }),
    ]);
    await tx.query('select public.delete_own_account()');
    await tx.query(`select set_config('request.jwt.claims', '', true)`);
  }
  await tx.query('delete from auth.users where id = $1', [userId]);
  return { sessionIds: sessions.rows.map((r) => r.id), blobs };
}
