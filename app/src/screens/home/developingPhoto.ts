import { useSyncExternalStore } from 'react';

// The drink whose photo is being sent, so that its row stays in view beside the "developing" snack bar.

let developing: string | null = null;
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

/** Marks the drink whose photo is on its way; the function returned ends the mark. */
export function developPhotoOf(drinkId: string): () => void {
  developing = drinkId;
  emit();
  return () => {
    if (developing !== drinkId) return;
    developing = null;
    emit();
  };
}

export function useDevelopingPhoto(drinkId: string): boolean {
  return useSyncExternalStore(
    subscribe,
    () => developing === drinkId,
    () => false,
  );
}
