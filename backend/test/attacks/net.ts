import { request } from 'node:http';
import { connect, type Socket } from 'node:net';

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * One HTTP request sent from a chosen loopback address (127.0.0.2, ...): the backend's per-address limits see
 * another client than the test's default 127.0.0.1, while the target stays the backend on 127.0.0.1.
 */
export function requestFrom(
  localAddress: string,
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(url, {
      method: init.method ?? 'GET',
      headers: init.headers,
      localAddress,
      agent: false,
    });
    req.setTimeout(10_000, () => req.destroy(new Error(`no answer from ${url} within 10 s`)));
    req.on('error', reject);
    req.on('response', (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => {
        body += chunk;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.end(init.body);
  });
}

export const halfSentHeaders = 'GET /rest/v1/profiles HTTP/1.1\r\nHost: 127.0.0.1\r\n';

/** A socket that sends the start of a request (by default its first line and one header), and then nothing. */
export function halfSentRequest(port: number, bytes = halfSentHeaders): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port }, () => {
      socket.write(bytes);
      // Reading what comes back lets the socket see the server's end of the connection.
      socket.resume();
      resolve(socket);
    });
    socket.on('error', () => {
      // The server may close it at any time: that is what the tests look for.
    });
    socket.once('error', reject);
  });
}

/** Resolves when the socket closes, or with null after `ms`. */
export function closedWithin(socket: Socket, ms: number): Promise<number | null> {
  const at = performance.now();
  if (socket.destroyed || socket.readyState === 'closed') return Promise.resolve(0);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(performance.now() - at);
    });
  });
}
