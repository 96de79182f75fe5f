import type { MiddlewareHandler } from 'hono';
import { HttpError } from './errors';

// Addresses a browser opens by itself (an <img> source, a link in a mail) cannot carry the key, and
// their own token or the bucket's publicity decides access.
const openPaths = [
  /^\/storage\/v1\/object\/public\//,
  /^\/storage\/v1\/object\/sign\//,
  /^\/auth\/v1\/verify$/,
];

/** Throws the refusal unless `key` (from the `apikey` header or query parameter) is the publishable key. */
export function checkApiKey(key: string | undefined, publishableKey: string): void {
  if (!key)
    throw new HttpError(401, {
      code: 'no_api_key',
      message: 'No API key found in request',
      hint: 'No `apikey` request header or url param was found.',
    });
  if (key !== publishableKey)
    throw new HttpError(401, {
      code: 'invalid_api_key',
      message: 'Invalid API key',
      hint: 'Double check your publishable API key.',
    });
}

/** Every request must name this backend's publishable key, in the `apikey` header or query parameter. */
export function requireApiKey(publishableKey: string): MiddlewareHandler {
  return async (c, next) => {
    const method = c.req.method;
    if (method === 'OPTIONS') return next();
    if ((method === 'GET' || method === 'HEAD') && openPaths.some((p) => p.test(c.req.path))) return next();
    checkApiKey(c.req.header('apikey') ?? c.req.query('apikey'), publishableKey);
    return next();
  };
}
