import type { SupabaseClient } from '@supabase/supabase-js';

interface Store {
  getItem(key: string): string | null;
  removeItem(key: string): void;
}

/** A stored session is usable only as a JSON object with both tokens. */
export function isUsableStoredSession(raw: string): boolean {
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value !== 'object' || value === null) return false;
    const s = value as Record<string, unknown>;
    return typeof s.access_token === 'string' && typeof s.refresh_token === 'string';
  } catch {
    return false;
  }
}

/** Drops a damaged stored session (with a warning) before the client would silently ignore it. */
export function dropDamagedSession(store: Store, key: string): boolean {
  const raw = store.getItem(key);
  if (raw === null || isUsableStoredSession(raw)) return false;
  console.warn('Brindaro: the stored session is damaged and was dropped');
  store.removeItem(key);
  store.removeItem(`${key}-user`);
  return true;
}

/**
 * Waits until the client has installed the stored session (refreshing it when expired). A failure is a warning
 * and the start goes on without a session; a backend that does not answer delays the first frame by at most
 * `maxWaitMs`, after which the client reports through its auth events.
 */
export async function restoreSession(client: SupabaseClient, maxWaitMs = 8000): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), maxWaitMs);
  });
  try {
    const result = await Promise.race([client.auth.getSession(), timeout]);
    if (result === 'timeout') {
      console.warn('Brindaro: session restore is taking long; starting without waiting for it');
    } else if (result.error) {
      console.warn('Brindaro: the stored session could not be restored:', result.error.message);
      await client.auth.signOut({ scope: 'local' }).catch(() => {});
    }
  } catch (e) {
    console.warn('Brindaro: the stored session could not be restored:', e);
    await client.auth.signOut({ scope: 'local' }).catch(() => {});
  } finally {
    clearTimeout(timer);
  }
}

function userIdIn(raw: string | null): string | null {
  if (raw === null) return null;
  try {
    const value = JSON.parse(raw) as { user?: { id?: unknown } } | null;
    return typeof value?.user?.id === 'string' ? value.user.id : null;
  } catch {
    return null;
  }
}

/**
 * The user of the session kept on the device, read without the client: the client answers only after it has
 * tried to refresh an expired token, which without a network takes long. A kept session is the user's until
 * the client removes it.
 */
export function storedUserId(store: Pick<Store, 'getItem'>, key: string): string | null {
  const raw = store.getItem(key);
  if (raw === null || !isUsableStoredSession(raw)) return null;
  return userIdIn(raw) ?? userIdIn(store.getItem(`${key}-user`));
}
