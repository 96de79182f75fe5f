// A group's leaderboard for one period, in the query cache: keyed by group and period, so the live
// messages and the user's own changes refresh it through the same keys as every other read, and the
// answer of a period no longer shown never lands on the one shown.

import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { CompagnieService } from '../services/CompagnieService';
import type { LeaderboardRow } from '../services/records';
import { crewKeys } from './queryKeys';

/** What a period sums: a party's own span (its closing standings once over), or a span of instants. */
export type LeaderboardSpan =
  | { readonly party: true }
  | { readonly party: false; readonly start: Date | null; readonly end: Date | null };

const NO_ROWS: readonly LeaderboardRow[] = Object.freeze([]);

/**
 * The leaderboard of `groupId` for `period` (null: not chosen yet, nothing asked). `span` is asked at each
 * read, so a period that follows the clock ("this week") is summed as of the read.
 */
export function useLeaderboard(groupId: string, period: string | null, span: () => LeaderboardSpan) {
  const query = useQuery({
    queryKey: crewKeys.leaderboard(groupId, period ?? ''),
    enabled: period !== null,
    // Summed by the backend: only the rows shown travel.
    queryFn: (): Promise<readonly LeaderboardRow[]> => {
      const s = span();
      return s.party
        ? CompagnieService.instance.loadPartyLeaderboard(groupId)
        : CompagnieService.instance.loadLeaderboard(groupId, s.start, s.end);
    },
    // Records, and a read of seconds: kept in memory only.
    meta: { persist: false },
  });
  return {
    rows: query.data ?? NO_ROWS,
    /** No answer yet for the period shown. */
    busy: period !== null && query.data === undefined,
    error: query.error,
  };
}

/**
 * Asks a group's leaderboards again. For after the group's page was read again: the rows then never
 * show a member the page does not (yet) count.
 */
export function useLeaderboardRefresh(groupId: string): () => Promise<void> {
  const client = useQueryClient();
  return useCallback(
    () => client.invalidateQueries({ queryKey: crewKeys.leaderboard(groupId) }),
    [client, groupId],
  );
}
