import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { MiddlewareHandler } from 'hono';

export const gzipAsync = promisify(gzip);
export const gzipThreshold = 1024;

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

/** Whether an answer (with a body, not to HEAD) of these headers is JSON that may go out gzipped. */
export function mayCompress(
  status: number,
  type: string | null | undefined,
  encoding: string | null | undefined,
  cacheControl: string | null | undefined,
): boolean {
  if (!type || !jsonType.test(type) || status === 206 || (encoding !== null && encoding !== undefined))
    return false;
  return !noTransform.test(cacheControl ?? '');
}

/** The Vary header of a compressible answer: Accept-Encoding added; null when it is there already. */
export function varyByEncoding(vary: string | null | undefined): string | null {
  if (!vary) return 'Accept-Encoding';
  return /accept-encoding|\*/i.test(vary) ? null : `${vary}, Accept-Encoding`;
}

/**
 * Gzips JSON answers of at least `threshold` bytes for clients that accept it, as the hosted platform's
 * front does. Small answers cost more to pack than they save; anything not JSON (stored objects, already
 * compressed pictures) is left alone. Partial answers keep their exact bytes.
 */
export function compressJson(threshold = gzipThreshold): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const res = c.res;
    if (!res.body || c.req.method === 'HEAD') return;
    const h = res.headers;
    if (!mayCompress(res.status, h.get('content-type'), h.get('content-encoding'), h.get('cache-control')))
      return;
    const vary = varyByEncoding(h.get('vary'));
    if (vary !== null) h.set('vary', vary);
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
