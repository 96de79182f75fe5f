import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { BackendContext } from '../context';
import { clientAddress, limitKey } from '../http/address';
import { HttpError } from '../http/errors';
import { TokenError } from '../tokens';
import { Connection } from './connection';
import { vsnOf } from './frames';
import { Hub } from './hub';
import { mayHear } from './mayHear';
import { type Notice, parseNotice, recheckAfter } from './notices';

export const websocketPath = '/realtime/v1/websocket';
/** The NOTIFY channel realtime.messages announces new rows on (backend/src/db/platform/50_realtime.sql). */
const notifyChannel = 'brindaro_realtime';
const sweepEveryMs = 1000;
const partitionsEveryMs = 60 * 60 * 1000;
const relistenMaxMs = 30_000;
/** How long a join's check waits for its address's turn, as a REST request does. */
const checkWaitMs = 10_000;

export interface RealtimeService {
  /** Takes a websocket upgrade of /realtime/v1/websocket; any other path is refused. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Open sockets and joined channels (benchmarks). */
  stats(): { sockets: number; channels: number };
  /** Closes every socket and stops listening. */
  close(): Promise<void>;
}

function refuse(socket: Duplex, status: number, message: string): void {
  const body = JSON.stringify({ message });
  const reason = { 400: 'Bad Request', 401: 'Unauthorized', 404: 'Not Found', 429: 'Too Many Requests' }[
    status
  ];
  socket.end(
    `HTTP/1.1 ${status} ${reason ?? 'Service Unavailable'}\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/**
 * The websocket service of /realtime/v1: private channels whose joins row-level security decides, fed by
 * the database's NOTIFY of each new realtime.messages row (one listening connection for all sockets).
 */
export async function startRealtime(ctx: BackendContext): Promise<RealtimeService> {
  const { engine, config } = ctx;
  const limits = config.realtimeLimits;
  const hub = new Hub();
  const connections = new Set<Connection>();
  const perAddress = new Map<string, number>();
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: limits.maxFrameBytes,
    // Compression would cost tens of kilobytes per socket for messages of a hundred bytes.
    perMessageDeflate: false,
    clientTracking: false,
  });
  let stopListening: (() => Promise<void>) | null = null;
  let closing = false;

  const deps = {
    hub,
    limits,
    // As REST checks a token: signature, expiry, role and audience, then that its session still lives.
    async verify(token: string) {
      try {
        const claims = await ctx.claimsFor(`Bearer ${token}`);
        await ctx.sessions.check(claims);
        return claims;
      } catch (e) {
        if (e instanceof HttpError) {
          const body = e.body as { message?: unknown };
          throw new Error(typeof body.message === 'string' ? body.message : 'invalid access token');
        }
        if (e instanceof TokenError) throw new Error(e.message);
        throw e;
      }
    },
  };
  /** A socket's checks take their database turns as its address's REST requests do, from the same share. */
  const depsOf = (address: string) => ({
    ...deps,
    mayHear: (claims: Parameters<typeof mayHear>[1], topic: string) => {
      const check = () => mayHear(engine, claims, topic);
      const caller = typeof claims.sub === 'string' ? `user:${claims.sub}` : claims.role;
      return ctx.addressTurns ? ctx.addressTurns.run(address, caller, check, checkWaitMs) : check();
    },
  });

  const onNotice = (notice: Notice) => {
    // A public message is for public channels, which are not served: it must not reach a private one.
    if (!notice.private) return;
    hub.deliver(notice.topic, notice.event, notice.payload);
    const after = recheckAfter(notice);
    if (after.kind === 'topicGone') {
      for (const sub of hub.ofTopic(notice.topic)) sub.shut('the group no longer exists');
    } else if (after.kind === 'userLeft') {
      hub.departures++;
      // Held back at once, so that not one more message reaches a member who left, until checked again.
      for (const sub of hub.ofUser(after.userId)) {
        if (!sub.topic.startsWith('compagnia:')) continue;
        if (sub.topic === notice.topic) sub.paused = true;
        void sub.recheck();
      }
    }
  };

  const listen = async (attempt = 0): Promise<void> => {
    if (closing) return;
    try {
      stopListening = await engine.listen(
        notifyChannel,
        (text) => {
          const notice = parseNotice(text);
          if (notice) onNotice(notice);
        },
        (e) => {
          stopListening = null;
          console.error(`realtime: ${e.message}; every socket is closed and listening starts again`);
          // Messages may have been missed: the phones join again and refresh what they show.
          for (const c of connections) c.close(1011, 'realtime feed lost');
          void listen();
        },
      );
    } catch (e) {
      if (closing) return;
      if (attempt === 0) console.error(`realtime: cannot listen (${(e as Error).message}); trying again`);
      const wait = Math.min(relistenMaxMs, 500 * 2 ** attempt);
      await new Promise((resolve) => setTimeout(resolve, wait).unref());
      return listen(attempt + 1);
    }
  };
  await listen();

  const sweep = setInterval(() => {
    const now = Date.now();
    for (const c of connections) {
      if (now - c.lastHeard > limits.idleTimeoutMs) c.close(1000, 'heartbeat timeout');
      else c.expire(now);
    }
  }, sweepEveryMs);
  sweep.unref();
  const partitions = setInterval(() => {
    engine.exec('select realtime.keep_partitions()').catch((e) => {
      console.error(`realtime: keeping message partitions failed: ${(e as Error).message}`);
    });
  }, partitionsEveryMs);
  partitions.unref();

  const addressOf = (req: IncomingMessage): string => {
    const header = (name: string) => {
      const v = req.headers[name];
      return Array.isArray(v) ? v.join(', ') : v;
    };
    const ip = clientAddress(req.socket.remoteAddress, header, config.proxySecret);
    return ip ? limitKey(ip) : 'unknown';
  };

  return {
    handleUpgrade(req, socket, head) {
      socket.on('error', () => socket.destroy());
      let url: URL;
      try {
        url = new URL(req.url ?? '/', 'http://localhost');
      } catch {
        return refuse(socket, 400, 'malformed address');
      }
      if (url.pathname !== websocketPath) return refuse(socket, 404, 'no websocket here');
      if (url.searchParams.get('apikey') !== config.publishableKey)
        return refuse(socket, 401, 'Invalid API key');
      const vsn = vsnOf(url.searchParams.get('vsn'));
      if (!vsn) return refuse(socket, 400, 'unsupported protocol version');
      if (closing || !stopListening) return refuse(socket, 503, 'realtime is not available right now');
      const address = addressOf(req);
      const open = perAddress.get(address) ?? 0;
      if (open >= limits.socketsPerAddress) return refuse(socket, 429, 'too many sockets from this address');
      if (connections.size >= limits.socketsTotal) return refuse(socket, 503, 'too many sockets');

      perAddress.set(address, open + 1);
      let counted = true;
      const uncount = () => {
        if (!counted) return;
        counted = false;
        const left = (perAddress.get(address) ?? 1) - 1;
        if (left > 0) perAddress.set(address, left);
        else perAddress.delete(address);
      };
      socket.once('close', uncount);
      wss.handleUpgrade(req, socket, head, (ws) => {
        const connection = new Connection(ws, vsn, depsOf(address));
        connections.add(connection);
        ws.once('close', () => {
          connections.delete(connection);
          uncount();
        });
      });
    },
    stats() {
      return { sockets: connections.size, channels: hub.size };
    },
    async close() {
      closing = true;
      clearInterval(sweep);
      clearInterval(partitions);
      for (const c of connections) c.close(1001, 'server shutting down');
      const stop = stopListening as (() => Promise<void>) | null;
      stopListening = null;
      await stop?.();
    },
  };
}
