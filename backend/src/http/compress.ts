import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { MiddlewareHandler } from 'hono';

const gzipAsync = promisify(gzip);

// JSON in all its media types: application/json, application/vnd.pgrst.object+json, ...
const jsonType = /^application\/(?:json|[\w.-]+\+json)\s*(?:;|$)/i;
const noTransform = /(?:^|,)\s*no-transform\s*(?:,|$)/i;

/** Whether an Accept-Encoding header admits gzip (named, or by `*`, with a weight above 0). */
export function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false;
  let star = false;
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    const accepted = Number.isFinite(weight) && weight > 0;
    if (name.trim() === 'gzip') return accepted;
    if (name.trim() === '*') star = accepted;
  }
  return star;
}

/**
 * Gzips JSON answers of at least `threshold` bytes for clients that accept it, as the hosted platform's
 * front does. Small answers cost more to pack than they save; anything not JSON (stored objects, already
 * compressed pictures) is left alone. Partial answers keep their exact bytes.
 */
export function compressJson(threshold = 1024): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const res = c.res;
    const type = res.headers.get('content-type');
    if (!type || !jsonType.test(type) || !res.body || c.req.method === 'HEAD') return;
    if (res.status === 206 || res.headers.has('content-encoding')) return;
    if (noTransform.test(res.headers.get('cache-control') ?? '')) return;
    const vary = res.headers.get('vary');
    if (!vary) res.headers.set('vary', 'Accept-Encoding');
    else if (!/accept-encoding|\*/i.test(vary)) res.headers.set('vary', `${vary}, Accept-Encoding`);
    if (!acceptsGzip(c.req.header('accept-encoding'))) return;
    const length = Number(res.headers.get('content-length') ?? Number.NaN);
    if (length < threshold) return;
    const raw = new Uint8Array(await res.arrayBuffer());
    const body = raw.byteLength < threshold ? raw : await gzipAsync(raw);
    c.res = new Response(body, res);
    if (body !== raw) c.res.headers.set('content-encoding', 'gzip');
    c.res.headers.set('content-length', String(body.byteLength));
  };
}
