// Who is signed in on this phone: followed through the auth client's events and the sign-outs done on the
// phone alone; and the end here of a session whose account is gone.

import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import { useEffect, useState } from 'react';
import { buildSettings, sessionStorageKey } from '../config';
import { keyValueStore } from '../platform/keyValueStore';
import { type BackendClient, backendClient } from '../services/backendClient';
import { deviceSessionPlace, endSession, onSessionEndedOnDevice } from '../services/endSession';
import { storedUserId } from '../util/restoreSession';
import { isOnline } from './queryClient';

/**
 * The signed-in user after an authentication event. A sign-out, here or in another tab, ends it: the other
 * tab's word arrives before its removal of the stored session may be seen here. Any other event without a
 * session while the stored one is still kept (an expired token that could not be refreshed without a
 * network) leaves the user signed in on the phone.
 */
export function userAfterEvent(
  event: AuthChangeEvent,
  session: Session | null,
  storedUserId: () => string | null,
): string | null {
  if (event === 'SIGNED_OUT') return null;
  return session?.user.id ?? storedUserId();
}

/** The user of the session kept on this device, if any. */
export function storedSessionUserId(): string | null {
  try {
    return storedUserId(keyValueStore, sessionStorageKey(buildSettings.url));
  } catch {
    // A build without a backend address keeps no session.
    return null;
  }
}

/**
 * The signed-in user (null: nobody; undefined: not known until the client says), from `initialUserId` on,
 * and the one backend client it is followed on.
 */
export function useSignedInUser(initialUserId: string | null | undefined) {
  const [client] = useState(backendClient);
  const [userId, setUserId] = useState<string | null | undefined>(initialUserId);
  useEffect(() => {
    // The client announces the stored session first (INITIAL_SESSION), then every change.
    const { data } = client.auth.onAuthStateChange((event, next) => {
      setUserId(userAfterEvent(event, next, storedSessionUserId));
    });
    const stopEnded = onSessionEndedOnDevice(() => setUserId(null));
    return () => {
      data.subscription.unsubscribe();
      stopEnded();
    };
  }, [client]);
  return { client, userId };
}

/** Ends the session here when its account was deleted on another phone; the login screen follows. */
export function useEndWhenAccountGone(client: BackendClient, gone: boolean): void {
  useEffect(() => {
    if (gone) void endSession(client, deviceSessionPlace(), { online: isOnline() });
  }, [gone, client]);
}
