// The gate's read of the signed-in user's "profiles" row: no row is no profile yet.

import type { QueryClient } from '@tanstack/react-query';
import type { BackendClient } from '../services/backendClient';
import type { TableRow } from '../services/wire';
import { profileRowKey } from './queryKeys';

/** The signed-in user's "profiles" row as the schema declares it, as the shell and the drink tab get it. */
export type ProfileRow = TableRow<'profiles'>;

/** The gate's own read, straight through the client: no row is no profile yet. */
export async function loadProfileRow(client: BackendClient, userId: string): Promise<ProfileRow | null> {
  const { data } = await client.from('profiles').select('*').eq('id', userId).maybeSingle().throwOnError();
  return data ?? null;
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
