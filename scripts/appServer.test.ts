/*
 * Runs the app server against a small build folder and a stub HTTP backend, and checks what each
 * kind of request gets: a file, the app's page, the backend's answer or an error. The setup writes
 * the files, starts the stub, and only then the server that needs its address. The stub records
 * ordinary requests in `seen` and parks unanswered ones in `hanging`, which the tests read to
 * learn what reached it. Some tests go below `fetch`, to raw HTTP or a bare socket, where `fetch`
 * would hide the encoding or refuse the address.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { type AddressInfo, connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppServer, startAppServer, staticFile } from './appServer';

let dir: string;
let backend: http.Server;
let server: AppServer;
const seen: { method?: string; url?: string; apikey?: string; body: string }[] = [];
const hanging: http.IncomingMessage[] = [];
/**
 * Written into the page and hashed again by the policy test; both must use the same bytes or the
 * hashes differ.
 */
const startScript = 'document.documentElement.dataset.started = "1"';
const bigJson = JSON.stringify(Array.from({ length: 300 }, (_, i) => ({ id: i, title: `brindisi ${i}` })));

/** A GET that leaves the body as it came over the wire. */
function rawGet(url: string, headers: Record<string, string> = {}) {
  // `fetch` would ask for compression by itself and unpack the body; `http.get` sends just the
  // headers given here.
  return new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve) => {
    http.get(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    });
  });
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'brindaro-app-'));
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html><title>Brindaro</title><script>${startScript}</script><script type="module" src="/assets/main-abc123.js"></script>`,
  );
  writeFileSync(path.join(dir, 'assets', 'main-abc123.js'), 'console.log("brindaro");'.repeat(50));
  // This lands in the parent of `dir`, so a path that climbs one level out would find a real file.
  writeFileSync(path.join(dir, '..', 'secret.txt'), 'not for you');
  // A Brotli copy from the build, and one left over from an older build of the same name.
  const packed = path.join(dir, 'assets', 'packed-abc123.js');
  // The file is written before its copy: a `.br` older than its file is not used.
  writeFileSync(packed, 'console.log("packed");'.repeat(50));
  writeFileSync(`${packed}.br`, brotliCompressSync('console.log("packed");'.repeat(50)));
  const stale = path.join(dir, 'assets', 'stale-abc123.js');
  writeFileSync(`${stale}.br`, brotliCompressSync('console.log("old");'));
  writeFileSync(stale, 'console.log("new");'.repeat(50));
  // Written back to back, the two could share a timestamp, and a copy of equal age counts as
  // current. Setting it to 2020 makes it plainly older.
  utimesSync(`${stale}.br`, new Date(2020, 0, 1), new Date(2020, 0, 1));
  backend = http.createServer((req, res) => {
    if (req.url === '/rest/v1/hang') {
      // Never answers: the test looks for the app server giving up on it.
      hanging.push(req);
      return;
    }
    let body = '';
    req.on('data', (c) => {
      body += c;
    });
    req.on('end', () => {
      if (req.url === '/rest/v1/big') {
        // The backend gzips its large JSON answers itself.
        const gzip = /gzip/.test(String(req.headers['accept-encoding'] ?? ''));
        // The encoding follows the `accept-encoding` that arrives here, so the answer also shows
        // whether the app server passed that header on.
        res.writeHead(200, {
          'content-type': 'application/json',
          ...(gzip ? { 'content-encoding': 'gzip' } : {}),
        });
        res.end(gzip ? gzipSync(bigJson) : bigJson);
        return;
      }
      // Recorded before the answer goes out, so a test that has its response finds its own request
      // last in `seen`.
      seen.push({ method: req.method, url: req.url, apikey: String(req.headers.apikey), body });
      res.writeHead(201, { 'content-type': 'application/json', 'x-backend': 'yes' });
      res.end(JSON.stringify({ ok: true }));
    });
  });
  await new Promise<void>((r) => backend.listen(0, '127.0.0.1', r));
  const { port } = backend.address() as AddressInfo;
  server = await startAppServer({ appDir: dir, backendUrl: `http://127.0.0.1:${port}` });
});

afterAll(async () => {
  // `backend.close` calls back only when its connections have ended, so the app server, which
  // opens them, closes first.
  await server.close();
  await new Promise((r) => backend.close(r));
  rmSync(dir, { recursive: true, force: true });
  rmSync(path.join(dir, '..', 'secret.txt'), { force: true });
});

describe('app server', () => {
  it.each([
    '/auth/v1/token?grant_type=password',
    '/rest/v1/drinks?select=*',
    '/storage/v1/object/photos/a.jpg',
  ])('passes %s to the backend with method, headers and body', async (url) => {
    const res = await fetch(server.url + url, { method: 'POST', headers: { apikey: 'k' }, body: 'hello' });
    expect(res.status).toBe(201);
    expect(res.headers.get('x-backend')).toBe('yes');
    expect(seen.at(-1)).toEqual({ method: 'POST', url, apikey: 'k', body: 'hello' });
  });

  // `/auth/v1x` starts like a backend prefix but has no slash after `/auth/v1`, so it counts as a
  // route of the app and gets the index.
  it.each([
    ['/', 'index'],
    ['/crews/42', 'index'],
    ['/auth/v1x', 'index'],
    ['/assets/main-abc123.js', 'asset'],
  ])('GET %s serves the %s', async (url, what) => {
    const res = await fetch(server.url + url);
    expect(res.status).toBe(200);
    const text = await res.text();
    expect(text.startsWith(what === 'index' ? '<!doctype html>' : 'console.log')).toBe(true);
    expect(res.headers.get('cache-control')).toBe(
      what === 'asset' ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
  });

  it('sends the page with a policy that lets in its own start script by its hash, and no framing', async () => {
    const res = await fetch(`${server.url}/crews/42`);
    const policy = res.headers.get('content-security-policy') ?? '';
    // A policy hash covers the text between the script tags, without the tags themselves.
    const hash = createHash('sha256').update(startScript).digest('base64');
    // Turns the policy into a map from directive to sources: `object-src 'none'` becomes the key
    // `object-src` with `["'none'"]`.
    const directives = new Map(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
    expect(directives.get('script-src')).toEqual([
      "'self'",
      `'sha256-${hash}'`,
      'https://accounts.google.com/gsi/client',
    ]);
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
    expect(directives.get('connect-src')).toContain(`ws://${new URL(server.url).host}`);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    expect(res.headers.get('permissions-policy')).toMatch(/^camera=\(self\)/);
    // Scripts and styles are files of the build: the policy is the page's.
    const asset = await fetch(`${server.url}/assets/main-abc123.js`);
    expect(asset.headers.get('content-security-policy')).toBeNull();
    expect(asset.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('a missing file with an extension is 404, not the app', async () => {
    // Answering with the index here would hand the browser HTML where it asked for a script.
    expect((await fetch(`${server.url}/assets/gone-123.js`)).status).toBe(404);
  });

  it('gzips text for clients that accept it', async () => {
    const raw = await rawGet(`${server.url}/assets/main-abc123.js`, { 'accept-encoding': 'gzip' });
    expect(raw.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(raw.body).toString()).toContain('console.log("brindaro")');
  });

  // Brotli is sent only when the client accepts it and a current copy exists. For `stale` the 2020
  // copy is passed over, so the same `br, gzip` gives gzip made from the file itself, with the
  // text `new`.
  it.each([
    ['packed', 'br, gzip', 'br', 'packed'],
    ['packed', 'gzip', 'gzip', 'packed'],
    ['packed', '', undefined, 'packed'],
    ['stale', 'br, gzip', 'gzip', 'new'],
  ])('sends %s-abc123.js to "Accept-Encoding: %s" as %s', async (name, accept, encoding, text) => {
    const raw = await rawGet(`${server.url}/assets/${name}-abc123.js`, { 'accept-encoding': accept });
    expect(raw.headers['content-encoding']).toBe(encoding);
    const body =
      encoding === 'br' ? brotliDecompressSync(raw.body) : encoding ? gunzipSync(raw.body) : raw.body;
    expect(body.toString()).toBe(`console.log("${text}");`.repeat(50));
  });

  it.each([
    ['gzip', 'gzip'],
    ['', undefined],
  ])('passes the backend answer through as it came (Accept-Encoding "%s")', async (accept, encoding) => {
    const raw = await rawGet(`${server.url}/rest/v1/big`, accept ? { 'accept-encoding': accept } : {});
    expect(raw.headers['content-encoding']).toBe(encoding);
    // Packed once, by the backend: one gunzip gives the JSON back.
    expect((encoding ? gunzipSync(raw.body) : raw.body).toString()).toBe(bigJson);
  });

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/%2e%2e/%2e%2e/secret.txt', '/%00', '/%E0%A4%A'])(
    'never serves outside the build: %s',
    (p) => {
      // Called directly because `fetch` resolves `..` and `%2e%2e` before sending.
      // `/../secret.txt` normalizes to `/secret.txt` inside `dir`, which does not exist, so the
      // result is null; `/%00` and the cut-off escape `/%E0%A4%A` give null before the disk is
      // touched.
      const file = staticFile(dir, p);
      expect(file === null || file.startsWith(dir + path.sep)).toBe(true);
      expect(file?.endsWith('secret.txt') ?? false).toBe(false);
    },
  );

  it('drops the request to the backend when its client leaves', async () => {
    const client = new AbortController();
    const asked = fetch(`${server.url}/rest/v1/hang`, { signal: client.signal }).catch(() => null);
    // Aborting before the request has reached the stub would leave no upstream connection to
    // watch.
    await expect.poll(() => hanging.length).toBe(1);
    const upstream = hanging[0]!;
    // The listener is attached before the abort, so the close cannot slip by unseen.
    const closed = new Promise<void>((resolve) => upstream.socket.once('close', () => resolve()));
    client.abort();
    await asked;
    await closed;
    expect(upstream.socket.destroyed).toBe(true);
  });

  it('answers 502 when the backend is gone', async () => {
    // Counts on nothing listening at this port, so the connection is refused.
    const lonely = await startAppServer({ appDir: dir, backendUrl: 'http://127.0.0.1:9' });
    try {
      expect((await fetch(`${lonely.url}/rest/v1/drinks`)).status).toBe(502);
    } finally {
      await lonely.close();
    }
  });
  it.each([
    ['a request', ''],
    ['a websocket upgrade', 'Connection: Upgrade\r\nUpgrade: websocket\r\n'],
  ])('survives %s whose address cannot be read, and goes on serving', async (_what, extra) => {
    const { port } = new URL(server.url);
    const answer = await new Promise<string>((resolve) => {
      const raw = connect(Number(port), '127.0.0.1', () =>
        raw.write(`GET http://[::1 HTTP/1.1\r\nHost: x\r\n${extra}\r\n`),
      );
      let text = '';
      raw.on('data', (d) => {
        text += d.toString();
      });
      raw.on('close', () => resolve(text));
      // A reset counts as an ending too: whatever text had arrived is the answer.
      raw.on('error', () => resolve(text));
    });
    expect(answer === '' || answer.startsWith('HTTP/1.1 400')).toBe(true);
    // An exception thrown in the handler would have taken the server down, so a second, ordinary
    // request shows it still runs.
    expect((await rawGet(`${server.url}/`)).body.toString()).toContain('Brindaro');
  });
});
