import { createReadStream, existsSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { type Duplex, pipeline } from 'node:stream';
import zlib from 'node:zlib';
import { proxySecretHeader } from '../backend/src/http/address';

// One address for the built app and the backend behind it: the backend's three service paths are passed
// through, everything else is a file of the build, with index.html for the app's own routes.

export interface AppServerOptions {
  /** Folder of the built app (with index.html). It may be filled after the server has started. */
  appDir: string;
  /** The backend to pass /auth/v1, /rest/v1, /storage/v1 and /realtime/v1 to, e.g. http://127.0.0.1:54321 */
  backendUrl: string;
  /**
   * The secret that proves to the backend that the client address named comes from here (made at each start, given
   * to both). Without it the backend counts every client as this server's loopback address.
   */
  proxySecret?: string;
  host?: string;
  /** 0 picks a free port. */
  port?: number;
}

export interface AppServer {
  /** The address on this machine, e.g. http://127.0.0.1:8080 */
  url: string;
  host: string;
  port: number;
  close(): Promise<void>;
}

export const backendPrefixes = ['/auth/v1', '/rest/v1', '/storage/v1', '/realtime/v1'] as const;

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};
const compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.svg',
  '.txt',
]);

export function isBackendPath(pathname: string): boolean {
  return backendPrefixes.some((p) => pathname === p || pathname.startsWith(`${p}/`));
}

/**
 * The file under `root` that a request path names, or null when the path is malformed or leaves the folder.
 * Directories give their index.html.
 */
export function staticFile(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  const base = path.resolve(root);
  if (file !== base && !file.startsWith(base + path.sep)) return null;
  try {
    const st = statSync(file);
    if (st.isDirectory()) {
      const index = path.join(file, 'index.html');
      return existsSync(index) ? index : null;
    }
    return st.isFile() ? file : null;
  } catch {
    return null;
  }
}

/**
 * The request's headers as the backend gets them: its own host, and the client's address with the secret that
 * proves it comes from here. What the client claimed as its address is dropped, and so is any secret it guessed.
 */
function upstreamHeaders(
  req: http.IncomingMessage,
  backend: URL,
  proxySecret?: string,
): http.OutgoingHttpHeaders {
  const { 'x-forwarded-for': _claimed, [proxySecretHeader]: _guessed, ...sent } = req.headers;
  const headers: http.OutgoingHttpHeaders = { ...sent, host: backend.host };
  if (proxySecret) {
    headers['x-forwarded-for'] = req.socket.remoteAddress ?? '';
    headers[proxySecretHeader] = proxySecret;
  }
  return headers;
}

function proxy(req: http.IncomingMessage, res: http.ServerResponse, backend: URL, proxySecret?: string) {
  const headers = upstreamHeaders(req, backend, proxySecret);
  const upstream = http.request(
    { hostname: backend.hostname, port: backend.port, method: req.method, path: req.url, headers },
    (up) => {
      res.writeHead(up.statusCode ?? 502, up.headers);
      pipeline(up, res, () => {});
    },
  );
  upstream.on('error', () => {
    if (!res.headersSent) {
      res.writeHead(502, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ message: 'The local backend did not answer' }));
    } else {
      res.destroy();
    }
  });
  pipeline(req, upstream, () => {});
}

/** A websocket of /realtime/v1: the backend's answer to the upgrade goes back as it came, then both ways. */
function proxyUpgrade(
  req: http.IncomingMessage,
  socket: Duplex,
  head: Buffer,
  backend: URL,
  proxySecret?: string,
) {
  const upstream = http.request({
    hostname: backend.hostname,
    port: backend.port,
    method: req.method,
    path: req.url,
    headers: upstreamHeaders(req, backend, proxySecret),
  });
  const headLines = (status: string, headers: http.IncomingHttpHeaders) =>
    `HTTP/1.1 ${status}\r\n${Object.entries(headers)
      .flatMap(([name, value]) => (Array.isArray(value) ? value : [value]).map((v) => `${name}: ${v}`))
      .join('\r\n')}\r\n\r\n`;
  upstream.on('upgrade', (res, upSocket, upHead) => {
    socket.write(headLines(`101 ${res.statusMessage ?? 'Switching Protocols'}`, res.headers));
    if (upHead.length > 0) socket.write(upHead);
    if (head.length > 0) upSocket.write(head);
    upSocket.on('error', () => socket.destroy());
    socket.on('error', () => upSocket.destroy());
    upSocket.pipe(socket).pipe(upSocket);
  });
  // A refusal (a bad key, too many sockets) reaches the client with its status and body.
  upstream.on('response', (res) => {
    socket.write(
      headLines(`${res.statusCode} ${res.statusMessage ?? ''}`, { ...res.headers, connection: 'close' }),
    );
    res.pipe(socket);
  });
  upstream.on('error', () => socket.destroy());
  socket.on('error', () => upstream.destroy());
  upstream.end();
}

function sendFile(req: http.IncomingMessage, res: http.ServerResponse, file: string, root: string) {
  const ext = path.extname(file).toLowerCase();
  const st = statSync(file);
  const hashed = path.relative(root, file).startsWith(`assets${path.sep}`);
  const headers: http.OutgoingHttpHeaders = {
    'content-type': types[ext] ?? 'application/octet-stream',
    // Vite's assets carry a content hash in their names; everything else may change with the next build.
    'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    'x-content-type-options': 'nosniff',
    vary: 'accept-encoding',
  };
  // The build keeps a Brotli copy (`.br`) of its larger text files, packed harder than a stream can be.
  const accepts = String(req.headers['accept-encoding'] ?? '');
  const packed = compressible.has(ext) && /\bbr\b/.test(accepts) ? brotliCopy(file, st.mtimeMs) : null;
  const gzip = !packed && compressible.has(ext) && /\bgzip\b/.test(accepts);
  if (packed) {
    headers['content-encoding'] = 'br';
    headers['content-length'] = packed.size;
  } else if (gzip) headers['content-encoding'] = 'gzip';
  else headers['content-length'] = st.size;
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  if (packed) pipeline(createReadStream(packed.file), res, () => {});
  else if (gzip) pipeline(createReadStream(file), zlib.createGzip(), res, () => {});
  else pipeline(createReadStream(file), res, () => {});
}

/** The build's Brotli copy of `file`, unless it is missing or older than the file. */
function brotliCopy(file: string, fileMtimeMs: number): { file: string; size: number } | null {
  try {
    const copy = statSync(`${file}.br`);
    return copy.isFile() && copy.mtimeMs >= fileMtimeMs ? { file: `${file}.br`, size: copy.size } : null;
  } catch {
    return null;
  }
}

function serveStatic(req: http.IncomingMessage, res: http.ServerResponse, root: string, pathname: string) {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { allow: 'GET, HEAD' }).end();
    return;
  }
  const index = path.join(root, 'index.html');
  if (!existsSync(index)) {
    res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8', 'retry-after': '2' });
    res.end('Brindaro is being built; reload in a moment.');
    return;
  }
  const file = staticFile(root, pathname);
  if (file) {
    sendFile(req, res, file, root);
    return;
  }
  // A path with a file extension names a file that is not there; any other path is a route of the app.
  if (path.posix.extname(pathname) !== '') {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
    return;
  }
  sendFile(req, res, index, root);
}

export async function startAppServer(opts: AppServerOptions): Promise<AppServer> {
  const backend = new URL(opts.backendUrl);
  const root = path.resolve(opts.appDir);
  const server = http.createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://app').pathname;
    if (isBackendPath(pathname)) proxy(req, res, backend, opts.proxySecret);
    else serveStatic(req, res, root, pathname);
  });
  server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    const pathname = new URL(req.url ?? '/', 'http://app').pathname;
    if (pathname.startsWith('/realtime/v1/')) proxyUpgrade(req, socket, head, backend, opts.proxySecret);
    else socket.destroy();
  });
  const host = opts.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}`,
    host,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
