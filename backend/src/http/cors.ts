import type { MiddlewareHandler } from 'hono';

// Every header supabase-js may send, and the ones its readers need to see.
const allowHeaders = [
  'apikey',
  'authorization',
  'x-client-info',
  'content-type',
  'accept',
  'accept-profile',
  'content-profile',
  'prefer',
  'range',
  'x-upsert',
  'x-metadata',
  'x-supabase-api-version',
  'cache-control',
  'x-retry-count',
].join(',');
const exposeHeaders = [
  'content-range',
  'content-location',
  'x-supabase-api-version',
  'x-sb-error-code',
  'content-length',
  'preference-applied',
].join(',');
const allowMethods = 'GET,HEAD,POST,PUT,PATCH,DELETE,OPTIONS';

/** What every answer carries, refusals included. */
export const corsHeaders: Readonly<Record<string, string>> = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': exposeHeaders,
};

/** The answer to a browser's preflight (OPTIONS with Access-Control-Request-Method). */
export const preflightHeaders: Readonly<Record<string, string>> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': allowMethods,
  'access-control-allow-headers': allowHeaders,
  'access-control-max-age': '86400',
  vary: 'Access-Control-Request-Headers',
};

/**
 * Browsers may call from any origin: access rests on bearer tokens, never on cookies.
 * Headers are set on the finished response rather than before the handler, which would make every
 * response be rebuilt (measured as a third of the HTTP layer's cost on small reads).
 */
export function corsMiddleware(): MiddlewareHandler {
  return async (c, next) => {
    if (c.req.method === 'OPTIONS' && c.req.header('access-control-request-method')) {
      return new Response(null, { status: 204, headers: { ...preflightHeaders } });
    }
    await next();
    for (const name in corsHeaders) c.res.headers.set(name, corsHeaders[name] as string);
  };
}
