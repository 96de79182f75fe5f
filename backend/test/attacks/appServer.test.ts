/*
 * Runs a real app server in front of a real test backend and sends requests from several loopback
 * addresses, each standing for one phone. The tests check that slow senders leave room for others,
 * that a burst of complete requests from one address gets through, and that rate limits follow the
 * sender's own address. Backend, app server and page folder are shared, so rate-limit use carries
 * over from test to test; tests therefore use different addresses.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppServer, startAppServer } from '../../../scripts/appServer';
import { proxySecretHeader } from '../../src/http/address';
import { startTestBackend, type TestBackend } from '../harness';
import { halfSentRequest, requestFrom } from './net';

// `npm start` at a party: every phone reaches the backend through the app server. One phone must not take the
// backend from the others, and the backend must tell the phones apart.
describe('the app server in front of the backend', () => {
  const proxySecret = 'made-at-this-start';
  let backend: TestBackend;
  let app: AppServer;
  let appDir: string;
  const sockets: Socket[] = [];
  // The backend starts first because the app server needs its URL, and both get the same proxy
  // secret.
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'brindaro-door-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Brindaro</title>');
    backend = await startTestBackend({
      migrationsDir: null,
      proxySecret,
      tokenRateLimit: { burst: 3, perHour: 1800 },
      // As few as the attack below opens: streamed through, its requests would take them all.
      connectionLimits: { perAddress: 16 },
    });
    app = await startAppServer({
      appDir,
      backendUrl: backend.url,
      proxySecret,
      limits: { connectionsPerAddress: 20, arrivingPerAddress: 4 },
    });
  });
  // The optional calls let cleanup go on when setup failed halfway and left `app` or `backend`
  // unset.
  afterAll(async () => {
    for (const s of sockets) s.destroy();
    await app?.close();
    await backend?.stop();
    rmSync(appDir, { recursive: true, force: true });
  });

  it('serves another phone while one sends many bodies a byte at a time', async () => {
    const port = Number(new URL(app.url).port);
    // Promises 900000 bytes but sends only the first few, so at one byte every 300 ms the body
    // would take about three days to arrive.
    const start = (i: number) =>
      `POST /rest/v1/drinks HTTP/1.1\r\nHost: 127.0.0.1\r\napikey: ${backend.publishableKey}\r\n` +
      `Content-Type: application/json\r\nContent-Length: 900000\r\n\r\n{"n":${i}`;
    const slow = await Promise.all(Array.from({ length: 40 }, (_, i) => halfSentRequest(port, start(i))));
    sockets.push(...slow);
    const drip = setInterval(() => {
      // Some sockets may already be closed, as 40 is twice the 20 connections allowed per address;
      // those are skipped.
      for (const s of slow) if (!s.destroyed) s.write(' ');
    }, 300);
    try {
      // Three rounds with pauses spread the checks over more than a second, so the drip is running
      // between them.
      for (let i = 0; i < 3; i++) {
        const other = await requestFrom('127.0.0.2', `${app.url}/auth/v1/health`, {
          headers: { apikey: backend.publishableKey },
        });
        expect(other.status).toBe(200);
        await new Promise((resolve) => setTimeout(resolve, 500));
      }
    } finally {
      clearInterval(drip);
      for (const s of sockets.splice(0)) s.destroy();
    }
  });

  it("serves a venue's phones behind one address, many requests at once", async () => {
    // A backend that takes its time, so that the venue's requests are all under way together.
    const slowBackend = http.createServer((_req, res) => {
      setTimeout(() => res.writeHead(200, { 'content-type': 'application/json' }).end('{}'), 300);
    });
    await new Promise<void>((resolve) => slowBackend.listen(0, '127.0.0.1', resolve));
    // The 40 requests fit under 64 connections but are ten times the 4 allowed to be arriving, so
    // the test fails if requests merely waiting for their answer count as arriving.
    const door = await startAppServer({
      appDir,
      backendUrl: `http://127.0.0.1:${(slowBackend.address() as AddressInfo).port}`,
      proxySecret,
      limits: { connectionsPerAddress: 64, arrivingPerAddress: 4 },
    });
    try {
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          requestFrom('127.0.0.5', `${door.url}/rest/v1/drinks`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: `{"n":${i}}`,
          }),
        ),
      );
      expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
    } finally {
      // The door closes first, since the slow backend's close calls back only once its own
      // connections have ended.
      await door.close();
      await new Promise((resolve) => slowBackend.close(resolve));
    }
  });

  it('names each phone to the backend, and a phone cannot name itself', async () => {
    const refresh = (from: string, headers: Record<string, string> = {}) =>
      requestFrom(from, `${app.url}/auth/v1/token?grant_type=refresh_token`, {
        method: 'POST',
        headers: { apikey: backend.publishableKey, 'content-type': 'application/json', ...headers },
        body: '{"refresh_token":"made-up"}',
      }).then((r) => r.status);
    const phone = '127.0.0.3';
    // A made-up token answered with 400 got past the rate limit, so these three use up the burst
    // of 3. They run one after another without a pause, because 1800 an hour is one every two
    // seconds.
    expect([await refresh(phone), await refresh(phone), await refresh(phone)]).toEqual([400, 400, 400]);
    expect(await refresh(phone)).toBe(429);
    expect(await refresh(phone, { 'x-forwarded-for': '10.1.2.3', [proxySecretHeader]: 'guessed' })).toBe(429);
    // Everyone else at the party still signs in.
    expect(await refresh('127.0.0.4')).toBe(400);
  });
});
