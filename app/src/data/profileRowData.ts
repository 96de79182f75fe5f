// The gate's read of the signed-in user's "profiles" row: no row is no profile yet.

import { isAuthApiError, type SupabaseClient } from '@supabase/supabase-js';
import { type QueryClient, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import type { BackendClient } from '../services/backendClient';
import { isQueryError } from '../services/errors';
import type { TableRow } from '../services/wire';
import { profileRowKey } from './queryKeys';

/** The signed-in user's "profiles" row as the schema declares it, as the shell and the drink tab get it. */
export type ProfileRow = TableRow<'profiles'>;

/** The session's account no longer exists (deleted on another phone): the session must end here too. */
export class AccountGoneError extends Error {
  override name = 'AccountGoneError';
  constructor() {
    super('The account of this session no longer exists');
  }
}

// How the auth service says that the user or the session behind a still valid token is gone.
const GONE_CODES = new Set(['user_not_found', 'session_not_found']);

/**
 * The gate's own read, straight through the client: no row is no profile yet, unless the account itself is
 * gone, which a token signed before the deletion does not show to the database.
 */
export async function loadProfileRow(client: BackendClient, userId: string): Promise<ProfileRow | null> {
  const { data } = await client.from('profiles').select('*').eq('id', userId).maybeSingle().throwOnError();
  if (data) return data;
  const { error } = await client.auth.getUser();
  if (isAuthApiError(error) && GONE_CODES.has(error.code ?? '')) throw new AccountGoneError();
  return null;
}

/**
 * Profile setup's insert of the own row. A unique key refused is the nickname taken, unless the row is there
 * already: saved a moment ago in another tab, so this one is saved too.
 */
export async function insertOwnProfile(
  client: SupabaseClient,
  row: { id: string; nickname: string; birth_date: string },
): Promise<'saved' | 'nicknameTaken'> {
  try {
    await client.from('profiles').insert(row).throwOnError();
    return 'saved';
  } catch (e) {
    if (!isQueryError(e) || e.code !== '23505') throw e;
    const { data } = await client.from('profiles').select('id').eq('id', row.id).maybeSingle().throwOnError();
    return data ? 'saved' : 'nicknameTaken';
  }
}

export { profileRowKey } from './queryKeys';

/** Starts the gate's read before the first frame, beside the tabs' reads, when start-up knows the user. */
export function prefetchProfileRow(queryClient: QueryClient, client: BackendClient, userId: string): void {
  void queryClient.prefetchQuery({
    queryKey: profileRowKey,
    queryFn: () => loadProfileRow(client, userId),
    retry: false,
  });
}

/** When this page started: a kept answer older than that came from an earlier visit. */
const startedAt = Date.now();

/** The gate's read of the own row, read once per user while the app runs; `reload` reads it afresh. */
export function useProfileRow(client: BackendClient, userId: string) {
  const queryClient = useQueryClient();
  const query = useQuery({
    queryKey: profileRowKey,
    queryFn: () => loadProfileRow(client, userId),
    // A kept row is read again in the background.
    staleTime: Number.POSITIVE_INFINITY,
    refetchOnMount: (q) => (q.state.dataUpdatedAt < startedAt ? 'always' : false),
    refetchOnWindowFocus: false,
    retry: false,
  });
  const reload = useCallback(() => void queryClient.resetQueries({ queryKey: profileRowKey }), [queryClient]);
  return { query, reload };
}
