import type { Context } from 'hono';
import { HTTPException } from 'hono/http-exception';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/**
 * The one error a route throws to answer a request. Each service words its own body (auth, REST and storage
 * clients each read a different shape), so the body travels as it is.
 */
export class HttpError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly body: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof body.message === 'string' ? body.message : `HTTP ${status}`);
    this.name = 'HttpError';
  }
}

/** The final handler: every failure leaves as JSON; unexpected ones are logged and never shown. */
export function handleError(err: Error, c: Context): Response {
  if (err instanceof HttpError) return c.json(err.body, err.status, err.headers);
  if (err instanceof HTTPException) {
    const status = err.status as ContentfulStatusCode;
    return c.json({ code: `http_${status}`, message: err.message || err.getResponse().statusText }, status);
  }
  if (err instanceof URIError) return c.json({ code: 'bad_request', message: 'Malformed URL encoding' }, 400);
  console.error(`unexpected failure on ${c.req.method} ${c.req.path}:`, err);
  return c.json({ code: 'unexpected_failure', message: 'Internal server error' }, 500);
}

export function handleNotFound(c: Context): Response {
  return c.json({ code: 'not_found', message: `No route for ${c.req.method} ${c.req.path}` }, 404);
}
