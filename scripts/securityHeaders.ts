import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';

/** Google Identity Services, as its documentation asks a Content-Security-Policy to let it in. */
const google = {
  script: 'https://accounts.google.com/gsi/client',
  frame: 'https://accounts.google.com/gsi/',
  style: 'https://accounts.google.com/gsi/style',
  connect: 'https://accounts.google.com/gsi/',
};

/** The `'sha256-…'` source of each inline script (a `<script>` without `src`) of an HTML page. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(m[1] ?? '')) continue;
    hashes.push(
      `'sha256-${createHash('sha256')
        .update(m[2] ?? '', 'utf8')
        .digest('base64')}'`,
    );
  }
  return hashes;
}

/**
 * The policy of one page: its own scripts (the inline ones by their hash), its backend at the same origin (the
 * realtime websocket included), Google's sign-in; never framed. Style attributes stay allowed: the app sets them.
 */
export function contentSecurityPolicy(scriptHashes: readonly string[], host: string | undefined): string {
  // A websocket to the page's own host: browsers that do not count ws: as 'self' get it named.
  const sockets = host && /^[\w.:[\]-]+$/.test(host) ? [`ws://${host}`, `wss://${host}`] : [];
  return [
    "default-src 'self'",
    `script-src 'self' ${[...scriptHashes, google.script].join(' ')}`,
    `style-src 'self' 'unsafe-inline' ${google.style}`,
    `connect-src 'self' ${[...sockets, google.connect].join(' ')}`,
    `frame-src ${google.frame}`,
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' blob:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Headers every answer of the app server carries. */
export const commonSecurityHeaders = {
  'x-content-type-options': 'nosniff',
  // Addresses may carry a sign-in code: other sites learn the origin at most.
  'referrer-policy': 'strict-origin-when-cross-origin',
  // The camera is the app's own (photos of the night); nobody else's, and nothing else is asked for.
  'permissions-policy': 'camera=(self), microphone=(), geolocation=()',
  'x-frame-options': 'DENY',
} as const;

const hashesByFile = new Map<string, { mtimeMs: number; hashes: string[] }>();

/** The inline script hashes of a built HTML file, read again only when the file changes (a rebuild). */
export function pageScriptHashes(file: string): string[] {
  const { mtimeMs } = statSync(file);
  const known = hashesByFile.get(file);
  if (known && known.mtimeMs === mtimeMs) return known.hashes;
  const hashes = inlineScriptHashes(readFileSync(file, 'utf8'));
  hashesByFile.set(file, { mtimeMs, hashes });
  return hashes;
}
