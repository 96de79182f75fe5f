import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { invalidateAfter, type OwnChange } from './invalidation';

/** Tells the data layer about a change of the user's own made here, so every screen it alters refreshes. */
export function useOwnChange(): (change: OwnChange) => void {
  const client = useQueryClient();
  return useCallback((change: OwnChange) => invalidateAfter(client, change), [client]);
}
