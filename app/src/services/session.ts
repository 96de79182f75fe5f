// The signed-in user's id, read from the backend client's session.

import type { SupabaseClient } from '@supabase/supabase-js';

/** Raised by an operation that needs the own user id when nobody is signed in. */
export class NotSignedInError extends Error {
  override name = 'NotSignedInError';
  constructor() {
    super('Not signed in');
  }
}

interface Tracker {
  userId: string | null;
}

const trackers = new WeakMap<SupabaseClient, Tracker>();

/**
 * Follows the client's authentication events. The client announces each new session to its
 * listeners before the sign-in call returns, so the tracked id is never behind a finished sign-in.
 */
export function trackSession(client: SupabaseClient): Tracker {
  let tracker = trackers.get(client);
  if (tracker) return tracker;
  const created: Tracker = { userId: null };
  tracker = created;
  trackers.set(client, created);
  client.auth.onAuthStateChange((_event, session) => {
    created.userId = session?.user.id ?? null;
  });
  return created;
}

/** The own user id as last announced by the client, or null (synchronous). */
export function currentUserIdSync(client: SupabaseClient): string | null {
  return trackSession(client).userId;
}

/** The user id of the current session, or null when nobody is signed in. */
export async function currentUserId(client: SupabaseClient): Promise<string | null> {
  const { data } = await client.auth.getSession();
  const id = data.session?.user.id ?? null;
  trackSession(client).userId = id;
  return id;
}

/** The user id of the current session; throws NotSignedInError when nobody is signed in. */
export async function requireUserId(client: SupabaseClient): Promise<string> {
  const id = await currentUserId(client);
  if (id === null) throw new NotSignedInError();
  return id;
}
