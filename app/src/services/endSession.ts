// Ending the session: on the phone always and at once, on the server when it can be reached.

import type { SupabaseClient } from '@supabase/supabase-js';
import { buildSettings, sessionStorageKey } from '../config';
import { keyValueStore } from '../platform/keyValueStore';

/** Where the client keeps its session on the device (the store handed to it and its key). */
export interface SessionPlace {
  store: { getItem(key: string): string | null; removeItem(key: string): void };
  key: string;
}

/** Where the app's own client keeps the session. */
export function deviceSessionPlace(): SessionPlace {
  return { store: keyValueStore, key: sessionStorageKey(buildSettings.url) };
}

/** How long a sign-out waits for the server before it ends the session on the phone alone. */
export const SERVER_SIGN_OUT_WAIT_MS = 4_000;

const endedListeners = new Set<() => void>();

/** Called when a session is ended on the phone without the client's own event (no server to wait for). */
export function onSessionEndedOnDevice(listener: () => void): () => void {
  endedListeners.add(listener);
  return () => endedListeners.delete(listener);
}

/**
 * Signs out. The client's sign-out tells the server and then forgets the session; without a network it
 * fails, or first tries to refresh an expired token for many seconds. So it gets a short wait (none when the
 * phone knows it is offline); after that the session is forgotten here, the client's call is left to finish
 * on its own, and the server is told when the network is back.
 */
export async function endSession(
  client: SupabaseClient,
  place: SessionPlace,
  opts: { online?: boolean; waitMs?: number; networkBack?: (retry: () => void) => void } = {},
): Promise<void> {
  const waitMs = opts.online === false ? 0 : (opts.waitMs ?? SERVER_SIGN_OUT_WAIT_MS);
  const withServer = client.auth.signOut().then(
    ({ error }) => error === null,
    () => false,
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), waitMs);
  });
  const done = await Promise.race([withServer, late]);
  clearTimeout(timer);
  if (done) return;
  const token = accessTokenIn(place);
  forgetOnDevice(place);
  // Told later, once there is a network again (while the app runs): this session only, since by then the user
  // may have signed in somewhere else.
  if (token) (opts.networkBack ?? onceOnline)(() => void tellServer(client, token));
  for (const listener of [...endedListeners]) listener();
  // Emits the client's own sign-out event (to the other tabs too) as soon as it is free to.
  void client.auth.signOut({ scope: 'local' }).catch(() => {});
}

function accessTokenIn({ store, key }: SessionPlace): string | null {
  try {
    const kept = JSON.parse(store.getItem(key) ?? 'null') as { access_token?: unknown } | null;
    return typeof kept?.access_token === 'string' ? kept.access_token : null;
  } catch {
    return null;
  }
}

function onceOnline(retry: () => void): void {
  if (typeof window !== 'undefined') window.addEventListener('online', retry, { once: true });
}

async function tellServer(client: SupabaseClient, accessToken: string): Promise<void> {
  // A token that ran out meanwhile is refused: the session then lasts on the server until it expires.
  await client.auth.admin.signOut(accessToken, 'local').catch(() => {});
}

function forgetOnDevice({ store, key }: SessionPlace): void {
  for (const k of [key, `${key}-user`, `${key}-code-verifier`]) store.removeItem(k);
}
