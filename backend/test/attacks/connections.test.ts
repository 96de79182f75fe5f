import { Agent, get } from 'node:http';
import type { Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../harness';
import { closedWithin, halfSentHeaders, halfSentRequest, requestFrom } from './net';

// One address, many connections: the ones that hold a request open by sending slowly are cut back to the cap;
// quick ones, kept alive between requests as a venue's phones behind one address keep theirs, are all served.
describe('many connections from one address', () => {
  const perAddress = 20;
  let backend: TestBackend;
  let port: number;
  const sockets: Socket[] = [];
  beforeAll(async () => {
    backend = await startTestBackend({
      migrationsDir: null,
      connectionLimits: {
        perAddress,
        headersTimeoutMs: 20_000,
        requestTimeoutMs: 30_000,
        idleTimeoutMs: 30_000,
      },
    });
    port = Number(new URL(backend.url).port);
  });
  afterAll(async () => {
    for (const s of sockets) s.destroy();
    await backend?.stop();
  });

  it('keeps at most the cap of slow ones, and another address is answered at once', async () => {
    const opened = await Promise.all(Array.from({ length: 100 }, () => halfSentRequest(port)));
    sockets.push(...opened);
    // Closed once they have been slow for a while, long before their headers time out.
    const closed = await Promise.all(opened.map((s) => closedWithin(s, 3500)));
    expect(closed.filter((ms) => ms === null).length).toBeLessThanOrEqual(perAddress);

    const at = performance.now();
    const res = await requestFrom('127.0.0.2', `${backend.url}/auth/v1/health`, {
      headers: { apikey: backend.publishableKey },
    });
    expect(res.status).toBe(200);
    expect(performance.now() - at).toBeLessThan(1000);
    for (const s of sockets.splice(0)) s.destroy();
  });

  it('serves three times the cap of kept-alive connections, none reset', async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: perAddress * 3 });
    const health = () =>
      new Promise<number>((resolve, reject) => {
        const req = get(
          `${backend.url}/auth/v1/health`,
          { agent, headers: { apikey: backend.publishableKey } },
          (res) => {
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          },
        );
        req.on('error', reject);
      });
    try {
      for (let round = 0; round < 3; round++) {
        const statuses = await Promise.all(Array.from({ length: perAddress * 3 }, health));
        expect(statuses.every((s) => s === 200)).toBe(true);
      }
      const open = Object.values(agent.freeSockets).flat().length;
      expect(open).toBeGreaterThan(perAddress);
    } finally {
      agent.destroy();
    }
  });
});

// Sockets opened by one client that never finish a request: each is closed soon after its timeout, so that
// neither the process's open files nor other clients pay for them.
describe('connections that never finish a request', () => {
  const perAddress = 20;
  const headersTimeoutMs = 1000;
  const requestTimeoutMs = 2000;
  const idleTimeoutMs = 3000;
  let backend: TestBackend;
  let port: number;
  const sockets: Socket[] = [];
  beforeAll(async () => {
    backend = await startTestBackend({
      migrationsDir: null,
      connectionLimits: { perAddress, headersTimeoutMs, requestTimeoutMs, idleTimeoutMs },
    });
    port = Number(new URL(backend.url).port);
  });
  afterAll(async () => {
    for (const s of sockets) s.destroy();
    await backend?.stop();
  });

  /** Until the server has seen the earlier sockets close, a new one from this address may meet the cap. */
  async function roomForOneMore(): Promise<void> {
    for (let tries = 0; tries < 50; tries++) {
      const answered = await requestFrom('127.0.0.1', `${backend.url}/auth/v1/health`, {
        headers: { apikey: backend.publishableKey },
      }).catch(() => null);
      if (answered?.status === 200) return;
    }
    throw new Error('the server kept refusing connections from 127.0.0.1');
  }

  const body = (headers: string) =>
    `POST /rest/v1/profiles HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"id":`;
  it.each([
    ['its headers', () => halfSentHeaders, headersTimeoutMs],
    ['its body', () => body(`apikey: ${backend.publishableKey}\r\n`), requestTimeoutMs],
    // Refused before its body was read: the connection then waits for the rest, silent.
    ['the body of a refused request', () => body(''), idleTimeoutMs],
  ])('closes a connection that stops sending %s, soon after its timeout', async (_case, bytes, timeoutMs) => {
    for (const s of sockets.splice(0)) s.destroy();
    await roomForOneMore();
    const socket = await halfSentRequest(port, bytes());
    sockets.push(socket);
    const ms = await closedWithin(socket, timeoutMs + 2000);
    expect(ms).not.toBeNull();
    // Closed by its timeout, not refused at once by the cap.
    expect(ms).toBeGreaterThan(timeoutMs / 2);
  });
});
