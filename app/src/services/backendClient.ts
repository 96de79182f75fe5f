// The one backend client of the process. `main` creates it and hands it over once; every service
// takes it from here when its singleton is first used.

import type { SupabaseClient } from '@supabase/supabase-js';
import { trackSession } from './session';

let current: SupabaseClient | null = null;

export function setBackendClient(client: SupabaseClient): void {
  current = client;
  // Start following the session now, so the synchronous own-id reads are right from the first screen.
  trackSession(client);
}

export function backendClient(): SupabaseClient {
  if (current === null) throw new Error('The backend client has not been set up yet');
  return current;
}
