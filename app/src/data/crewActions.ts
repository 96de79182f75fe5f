// The writes of a group's page: rename, close, dissolve, leave, and what is done to a member (kick, block,
// report, the Sober Code). Each answers whether it went through; a failure ends the action with no text,
// as the crew pages do. Leaving or dissolving refreshes the other screens it alters.

import { useQueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';
import { CompagnieService } from '../services/CompagnieService';
import { DriveBlockService } from '../services/DriveBlockService';
import { ProfileService } from '../services/ProfileService';
import { invalidateAfter } from './live/invalidation';

async function went(call: () => Promise<unknown>): Promise<boolean> {
  try {
    await call();
    return true;
  } catch {
    return false;
  }
}

export function useCrewActions(groupId: string) {
  const client = useQueryClient();
  return useMemo(() => {
    const crews = () => CompagnieService.instance;
    const profiles = () => ProfileService.instance;
    const gone = async (call: () => Promise<unknown>) => {
      if (!(await went(call))) return false;
      invalidateAfter(client, { kind: 'crewLeft', groupId });
      return true;
    };
    return {
      rename: (name: string) => went(() => crews().rename(groupId, name)),
      /** Closes a party, or ends a match event. */
      close: () => went(() => crews().closeParty(groupId)),
      dissolve: () => gone(() => crews().dissolve(groupId)),
      /** Leaves the group, and first `teamId` (the user's team of a match event) when given. */
      leave: (teamId: string | null = null) =>
        gone(async () => {
          if (teamId) await crews().leave(teamId);
          await crews().leave(groupId);
        }),
      kick: (userId: string) => went(() => crews().kick(groupId, userId)),
      /** Blocks a member, or unblocks one already blocked. */
      setBlocked: (userId: string, blocked: boolean) =>
        went(() => (blocked ? profiles().block(userId) : profiles().unblock(userId))),
      report: (userId: string, reason: string) => went(() => profiles().report(userId, reason)),
      /** A member's Sober Code, or null when there is none to tell (or no answer). */
      soberCode: (userId: string) => DriveBlockService.instance.soberCodeFor(userId).catch(() => null),
    };
  }, [client, groupId]);
}
