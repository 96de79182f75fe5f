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
