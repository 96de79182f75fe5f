import { createReadStream, existsSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { type Duplex, pipeline } from 'node:stream';
import zlib from 'node:zlib';
import { capBusyConnections } from '../backend/src/http/connectionCap';
import { BackendProxy, defaultProxyLimits, type ProxyLimits } from '../backend/src/http/proxy';
import { commonSecurityHeaders, contentSecurityPolicy, pageScriptHashes } from './securityHeaders';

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
  limits?: Partial<AppServerLimits>;
}

/** What the phones' door keeps to itself against one client that would take it all. */
export interface AppServerLimits extends ProxyLimits {
  /** Busy connections per client address (see capBusyConnections). */
  connectionsPerAddress: number;
  /** Time to send a request's headers. */
  headersTimeoutMs: number;
  /** Time to send a whole request, body included. */
  requestTimeoutMs: number;
  /** Silence on a connection after which it is closed. */
  idleTimeoutMs: number;
}

export const defaultAppServerLimits: AppServerLimits = {
  ...defaultProxyLimits,
  connectionsPerAddress: 64,
  headersTimeoutMs: 10_000,
  // A photo of a few megabytes over a poor signal still arrives in time.
  requestTimeoutMs: 60_000,
  idleTimeoutMs: 30_000,
};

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

/** The path a request names, or null when its address cannot be read (a client's malformed request line). */
function pathOf(req: http.IncomingMessage): string | null {
  try {
    return new URL(req.url ?? '/', 'http://app').pathname;
  } catch {
    return null;
  }
}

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

function sendFile(req: http.IncomingMessage, res: http.ServerResponse, file: string, root: string) {
  const ext = path.extname(file).toLowerCase();
  const st = statSync(file);
  const hashed = path.relative(root, file).startsWith(`assets${path.sep}`);
  const headers: http.OutgoingHttpHeaders = {
    'content-type': types[ext] ?? 'application/octet-stream',
    // Vite's assets carry a content hash in their names; everything else may change with the next build.
    'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    vary: 'accept-encoding',
  };
  if (ext === '.html')
    headers['content-security-policy'] = contentSecurityPolicy(pageScriptHashes(file), req.headers.host);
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
  for (const [name, value] of Object.entries(commonSecurityHeaders)) res.setHeader(name, value);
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
  const limits = { ...defaultAppServerLimits, ...opts.limits };
  const proxy = new BackendProxy(new URL(opts.backendUrl), opts.proxySecret, limits);
  const root = path.resolve(opts.appDir);
  const server = http.createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // How often Node looks for requests over those times (30 s by default would outlast them).
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
    },
    (req, res) => {
      const pathname = pathOf(req);
      if (pathname === null) {
        res.writeHead(400, { 'content-type': 'application/json', connection: 'close' });
        res.end(JSON.stringify({ message: 'Malformed address' }));
      } else if (isBackendPath(pathname)) proxy.pass(req, res);
      else serveStatic(req, res, root, pathname);
    },
  );
  server.timeout = limits.idleTimeoutMs;
  capBusyConnections(server, limits.connectionsPerAddress);
  server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    const pathname = pathOf(req);
    if (pathname?.startsWith('/realtime/v1/')) proxy.upgrade(req, socket, head);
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
        proxy.close();
      }),
  };
}
