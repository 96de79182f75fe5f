// The query cache on the device, one copy per user. It is read back synchronously before the first frame, so
// a start paints what the user saw last without waiting for the network, and saved (throttled) on changes.
// Answers whose query says `meta: { persist: false }` (signed addresses, secrets) never reach the disk.

import { createSyncStoragePersister } from '@tanstack/query-sync-storage-persister';
import { type DehydratedState, dehydrate, hydrate, type QueryClient } from '@tanstack/react-query';
import { persistQueryClientSubscribe } from '@tanstack/react-query-persist-client';
import type { KeyValueStore } from '../platform/keyValueStore';
import { KEEP_MS } from './queryClient';

// The copy's format. The answers in it are rows as the server sent them, and each read builds its records
// from them and leaves out a row that does not parse: a renamed field needs no new version.
const CACHE_VERSION = '2';
const CACHE_PREFIX = 'brindaro.cache.';

export function cacheKey(userId: string): string {
  return `${CACHE_PREFIX}${userId}`;
}

interface StoredClient {
  buster: string;
  timestamp: number;
  clientState: DehydratedState;
}

/** Puts the user's kept answers into the client; a damaged, old or foreign copy is dropped. */
export function restoreCache(
  client: QueryClient,
  store: KeyValueStore,
  userId: string,
  now = Date.now(),
): boolean {
  const key = cacheKey(userId);
  const raw = store.getItem(key);
  if (raw === null) return false;
  try {
    const stored = JSON.parse(raw) as StoredClient;
    if (stored.buster !== CACHE_VERSION || now - stored.timestamp > KEEP_MS) throw new Error('stale');
    const queries = stored.clientState.queries;
    // Painted at once, never taken as current: the first read of each asks the server again.
    hydrate(client, {
      mutations: [],
      queries: queries.map((q) => ({ ...q, state: { ...q.state, isInvalidated: true } })),
    });
    return true;
  } catch {
    store.removeItem(key);
    return false;
  }
}

const dehydrateOptions = {
  shouldDehydrateQuery: (q: { state: { status: string }; meta?: Record<string, unknown> }) =>
    q.state.status === 'success' && q.meta?.persist !== false,
  shouldDehydrateMutation: () => false,
};

/** Writes the client's answers for the user now (a page going away, a drink the database just took). */
export function saveCacheNow(client: QueryClient, store: KeyValueStore, userId: string): void {
  const stored: StoredClient = {
    buster: CACHE_VERSION,
    timestamp: Date.now(),
    clientState: dehydrate(client, dehydrateOptions),
  };
  try {
    store.setItem(cacheKey(userId), JSON.stringify(stored));
  } catch {
    // A copy that cannot be written is only a slower next start.
  }
}

/**
 * Saves the client's answers for the user whenever they change (throttled), and at once when the page is
 * hidden or goes away, so a reload never finds an older copy; answers the unsubscribe.
 */
export function keepCache(client: QueryClient, store: KeyValueStore, userId: string): () => void {
  const persister = createSyncStoragePersister({ storage: store, key: cacheKey(userId), throttleTime: 500 });
  const stop = persistQueryClientSubscribe({
    queryClient: client,
    persister,
    buster: CACHE_VERSION,
    dehydrateOptions,
  });
  if (typeof window === 'undefined') return stop;
  const now = () => saveCacheNow(client, store, userId);
  const onHidden = () => {
    if (document.visibilityState === 'hidden') now();
  };
  window.addEventListener('pagehide', now);
  document.addEventListener('visibilitychange', onHidden);
  return () => {
    stop();
    window.removeEventListener('pagehide', now);
    document.removeEventListener('visibilitychange', onHidden);
  };
}

/** Forgets every user's kept answers but `keep`'s (another user on this phone never reads them). */
export function dropOtherCaches(keep: string | null, store: Storage | null = browserStorage()): void {
  if (!store) return;
  const doomed: string[] = [];
  for (let i = 0; i < store.length; i++) {
    const key = store.key(i);
    if (key?.startsWith(CACHE_PREFIX) && key !== (keep === null ? null : cacheKey(keep))) doomed.push(key);
  }
  for (const key of doomed) store.removeItem(key);
}

function browserStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}
