/*
 * Checks that websocket traffic on the realtime path crosses the app server both ways, with a real
 * backend behind it. One test signs a user up through the server, joins that user's channel and
 * waits for the broadcast a database call sets off; the other expects a rejected handshake to come
 * back with the backend's status. Both share the backend and server started once before them.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startTestBackend, type TestBackend, testClientOptions } from '../backend/test/harness';
import { joinLive } from '../backend/test/liveChannel';
import { type AppServer, startAppServer } from './appServer';

// The phones reach the backend's websocket through the app server, as they reach REST.
let dir: string;
let backend: TestBackend;
let server: AppServer;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'brindaro-app-'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Brindaro</title>');
  backend = await startTestBackend();
  server = await startAppServer({ appDir: dir, backendUrl: backend.url });
});

afterAll(async () => {
  // When a start in `beforeAll` fails, these can still be unset; `?.` lets the folder be removed
  // all the same.
  await server?.close();
  await backend?.stop();
  rmSync(dir, { recursive: true, force: true });
});

it('passes a realtime websocket through: a join, then the database’s broadcasts', async () => {
  const client = createClient(server.url, backend.publishableKey, testClientOptions());
  const { data, error } = await client.auth.signUp({
    email: `rt-${Date.now()}@example.com`,
    password: 'pw-12345678',
  });
  expect(error).toBeNull();
  const userId = data.user?.id as string;
  expect(
    (
      await client
        .from('profiles')
        .insert({ id: userId, nickname: `rt${userId.slice(0, 8)}`, birth_date: '1990-01-01' })
    ).error,
  ).toBeNull();
  // The join has to finish before the call below, since a broadcast reaches only clients already
  // subscribed.
  const channel = await joinLive(client, `user:${userId}`);
  expect(channel.statuses).toEqual([{ status: 'SUBSCRIBED' }]);
  expect((await client.rpc('start_drive_block')).error).toBeNull();
  expect((await channel.next((h) => h.event === 'block')).payload).toEqual({
    kind: 'block',
    op: 'start',
    user_id: userId,
  });
  await client.removeAllChannels();
});

it('passes the backend’s refusal of an upgrade through', async () => {
  const status = await new Promise<number>((resolve, reject) => {
    const ws = new WebSocket(
      `${server.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=nope&vsn=2.0.0`,
    );
    // `ws` hands over a handshake answer other than 101 here, with its status still readable.
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.once('open', () => reject(new Error('opened')));
    ws.once('error', reject);
  });
  expect(status).toBe(401);
});
