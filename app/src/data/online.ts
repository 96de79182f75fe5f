import { onlineManager } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';

// The query library follows the browser's online and offline events but starts out "online"; an app
// opened without signal must know it from the first frame.
if (typeof navigator !== 'undefined' && navigator.onLine === false) onlineManager.setOnline(false);

/** Whether the phone has a network, redrawn when that changes. */
export function useOnline(): boolean {
  return useSyncExternalStore(
    (listener) => onlineManager.subscribe(listener),
    () => onlineManager.isOnline(),
  );
}
