import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { nestsDeeperThan } from '../rest/parse/nesting';
import type { HttpError } from './errors';

/** Refuses request bodies over `maxBytes` with the error the service words. */
export function limitBody(maxBytes: number, tooLarge: () => HttpError): MiddlewareHandler {
  return bodyLimit({
    maxSize: maxBytes,
    onError: () => {
      throw tooLarge();
    },
  });
}

/** A \u0000 escape in JSON text (one not itself escaped as "\\u0000"). */
const escapedNul = /(?<!\\)(?:\\\\)*\\u0000/;

/**
 * The request body parsed as JSON; an empty body reads as `empty`. A body that is not JSON becomes the
 * service's own 400.
 */
export async function readJson(
  c: Context,
  malformed: () => HttpError,
  empty: unknown = {},
): Promise<unknown> {
  const text = await c.req.text();
  if (text.trim() === '') return empty;
  // Deep nesting overflows the stack (ours or the database's), and Postgres cannot keep a NUL in text or
  // jsonb: both are the caller's malformed body, not our 500.
  if (nestsDeeperThan(text) || escapedNul.test(text)) throw malformed();
  try {
    return JSON.parse(text);
  } catch {
    throw malformed();
  }
}

/** A JSON object body, or the service's own 400 for anything else (arrays, numbers, broken JSON). */
export async function readJsonObject(
  c: Context,
  malformed: () => HttpError,
): Promise<Record<string, unknown>> {
  const value = await readJson(c, malformed);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw malformed();
  return value as Record<string, unknown>;
}
