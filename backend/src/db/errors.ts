/** A database error in one shape, whichever driver raised it. */
export class PgError extends Error {
  readonly code: string;
  readonly details: string | null;
  readonly hint: string | null;

  constructor(code: string, message: string, details: string | null = null, hint: string | null = null) {
    super(message);
    this.name = 'PgError';
    this.code = code;
    this.details = details;
    this.hint = hint;
  }
}

interface DriverError {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

function isDriverError(e: unknown): e is DriverError {
  if (typeof e !== 'object' || e === null) return false;
  const { code, message } = e as Record<string, unknown>;
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) && typeof message === 'string';
}

/** Turns a PGlite or pg error into a PgError; anything else passes through unchanged. */
export function normalizeDbError(e: unknown): unknown {
  if (e instanceof PgError || !isDriverError(e)) return e;
  return new PgError(e.code, e.message, e.detail || null, e.hint || null);
}

/** Awaits a driver call and rethrows its failure as a PgError. */
export async function withPgErrors<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw normalizeDbError(e);
  }
}
