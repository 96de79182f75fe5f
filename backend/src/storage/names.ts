import type { Context } from 'hono';
import { storageErrors } from './errors';

const maxNameBytes = 1024;
const hasControlChar = (s: string) =>
  [...s].some((ch) => ch.charCodeAt(0) < 0x20 || ch.charCodeAt(0) === 0x7f);

/**
 * Object names as paths of segments: no empty segment (so no leading or doubled "/"), no "." or "..", no control
 * characters, no backslash (a separator to some clients, and refused by the hosted service), at most 1024
 * bytes. Throws the storage service's InvalidKey otherwise.
 */
export function checkObjectName(name: unknown): string {
  if (typeof name !== 'string' || name === '') throw storageErrors.invalidKey(String(name ?? ''));
  const bad =
    Buffer.byteLength(name, 'utf8') > maxNameBytes ||
    hasControlChar(name) ||
    name.includes('\\') ||
    name.split('/').some((s) => s === '' || s === '.' || s === '..');
  if (bad) throw storageErrors.invalidKey(name);
  return name;
}

/** Whether a name passes {@link checkObjectName}. */
export function validName(name: unknown): name is string {
  try {
    checkObjectName(name);
    return true;
  } catch {
    return false;
  }
}

export const bucketPattern = /^[A-Za-z0-9_.!*'() &$@=;:+,?-]{1,100}$/;

/** The list and folder prefix of a list request: "" for the top, else segments without the trailing "/". */
export function checkPrefix(prefix: unknown): string {
  if (prefix === undefined || prefix === null || prefix === '') return '';
  if (typeof prefix !== 'string') throw storageErrors.badRequest('prefix must be text');
  const trimmed = prefix.endsWith('/') ? prefix.slice(0, -1) : prefix;
  return trimmed === '' ? '' : checkObjectName(trimmed);
}

/**
 * Bucket and object name from the request path after `route` (e.g. "/object/sign/"), each segment
 * percent-decoded on its own (so an encoded "/" splits too). The name is checked.
 */
export function bucketAndName(c: Context, route: string): { bucket: string; name: string } {
  const path = new URL(c.req.url).pathname;
  const at = path.indexOf(route);
  const rest = at < 0 ? '' : path.slice(at + route.length);
  let segments: string[];
  try {
    segments = rest.split('/').map((s) => decodeURIComponent(s));
  } catch {
    throw storageErrors.invalidKey(rest);
  }
  const [bucket = '', ...nameParts] = segments;
  if (!bucketPattern.test(bucket) || bucket === '.' || bucket === '..') throw storageErrors.bucketNotFound();
  return { bucket, name: checkObjectName(nameParts.join('/')) };
}

/** The bucket of a bucket-level route (list, remove, sign many). */
export function bucketParam(c: Context): string {
  const bucket = c.req.param('bucket') ?? '';
  if (!bucketPattern.test(bucket) || bucket === '.' || bucket === '..') throw storageErrors.bucketNotFound();
  return bucket;
}
