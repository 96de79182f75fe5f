import type { QueryClient } from '@tanstack/react-query';
import { readsSettled } from './readsSettled';

// The longest the first screen's reads may hold the registration back, and how long no read must be in
// flight for them to count as done (the profile's answer lets the screens start the next reads).
const maxWaitMs = 10_000;
const quietMs = 1000;

/**
 * The app's shell from the service worker, so that an installed app opens without signal. Installing it
 * downloads the whole app, so it waits for the page to load and, for a signed-in start, for the first
 * screen's reads: on a slow network the precache would otherwise take their bandwidth. A new version waits
 * until every window of the old one is closed and is taken at the next start.
 */
export function registerServiceWorker(firstReads: QueryClient | null): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });
  void Promise.all([loaded, firstReads ? readsSettled(firstReads, quietMs, maxWaitMs) : null]).then(() =>
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {}),
  );
}
