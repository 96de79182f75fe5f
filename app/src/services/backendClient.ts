// The one backend client of the process. `main` creates it and hands it over once; every service
// takes it from here when its singleton is first used.

import type { SupabaseClient } from '@supabase/supabase-js';
import type { Database } from './database.types';
import { trackSession } from './session';

/** The client typed with the schema the migrations build (`npm run db:types`). */
export type BackendClient = SupabaseClient<Database>;

let current: BackendClient | null = null;

export function setBackendClient(client: BackendClient): void {
  current = client;
  // Start following the session now, so the synchronous own-id reads are right from the first screen.
  trackSession(client);
}

export function backendClient(): BackendClient {
  if (current === null) throw new Error('The backend client has not been set up yet');
  return current;
}

/** The client, or null before `main` has set it up (screens drawn alone in tests). */
export function backendClientIfSet(): BackendClient | null {
  return current;
}
