// The drive block's writes: "OK, SMETTO" (started now, or kept on the phone without signal and started
// when it returns, counted from the choice) and the unlock with a crew mate's Sober Code.

import { type QueryClient, useMutation } from '@tanstack/react-query';
import { useMemo } from 'react';
import { DriveBlockService, type UnlockOutcome } from '../services/DriveBlockService';
import { toWireTimestamp } from '../services/wire';
import type { BlockRow } from './drinkData';
import { isRetryableFailure } from './failures';
import { invalidateAfter } from './live/invalidation';
import type { PendingBlock } from './pendingBlock';
import { isOnline } from './queryClient';
import { drinkKeys } from './queryKeys';
import { useUserData } from './UserData';

/** What became of "OK, SMETTO": the wheel is locked in the first two. */
export type BlockStart =
  | { readonly kind: 'started' }
  | { readonly kind: 'waiting' }
  | { readonly kind: 'failed'; readonly error: unknown };

/** What became of a Sober Code sent, or why none was sent. */
export type UnlockResult = UnlockOutcome | 'needsNetwork' | 'failed';

export interface DriveBlockDeps {
  readonly client: QueryClient;
  readonly pending: PendingBlock;
  readonly service: Pick<DriveBlockService, 'startBlock' | 'unlockWithCode'>;
  readonly online: () => boolean;
}

function keepBlock(client: QueryClient, until: Date | null): void {
  client.setQueryData<BlockRow>(drinkKeys.block, (old) => ({
    until: until === null ? null : toWireTimestamp(until),
    unlockers: until === null ? [] : (old?.unlockers ?? []),
  }));
}

/** Locks the wheel from now: at the database, or on the phone until the network returns. */
export async function startDriveBlock(deps: DriveBlockDeps, now = new Date()): Promise<BlockStart> {
  if (!deps.online()) {
    deps.pending.choose(now);
    return { kind: 'waiting' };
  }
  try {
    keepBlock(deps.client, await deps.service.startBlock());
  } catch (error) {
    // The choice stands: without an answer the phone holds it and sends it again, from the same moment.
    if (!isRetryableFailure(error)) return { kind: 'failed', error };
    deps.pending.choose(now);
    return { kind: 'waiting' };
  }
  // Who can unlock is read again with the block; crew pages show who drives.
  invalidateAfter(deps.client, { kind: 'blockStarted' });
  return { kind: 'started' };
}

/** Sends a Sober Code; a failed call is not a refused code, and leaves the panel as it was. */
export async function unlockDriveBlock(deps: DriveBlockDeps, code: string): Promise<UnlockResult> {
  if (!deps.online()) return 'needsNetwork';
  let outcome: UnlockOutcome;
  try {
    outcome = await deps.service.unlockWithCode(code);
  } catch (error) {
    return isRetryableFailure(error) ? 'needsNetwork' : 'failed';
  }
  if (outcome === 'unlocked') {
    deps.pending.clear();
    keepBlock(deps.client, null);
    invalidateAfter(deps.client, { kind: 'unlocked' });
  }
  return outcome;
}

export function useDriveBlockDeps(): DriveBlockDeps {
  const { queryClient, pendingBlock } = useUserData();
  return useMemo(
    () => ({
      client: queryClient,
      pending: pendingBlock,
      service: DriveBlockService.instance,
      online: isOnline,
    }),
    [queryClient, pendingBlock],
  );
}

/** The unlock, with its busy state for the panel's button. */
export function useUnlock() {
  const deps = useDriveBlockDeps();
  const mutation = useMutation({ mutationFn: (code: string) => unlockDriveBlock(deps, code) });
  return { unlock: mutation.mutateAsync, unlocking: mutation.isPending };
}
