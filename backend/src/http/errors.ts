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

export interface ErrorAnswer {
  status: ContentfulStatusCode;
  body: Record<string, unknown>;
  headers: Record<string, string>;
}

/** What a failure answers: every failure leaves as JSON; unexpected ones are logged and never shown. */
export function errorAnswer(err: unknown, method: string, path: string): ErrorAnswer {
  if (err instanceof HttpError) return { status: err.status, body: err.body, headers: err.headers };
  if (err instanceof HTTPException) {
    const status = err.status as ContentfulStatusCode;
    const message = err.message || err.getResponse().statusText;
    return { status, body: { code: `http_${status}`, message }, headers: {} };
  }
  if (err instanceof URIError)
    return { status: 400, body: { code: 'bad_request', message: 'Malformed URL encoding' }, headers: {} };
  console.error(`unexpected failure on ${method} ${path}:`, err);
  return { status: 500, body: { code: 'unexpected_failure', message: 'Internal server error' }, headers: {} };
}

/** The final handler of the Hono app. */
export function handleError(err: Error, c: Context): Response {
  const answer = errorAnswer(err, c.req.method, c.req.path);
  return c.json(answer.body, answer.status, answer.headers);
}

export function handleNotFound(c: Context): Response {
  return c.json({ code: 'not_found', message: `No route for ${c.req.method} ${c.req.path}` }, 404);
}
