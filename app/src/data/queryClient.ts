// The one query client of a signed-in user: how long answers stay fresh, when they are asked again and what
// counts as worth a retry live here, not in the screens. What is on screen is asked again at every start
// (kept answers are read back stale), every return to the app and every reconnect, whatever its age: the
// group may have changed meanwhile, and while the app is away no live message says so.

import { MutationCache, onlineManager, QueryCache, QueryClient } from '@tanstack/react-query';
import { isNoNetwork, isRetryableFailure } from './failures';
import { browserOnline, reportNoNetwork } from './online';

/** How long a read is taken as current by a screen that opens again while the app stays in front. */
const FRESH_MS = 30_000;
/** What the device keeps: a week of answers (the persisted cache is read back only this long). */
export const KEEP_MS = 7 * 86_400_000;

export function createAppQueryClient(): QueryClient {
  // The query library starts out "online" and learns only from events; a start without signal has none.
  if (!browserOnline()) onlineManager.setOnline(false);
  const noticeNoNetwork = (error: unknown) => {
    if (isNoNetwork(error)) reportNoNetwork();
  };
  return new QueryClient({
    queryCache: new QueryCache({ onError: noticeNoNetwork }),
    mutationCache: new MutationCache({ onError: noticeNoNetwork }),
    defaultOptions: {
      queries: {
        staleTime: FRESH_MS,
        // Load-bearing: an answer dropped from memory is dropped from the device too at the next save.
        gcTime: KEEP_MS,
        retry: (count, error) => count < 2 && isRetryableFailure(error),
        refetchOnReconnect: 'always',
        refetchOnWindowFocus: 'always',
      },
      mutations: { retry: false },
    },
  });
}

/** Whether the browser believes it has a network; the query client pauses its reads while it does not. */
export function isOnline(): boolean {
  return browserOnline();
}
