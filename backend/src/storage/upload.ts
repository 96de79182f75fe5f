import { createHash } from 'node:crypto';
import type { Context } from 'hono';
import { storageErrors } from './errors';

export interface UploadBody {
  bytes: Uint8Array;
  /** As declared by the client (the form part's type, or the Content-Type header). */
  contentType: string;
  cacheControl: string;
  userMetadata: Record<string, unknown> | null;
}

function cacheControlOf(value: string | null | undefined, fallback: string): string {
  const v = (value ?? '').trim();
  if (v === '') return fallback;
  return /^\d+$/.test(v) ? `max-age=${v}` : v;
}

/**
 * Valid JSON that is not an object, such as [1], counts as none; only broken JSON is refused.
 */
function parseMetadata(text: string | null | undefined): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? v : null;
  } catch {
    throw storageErrors.badRequest('metadata is not valid JSON');
  }
}

/** The file of an upload: the first file part of a multipart form (supabase-js names it ""), or the raw body. */
export async function readUpload(c: Context): Promise<UploadBody> {
  const type = c.req.header('content-type') ?? '';
  if (type.toLowerCase().startsWith('multipart/form-data')) {
    let form: FormData;
    try {
      form = await c.req.raw.formData();
    } catch {
      throw storageErrors.badRequest('The multipart form could not be read');
    }
    const file = [...form.values()].find((v): v is File => typeof v !== 'string');
    if (!file) throw storageErrors.badRequest('No file in the multipart form');
    const field = (name: string) => {
      const v = form.get(name);
      return typeof v === 'string' ? v : null;
    };
    return {
      bytes: new Uint8Array(await file.arrayBuffer()),
      contentType: file.type,
      cacheControl: cacheControlOf(field('cacheControl'), 'max-age=3600'),
      userMetadata: parseMetadata(field('metadata')),
    };
  }
  const encoded = c.req.header('x-metadata');
  return {
    bytes: new Uint8Array(await c.req.arrayBuffer()),
    contentType: type,
    // A raw upload that names no caching is not cached, as the hosted service stores it.
    cacheControl: cacheControlOf(c.req.header('cache-control'), 'no-cache'),
    userMetadata: parseMetadata(encoded ? Buffer.from(encoded, 'base64').toString('utf8') : null),
  };
}

/**
 * The quotes belong to the value, as HTTP entity tags require.
 */
export function eTagOf(bytes: Uint8Array): string {
  return `"${createHash('md5').update(bytes).digest('hex')}"`;
}
