/**
 * A REST process: answers the app's plain REST calls on connections the main process hands over, and passes
 * everything else (sign-in, storage, realtime) to the main process, which keeps what must be one: the sign-in
 * limits, the stored files, the realtime hub. Started by restProcesses.ts, never by hand.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { PostgresEngine } from '../db/postgres';
import { clientAddress } from '../http/address';
import { guardedServer } from '../http/guardedServer';
import { BackendProxy, defaultProxyLimits } from '../http/proxy';
import { contextOf, plainRestListener } from '../server';
import type { FromRestProcess, StartMessage, ToRestProcess } from './messages';

const shutdownGraceMs = 2000;

/**
 * `process.send` exists only when this process was spawned with an IPC channel; without one the
 * call does nothing.
 */
const tell = (m: FromRestProcess) => process.send?.(m);

async function start(m: StartMessage): Promise<{ server: Server; stop: () => Promise<void> }> {
  const { config } = m;
  const engine = await PostgresEngine.open(config.databaseUrl as string, m.poolSize, m.processes);
  const ctx = contextOf(engine, config);
  const plainRest = plainRestListener(ctx);
  // An address that cannot be told becomes an empty string, which `BackendProxy.pass` counts under
  // the key 'unknown'.
  const clientOf = (req: IncomingMessage) =>
    clientAddress(
      req.socket.remoteAddress,
      (name) => req.headers[name] as string | undefined,
      config.proxySecret,
    ) ?? '';
  const main = new BackendProxy(
    new URL(m.mainUrl),
    config.proxySecret ?? undefined,
    defaultProxyLimits,
    clientOf,
  );
  const server = guardedServer(
    config.connectionLimits,
    (incoming: IncomingMessage, outgoing: ServerResponse) => {
      // A falsy return from `plainRest` means it did not take the request, so exactly one of the
      // two answers it.
      if (!plainRest(incoming, outgoing)) main.pass(incoming, outgoing);
    },
    {
      perAddress: m.connectionsPerAddress,
      ...(m.keepAliveTimeoutMs !== undefined ? { keepAliveTimeoutMs: m.keepAliveTimeoutMs } : {}),
      fedByHand: true,
    },
  );
  server.on('upgrade', (req, socket, head) => main.upgrade(req, socket, head));
  process.on('message', (msg: ToRestProcess) => {
    if (msg.type === 'sessions ended') ctx.sessions.end(msg.ids);
  });
  // The server closes first, because requests still running need the proxy and the engine.
  // `server.close` does not wait for upgraded sockets; `main.close` destroys those.
  const stop = async () => {
    server.closeIdleConnections();
    // A request done after 300 ms lets the close finish early and the timer is cleared; one
    // needing 5 s is cut off at 2 s.
    const grace = setTimeout(() => server.closeAllConnections(), shutdownGraceMs);
    await new Promise<void>((resolve) => server.close(() => resolve()));
    clearTimeout(grace);
    main.close();
    await engine.close();
  };
  return { server, stop };
}

/**
 * Set synchronously on 'start', so a second 'start' is ignored and connections arriving while the
 * engine opens wait on the same promise.
 */
let running: Promise<{ server: Server; stop: () => Promise<void> }> | null = null;

process.on('message', (m: ToRestProcess, socket?: Socket) => {
  if (m.type === 'start' && !running) {
    running = start(m);
    running.then(
      () => tell({ type: 'ready' }),
      (e) => {
        tell({ type: 'failed', message: e instanceof Error ? e.message : String(e) });
        process.exit(1);
      },
    );
  } else if (m.type === 'connection' && socket) {
    if (!running) socket.destroy();
    else
      void running.then(({ server }) => {
        // `emit` runs synchronously, so the HTTP server has its handlers on the socket before
        // `resume` lets bytes flow.
        server.emit('connection', socket);
        socket.resume();
      });
  } else if (m.type === 'stop') {
    // A stop during startup waits for the start to settle; `finally` exits even when closing
    // fails.
    void running?.then(({ stop }) => stop()).finally(() => process.exit(0));
    if (!running) process.exit(0);
  }
});
// The main process gone, this one has nobody to serve.
process.on('disconnect', () => process.exit(0));
