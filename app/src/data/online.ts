import { onlineManager } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';

// The query library follows the browser's online and offline events but starts out "online"; an app
// opened without signal must know it from the first frame. The browser's word is not always enough either
// (a page served by the service worker may be told it is online with no network at all), so a request that
// found no network also counts, until a probe of the app's own address gets an answer again.

if (typeof navigator !== 'undefined' && navigator.onLine === false) onlineManager.setOnline(false);

const PROBE_MS = 5_000;
let probe: ReturnType<typeof setInterval> | undefined;

/** Whether the phone has a network as far as the app knows. */
export function browserOnline(): boolean {
  return onlineManager.isOnline() && (typeof navigator === 'undefined' || navigator.onLine !== false);
}

// Any answer, even a 404, is a network; the address is in no cache.
const askNetwork = () => fetch(`/__network?${Date.now()}`, { method: 'HEAD', cache: 'no-store' });

/** A request got no answer at all: offline until the network answers again. */
export function reportNoNetwork(): void {
  if (!onlineManager.isOnline() || probe !== undefined || typeof fetch === 'undefined') return;
  onlineManager.setOnline(false);
  probe = setInterval(() => {
    askNetwork().then(
      () => {
        clearInterval(probe);
        probe = undefined;
        onlineManager.setOnline(true);
      },
      () => {},
    );
  }, PROBE_MS);
}

/**
 * Asks once whether there is a network. A start from the device's cache may send no request at all for a
 * while (its answers are still fresh), and the browser may call a page from the service worker online.
 */
export function checkNetwork(): void {
  if (typeof fetch === 'undefined') return;
  askNetwork().catch(reportNoNetwork);
}

/** Whether the phone has a network, redrawn when that changes. */
export function useOnline(): boolean {
  return useSyncExternalStore((listener) => onlineManager.subscribe(listener), browserOnline);
}
