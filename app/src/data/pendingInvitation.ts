// An invitation waiting for its user: kept on the device from the moment its link is opened, through
// sign-in or registration and profile setup (a confirmation link opens another tab), until the join sheet
// takes it.

import { useSyncExternalStore } from 'react';
import { keyValueStore } from '../platform/keyValueStore';

const STORE_KEY = 'brindaro.pendingInvitation';
/** An invitation not taken within a day is forgotten. */
const KEEP_MS = 86_400_000;

const listeners = new Set<() => void>();
let current: string | null | undefined;

function read(now: number): string | null {
  const raw = keyValueStore.getItem(STORE_KEY);
  if (raw === null) return null;
  try {
    const { word, at } = JSON.parse(raw) as { word?: unknown; at?: unknown };
    if (typeof word === 'string' && typeof at === 'number' && now - at < KEEP_MS && now >= at) return word;
  } catch {
    // a damaged entry is no invitation
  }
  keyValueStore.removeItem(STORE_KEY);
  return null;
}

function changed(word: string | null): void {
  current = word;
  for (const listener of listeners) listener();
}

/** Keeps the word of an invitation just opened (a newer one replaces an older). */
export function keepInvitation(word: string, now: number = Date.now()): void {
  keyValueStore.setItem(STORE_KEY, JSON.stringify({ word, at: now }));
  changed(word);
}

/** The waiting invitation's word, which is then forgotten. */
export function takeInvitation(now: number = Date.now()): string | null {
  const word = read(now);
  if (word !== null) keyValueStore.removeItem(STORE_KEY);
  changed(null);
  return word;
}

function snapshot(): string | null {
  current ??= read(Date.now());
  return current;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The waiting invitation's word, or null; follows keep and take. */
export function usePendingInvitation(): string | null {
  return useSyncExternalStore(subscribe, snapshot, () => null);
}
