import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { ConnectionLimits } from '../context';
import { capBusyConnections } from './connectionCap';
import { answerClientError } from './refusals';

type Listener = (incoming: IncomingMessage, outgoing: ServerResponse) => void;

/**
 * An HTTP server with the backend's timeouts, JSON answers for what Node refuses, and, when `perAddress` is
 * given, the cap on one address's busy connections. `fedByHand`: its connections are handed over with
 * `emit('connection')` rather than accepted by a listen of its own; Node only watches the header and request
 * timeouts of a server that has started listening, so it is told it has.
 */
export function guardedServer(
  limits: ConnectionLimits,
  listener: Listener,
  how: { perAddress: number | null; keepAliveTimeoutMs?: number; fedByHand?: boolean },
): Server {
  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // How often Node looks for requests over those times (30 s by default would outlast them).
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
    },
    listener,
  );
  server.on('clientError', answerClientError);
  if (how.keepAliveTimeoutMs !== undefined) server.keepAliveTimeout = how.keepAliveTimeoutMs;
  server.timeout = limits.idleTimeoutMs;
  if (how.perAddress !== null) capBusyConnections(server, how.perAddress);
  if (how.fedByHand) server.emit('listening');
  return server;
}
