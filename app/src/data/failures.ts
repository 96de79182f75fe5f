// Which failures mean "the network, try again later" and which are the backend's final word.

import { isNoNetwork } from '../services/errors';

export { isNoNetwork };

interface WithStatus {
  status?: unknown;
  code?: unknown;
  message?: unknown;
  name?: unknown;
}

/**
 * A failure that another try may mend: no answer at all (offline, a lost answer, a timeout), a server
 * error, or a session that must be refreshed first. A refusal (a rule of the database, a missing right)
 * is final.
 */
export function isRetryableFailure(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false;
  const e = error as WithStatus;
  const name = typeof e.name === 'string' ? e.name : '';
  if (name === 'TypeError' || name === 'AuthRetryableFetchError' || isNoNetwork(error)) return true;
  const status = typeof e.status === 'number' ? e.status : undefined;
  if (status !== undefined) return status === 0 || status === 401 || status === 408 || status >= 500;
  // A PostgREST answer without a code is a fetch that never got one.
  return e.code === '' || e.code === undefined;
}

/** The database refused a drink because the user's drive block runs (started on another phone, say). */
export function isDriveBlockRefusal(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false;
  const message = (error as WithStatus).message;
  return typeof message === 'string' && /^GUIDA_BLOCCATA\b/.test(message);
}
