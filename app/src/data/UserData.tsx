// What the phone keeps for the signed-in user: the query client with its copy on the device, and the drinks
// waiting to be sent. One of each per user: another user on the same phone starts with nothing.

import { onlineManager, type QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { type KeyValueStore, keyValueStore } from '../platform/keyValueStore';
import { backendClientIfSet } from '../services/backendClient';
import type { DrinkRow } from '../services/DrinksService';
import { DrinksService } from '../services/DrinksService';
import { DriveBlockService } from '../services/DriveBlockService';
import { prefetchMyCrews } from './crewsData';
import { drinkKeys, drinkSender, mergeStoredDrink, prefetchHome } from './drinkData';
import { isDriveBlockRefusal } from './failures';
import { createLiveUpdates, type LiveUpdates } from './live/liveUpdates';
import { Outbox, type WaitingDrink } from './outbox';
import { PendingBlock } from './pendingBlock';
import { cacheKey, keepCache, restoreCache, saveCacheNow } from './persistence';
import { createAppQueryClient } from './queryClient';

/** A drink's failure that the drink tab tells the user about. */
export type OutboxNotice =
  | { readonly kind: 'refused'; readonly waiting: WaitingDrink; readonly error: unknown }
  /** Refused because a drive block runs: the wheel locks, with no text. */
  | { readonly kind: 'blocked'; readonly waiting: WaitingDrink }
  | { readonly kind: 'photoFailed'; readonly error: unknown };

export interface UserData {
  readonly userId: string;
  readonly queryClient: QueryClient;
  readonly outbox: Outbox<DrinkRow>;
  /** The group's changes as they happen, for the topics of what is on screen. */
  readonly live: LiveUpdates;
  /** "OK, SMETTO" chosen without signal, waiting to start the block. */
  readonly pendingBlock: PendingBlock;
  /** Sends what waits: the drinks first (tapped before the block), then the block. */
  flush(): Promise<void>;
  /** Listens for the outbox's failures; answers the unsubscribe. */
  onNotice(listener: (notice: OutboxNotice) => void): () => void;
  /** Starts saving to the device and sending what waits; answers the stop. */
  activate(): () => void;
}

const RETRY_MS = 15_000;

/** Builds the user's data, reading back what the device kept (synchronously, before the first frame). */
export function createUserData(userId: string, store: KeyValueStore = keyValueStore): UserData {
  const queryClient = createAppQueryClient();
  restoreCache(queryClient, store, userId);
  const listeners = new Set<(notice: OutboxNotice) => void>();
  const tell = (notice: OutboxNotice) => {
    for (const l of listeners) l(notice);
  };
  const outbox = new Outbox<DrinkRow>(store, userId, drinkSender(), {
    sent: (drink) => {
      // Written at once: the drink leaves the outbox now, and must not be missing from both after a reload.
      mergeStoredDrink(queryClient, drink);
      saveCacheNow(queryClient, store, userId);
    },
    refused: (waiting, error) => {
      if (!isDriveBlockRefusal(error)) {
        tell({ kind: 'refused', waiting, error });
        return;
      }
      // A block this phone did not know of (started on another one): the wheel shows it now.
      void queryClient.invalidateQueries({ queryKey: drinkKeys.block });
      tell({ kind: 'blocked', waiting });
    },
    photoFailed: (drink, error) => {
      mergeStoredDrink(queryClient, drink);
      tell({ kind: 'photoFailed', error });
    },
  });
  // The tabs' reads go out now, beside the gate's profile read and the download of the tabs' code.
  prefetchHome(queryClient);
  prefetchMyCrews(queryClient);
  const pendingBlock = new PendingBlock(store, userId);
  const send = async () => {
    await outbox.flush();
    // A drink tapped before the choice goes first: the block would refuse it.
    if (outbox.snapshot().some((d) => !d.sent)) return;
    const sent = await pendingBlock.send((at) => DriveBlockService.instance.startBlock(at));
    if (sent === 'started' || sent === 'refused')
      await queryClient.invalidateQueries({ queryKey: drinkKeys.block });
  };
  const flush = () => {
    if (onlineManager.isOnline() && (outbox.snapshot().length > 0 || pendingBlock.snapshot() !== null))
      void send();
  };
  const live = createLiveUpdates(queryClient, userId, backendClientIfSet);
  return {
    userId,
    queryClient,
    outbox,
    live,
    pendingBlock,
    flush: send,
    onNotice(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    activate() {
      const stopSaving = keepCache(queryClient, store, userId);
      const stopOnline = onlineManager.subscribe((online) => {
        if (online) flush();
      });
      // The browser's "online" can be wrong (a weak signal): what waits is tried again now and then.
      const timer = setInterval(flush, RETRY_MS);
      flush();
      const stopLive = live.start();
      return () => {
        stopLive();
        clearInterval(timer);
        stopOnline();
        stopSaving();
        queryClient.cancelQueries().catch(() => {});
      };
    },
  };
}

/**
 * Removes what the phone kept for a user who is no longer signed in here: the kept answers and the signed
 * photo addresses in memory. The drinks still waiting stay under the user's own key (no one else reads
 * them) unless the user chose to drop them: a session the backend ended by itself must not lose a drink,
 * which then goes when the same user signs in again. Sign-out and account deletion empty it themselves.
 */
export function forgetUserData(userId: string, store: KeyValueStore = keyValueStore): void {
  store.removeItem(cacheKey(userId));
  DrinksService.instance.forgetUser();
}

let prepared: UserData | null = null;

/**
 * Builds the data of the user whose session start-up found on the device, before the first render, so that
 * the reads are on their way while the app's first frame is being built. The gate's provider takes it.
 */
export function prepareUserData(userId: string): UserData {
  prepared = createUserData(userId);
  return prepared;
}

function takePrepared(userId: string): UserData | null {
  const found = prepared?.userId === userId ? prepared : null;
  prepared = null;
  return found;
}

const UserDataContext = createContext<UserData | null>(null);

/** The signed-in part of the app; give it `key={userId}` so a new user gets new data. */
export function UserDataProvider({ userId, children }: { userId: string; children: ReactNode }) {
  const [data] = useState(() => takePrepared(userId) ?? createUserData(userId));
  useEffect(() => data.activate(), [data]);
  return (
    <UserDataContext.Provider value={data}>
      <QueryClientProvider client={data.queryClient}>{children}</QueryClientProvider>
    </UserDataContext.Provider>
  );
}

export function useUserData(): UserData {
  const data = useContext(UserDataContext);
  if (!data) throw new Error('useUserData outside UserDataProvider');
  return data;
}

/** The signed-in user's id. */
export function useMyId(): string {
  return useUserData().userId;
}
