import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../harness';
import { send } from './probe';

// FAULT (open): @hono/node-server refuses a request target with a backslash or an encoded dot segment before
// the app sees it, with a bare 400: no JSON body and no CORS headers (a browser reports a network error
// instead). The refusal itself is right; its form is not. Fix: serve through getRequestListener(app.fetch,
// { errorHandler }) in server.ts, answering these with a JSON 400 and the CORS header. A request line over
// Node's 16 KiB header limit (a long in.(...) list) gets Node's own bare 431 the same way; a 'clientError'
// handler on the server can answer it as JSON.
describe('request targets refused by the HTTP server itself', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ migrationsDir: null });
  });
  afterAll(() => backend?.stop());

  it.fails.each([
    ['a backslash in a REST path', '/rest/v1/notes\\x'],
    ['a backslash in an object name', '/storage/v1/object/photos/a\\..\\b.jpg'],
    ['an encoded ".." in an object name', '/storage/v1/object/photos/a/%2e%2e/b.jpg'],
    ['an encoded "." in an auth path', '/auth/v1/%2e/user'],
    ['a query string over 16 KiB', `/rest/v1/notes?id=in.(${'1,'.repeat(9000)}1)`],
  ])('%s gets a JSON 400 with CORS', async (_, path) => {
    const answer = await send(backend, {
      method: 'GET',
      path,
      headers: { apikey: backend.publishableKey, origin: 'http://localhost:5173' },
    });
    expect([400, 414, 431]).toContain(answer.status);
    expect(answer.headers['content-type']).toMatch(/json/);
    expect(() => JSON.parse(answer.body)).not.toThrow();
    expect(answer.headers['access-control-allow-origin']).toBe('*');
  });
});
