import http from 'node:http';
import { type Duplex, pipeline } from 'node:stream';
import { limitKey, proxySecretHeader } from './address';

/** What one client address may take of the way to the backend. */
export interface ProxyLimits {
  /**
   * Requests per client address (an IPv6 /64) whose body is still arriving; more are answered 429. A body is read
   * whole before the backend is asked, so only a slow sender is held here: a venue's phones behind one address,
   * whose requests arrive whole at once, are not.
   */
  arrivingPerAddress: number;
  /** The largest request body passed on (the backend's largest upload, with room for its envelope). */
  maxBodyBytes: number;
  /** Connections to the backend at once; requests beyond wait here, so the backend never sees a crowd. */
  upstreamSockets: number;
}

export const defaultProxyLimits: ProxyLimits = {
  // A browser opens six connections to one origin; a phone never sends more than that many bodies at once.
  arrivingPerAddress: 16,
  maxBodyBytes: 11 * 1024 * 1024,
  upstreamSockets: 128,
};

function jsonAnswer(
  res: http.ServerResponse,
  status: number,
  message: string,
  extra: http.OutgoingHttpHeaders = {},
) {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, { 'content-type': 'application/json', ...extra });
  res.end(JSON.stringify({ message }));
}

/**
 * The way from the phones to the backend. A request's body is read whole here before the backend is asked, so a
 * client that sends slowly holds nothing of the backend; the backend learns each client's address, proven by
 * the secret of this start; a request whose client has gone is dropped upstream too.
 */
export class BackendProxy {
  private readonly agent: http.Agent;
  private readonly arriving = new Map<string, number>();
  /** Upgraded sockets are no longer the HTTP server's: closing it would wait for them forever. */
  private readonly websockets = new Set<Duplex>();

  /**
   * `clientOf`: the address the backend is told, by default the connection's; a door that is itself behind a
   * proven proxy names the client that proxy named.
   */
  constructor(
    private readonly backend: URL,
    private readonly proxySecret: string | undefined,
    private readonly limits: ProxyLimits = defaultProxyLimits,
    private readonly clientOf: (req: http.IncomingMessage) => string = (req) =>
      req.socket.remoteAddress ?? '',
  ) {
    this.agent = new http.Agent({ keepAlive: true, maxSockets: limits.upstreamSockets });
  }

  /**
   * The request's headers as the backend gets them: its own host, and the client's address with the secret that
   * proves it comes from here. What the client claimed as its address is dropped, and so is any secret it guessed.
   */
  private upstreamHeaders(req: http.IncomingMessage): http.OutgoingHttpHeaders {
    const { 'x-forwarded-for': _claimed, [proxySecretHeader]: _guessed, ...sent } = req.headers;
    const headers: http.OutgoingHttpHeaders = { ...sent, host: this.backend.host };
    if (this.proxySecret) {
      headers['x-forwarded-for'] = this.clientOf(req);
      headers[proxySecretHeader] = this.proxySecret;
    }
    return headers;
  }

  /** An HTTP request of /auth/v1, /rest/v1 or /storage/v1. */
  pass(req: http.IncomingMessage, res: http.ServerResponse): void {
    const key = limitKey(this.clientOf(req) || 'unknown');
    const running = this.arriving.get(key) ?? 0;
    if (running >= this.limits.arrivingPerAddress) {
      // Its body is not wanted: the connection closes rather than reading it.
      jsonAnswer(res, 429, 'Too many requests at once from this address', {
        'retry-after': '1',
        connection: 'close',
      });
      res.once('finish', () => {
        if (!req.complete) req.socket.destroy();
      });
      return;
    }
    this.arriving.set(key, running + 1);
    let arrived = false;
    const done = () => {
      if (arrived) return;
      arrived = true;
      const left = (this.arriving.get(key) ?? 1) - 1;
      if (left > 0) this.arriving.set(key, left);
      else this.arriving.delete(key);
    };
    res.once('close', done);
    void this.readBody(req, res).then((body) => {
      done();
      if (body) this.forward(req, res, body);
    });
  }

  /** The whole body, or null when the client left or sent too much (then answered). */
  private readBody(req: http.IncomingMessage, res: http.ServerResponse): Promise<Buffer | null> {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > this.limits.maxBodyBytes) {
      jsonAnswer(res, 413, 'Request body too large', { connection: 'close' });
      res.once('finish', () => req.socket.destroy());
      return Promise.resolve(null);
    }
    return new Promise((resolve) => {
      const chunks: Buffer[] = [];
      let size = 0;
      req.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > this.limits.maxBodyBytes) {
          jsonAnswer(res, 413, 'Request body too large', { connection: 'close' });
          req.destroy();
          resolve(null);
          return;
        }
        chunks.push(chunk);
      });
      req.once('end', () => resolve(Buffer.concat(chunks)));
      req.once('error', () => resolve(null));
      req.once('close', () => {
        if (!req.complete) resolve(null);
      });
    });
  }

  private forward(req: http.IncomingMessage, res: http.ServerResponse, body: Buffer): void {
    if (res.destroyed) return;
    const headers = this.upstreamHeaders(req);
    delete headers['transfer-encoding'];
    if (body.length > 0 || req.headers['content-length'] !== undefined)
      headers['content-length'] = body.length;
    const upstream = http.request(
      {
        agent: this.agent,
        hostname: this.backend.hostname,
        port: this.backend.port,
        method: req.method,
        path: req.url,
        headers,
      },
      (up) => {
        res.writeHead(up.statusCode ?? 502, up.headers);
        pipeline(up, res, () => {});
      },
    );
    // The client left (or its socket timed out): the backend need not finish for nobody.
    res.once('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
    upstream.on('error', () => jsonAnswer(res, 502, 'The local backend did not answer'));
    upstream.end(body);
  }

  /** A websocket of /realtime/v1: the backend's answer to the upgrade goes back as it came, then both ways. */
  upgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): void {
    this.websockets.add(socket);
    socket.once('close', () => this.websockets.delete(socket));
    const upstream = http.request({
      hostname: this.backend.hostname,
      port: this.backend.port,
      method: req.method,
      path: req.url,
      headers: this.upstreamHeaders(req),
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
      socket.on('close', () => upSocket.destroy());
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
    socket.on('close', () => upstream.destroy());
    upstream.end();
  }

  close(): void {
    for (const socket of this.websockets) socket.destroy();
    this.agent.destroy();
  }
}
