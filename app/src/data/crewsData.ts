// The crews tab's reads in the query client: their keys, and the records built from the list's kept rows.

import type { QueryClient } from '@tanstack/react-query';
import { CompagnieService } from '../services/CompagnieService';
import { Compagnia } from '../services/records';
import type { Arriving, FunctionRow } from '../services/wire';
import { crewKeys } from './queryKeys';
import { recordsOf } from './recordsOf';

export { crewKeys } from './queryKeys';

/** The user's groups, built from the rows the cache keeps (a row that does not parse is left out). */
export const crewsOf = recordsOf((row: Arriving<FunctionRow<'my_groups'>>) => Compagnia.fromMap(row));

/**
 * Starts the user's group list at start-up, beside the drink tab's reads, so the crews tab has its cards by
 * the time the shell is shown instead of asking only when its screen mounts. Kept on the device like the
 * tab's own read of it.
 */
export function prefetchMyCrews(client: QueryClient): void {
  void client.prefetchQuery({
    queryKey: crewKeys.mine,
    queryFn: () => CompagnieService.instance.loadMineRows(),
    meta: { persist: true },
  });
}
