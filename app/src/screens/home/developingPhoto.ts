import { useSyncExternalStore } from 'react';
import { snackBarDisplayMs } from '../../navigation';

// The drink whose photo is being sent, so that its row stays in view beside the "developing" snack bar.

let developing: { drinkId: string } | null = null;
const listeners = new Set<() => void>();

function emit() {
  for (const l of listeners) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Marks the drink whose photo is on its way; the function returned ends the mark, though not before the
 * snack bar that says so has had its time (a quick upload would otherwise hand the row back to it at once).
 */
export function developPhotoOf(drinkId: string, keepMs = snackBarDisplayMs): () => void {
  const mark = { drinkId };
  developing = mark;
  emit();
  const until = Date.now() + keepMs;
  const end = () => {
    // a later mark (another photo) is not this one's to end
    if (developing !== mark) return;
    developing = null;
    emit();
  };
  return () => {
    const left = until - Date.now();
    if (left > 0) setTimeout(end, left);
    else end();
  };
}

export function useDevelopingPhoto(drinkId: string): boolean {
  return useSyncExternalStore(
    subscribe,
    () => developing?.drinkId === drinkId,
    () => false,
  );
}
