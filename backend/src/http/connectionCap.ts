import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { limitKey } from './address';

/** A connection busy longer than this (still sending, or waiting for its answer) is a slow one. */
const slowAfterMs = 2000;
/** However quick they are, no address holds more busy connections than this many times the cap. */
const burstFactor = 4;
const sweepEveryMs = 500;

interface Tracked {
  socket: Socket;
  since: number;
}

/**
 * Caps the busy connections of one client address (an IPv6 /64): those still sending a request, headers or body,
 * or waiting for its answer. An idle keep-alive connection costs nothing but a file and closes by itself after the
 * keep-alive timeout, so it does not count: a venue whose phones share one address keeps its connections. A burst
 * may go beyond the cap, up to a few times it; but once an address holds more than the cap, its connections that
 * have been busy for seconds are closed, oldest first, until it is back within it: a client that holds connections
 * open by sending slowly loses them. Websockets leave the count once upgraded: their own limits govern them.
 */
export function capBusyConnections(server: Server, perAddress: number, keyOf = limitKey): void {
  const busy = new Map<string, Set<Tracked>>();
  const state = new WeakMap<Socket, { key: string; entry: Tracked | null }>();

  const markBusy = (socket: Socket) => {
    const s = state.get(socket);
    if (!s || s.entry) return;
    s.entry = { socket, since: Date.now() };
    let set = busy.get(s.key);
    if (!set) {
      set = new Set();
      busy.set(s.key, set);
    }
    set.add(s.entry);
  };
  const markIdle = (socket: Socket) => {
    const s = state.get(socket);
    if (!s?.entry) return;
    const set = busy.get(s.key);
    set?.delete(s.entry);
    if (set?.size === 0) busy.delete(s.key);
    s.entry = null;
  };
  const closeSlow = (set: Set<Tracked>, now: number) => {
    // A set keeps insertion order: its first entries have been busy longest.
    let over = set.size - perAddress;
    for (const entry of set) {
      if (over <= 0 || now - entry.since < slowAfterMs) return;
      set.delete(entry);
      entry.socket.destroy();
      over--;
    }
  };

  const sweep = setInterval(() => {
    const now = Date.now();
    for (const [key, set] of busy) {
      if (set.size > perAddress) closeSlow(set, now);
      if (set.size === 0) busy.delete(key);
    }
  }, sweepEveryMs);
  sweep.unref();
  server.once('close', () => clearInterval(sweep));

  server.on('connection', (socket: Socket) => {
    const key = keyOf(socket.remoteAddress ?? 'unknown');
    const set = busy.get(key);
    if (set && set.size >= perAddress) {
      closeSlow(set, Date.now());
      if (set.size >= perAddress * burstFactor) {
        socket.destroy();
        return;
      }
    }
    state.set(socket, { key, entry: null });
    markBusy(socket);
    socket.once('close', () => markIdle(socket));
  });
  server.on('request', (req, res) => {
    const socket = req.socket;
    markBusy(socket);
    // Answered early (a refusal), a request may still be sending its body: it stays busy until both are done.
    const done = () => (req.complete ? markIdle(socket) : req.once('end', () => markIdle(socket)));
    res.once('finish', done);
  });
  server.on('upgrade', (req) => markIdle(req.socket));
}
