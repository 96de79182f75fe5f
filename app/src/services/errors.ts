// What a failure is: a refusal of the database, no network at all, and the text a failure carries.

import { PostgrestError } from '@supabase/supabase-js';

/** A refusal answered by the backend for a table read/write or a procedure call. */
export function isQueryError(error: unknown): error is PostgrestError {
  return error instanceof PostgrestError;
}

/** The text of a failure, for "Qualcosa è andato storto: " + text. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/**
 * A failure that carries no words a person could read: no message, or an empty JSON body ("{}", "[]") that an
 * answer without a text leaves as the message.
 */
export function saysNothing(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error ?? '');
  return /^\s*(\{\s*\}|\[\s*\]|null)?\s*$/.test(text);
}

// How each runtime words a fetch that never reached the server (Chromium, Firefox, Safari, React Native,
// Node); supabase-js and the query library pass it on. A timeout aborts the request.
const NETWORK_WORDS =
  /failed to fetch|networkerror|load failed|network request failed|fetch failed|socketexception|aborted/i;

/** A request that got no answer at all: the phone has no network (or the backend cannot be reached). */
export function isNoNetwork(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false;
  const e = error as { name?: unknown; message?: unknown; status?: unknown };
  const message = typeof e.message === 'string' ? e.message : '';
  if (e.name === 'AbortError' || NETWORK_WORDS.test(message)) return true;
  // The auth client's own word for a request that got no answer.
  return e.name === 'AuthRetryableFetchError' && (e.status === 0 || e.status === undefined);
}
