import { cors } from 'hono/cors';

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
];
const exposeHeaders = ['content-range', 'content-location', 'x-supabase-api-version', 'content-length'];

/** Browsers may call from any origin: access rests on bearer tokens, never on cookies. */
export function corsMiddleware() {
  return cors({
    origin: '*',
    allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowHeaders,
    exposeHeaders,
    maxAge: 86400,
  });
}
