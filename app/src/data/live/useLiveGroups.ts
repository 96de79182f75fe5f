import type { QueryKey } from '@tanstack/react-query';
import { useEffect } from 'react';
import { groupTopic } from '../../services/liveMessages';
import { useUserData } from '../UserData';

/**
 * Keeps the groups' changes coming while the calling screen is shown (ids not known yet are skipped);
 * `shows` names a read of the screen that the invalidation map cannot find from a group's id.
 */
export function useLiveGroups(groupIds: readonly (string | null | undefined)[], shows?: QueryKey): void {
  const { live } = useUserData();
  const topics = [...new Set(groupIds.filter((id): id is string => !!id))].sort().map(groupTopic).join(' ');
  const showsKey = shows === undefined ? '' : JSON.stringify(shows);
  useEffect(() => {
    const wanted = topics === '' ? [] : topics.split(' ');
    return live.want(wanted, showsKey === '' ? undefined : (JSON.parse(showsKey) as QueryKey));
  }, [live, topics, showsKey]);
}
