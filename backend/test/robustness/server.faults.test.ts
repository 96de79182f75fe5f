/*
 * Sends requests that fail before routing and checks that the refusal still has a form a browser
 * client can read. One backend without migrations serves the whole suite. Requests that an HTTP
 * client can still express go through send, while malformed byte strings go through sendRaw on a
 * plain socket. The table cases end with an ordinary request, so a refusal that brought the server
 * down would show at once.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../harness';
import { send } from './probe';

/** Writes raw bytes on a fresh connection and resolves with everything the server sends until it closes. */
function sendRaw(backend: TestBackend, bytes: string): Promise<string> {
  const url = new URL(backend.url);
  return new Promise((resolve, reject) => {
    // Latin-1 turns each character into one byte, so \x01 and \x7f reach the server as written.
    // Calling end also closes the sending side, which tells the server that no further request
    // follows.
    const socket = connect(Number(url.port), url.hostname, () => socket.end(bytes, 'latin1'));
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    // The answer is handed over only at the close, so a server that kept the connection open would
    // make the test time out.
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('latin1')));
    socket.on('error', reject);
  });
}

// Requests that Node's HTTP parser or the Fetch adapter refuse before the app sees them. The refusal is right;
// it must still be JSON with CORS, or a browser reports a network error and supabase-js reads nothing.
describe('requests refused by the HTTP server itself', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ migrationsDir: null });
  });
  afterAll(() => backend?.stop());

  const stillServing = async () => {
    const answer = await send(backend, {
      method: 'GET',
      path: '/rest/v1/nope',
      headers: { apikey: backend.publishableKey },
    });
    expect(answer.status).toBe(404);
  };

  // Node's default limit for the request line and headers together is 16 KiB. Nine thousand
  // repeats of "1," make 18,000 characters and the header value is 17 × 1024 = 17,408, so both
  // cross it.
  it.each([
    ['a backslash in a REST path', '/rest/v1/notes\\x', {}],
    ['a backslash in an object name', '/storage/v1/object/photos/a\\..\\b.jpg', {}],
    ['an encoded ".." in an object name', '/storage/v1/object/photos/a/%2e%2e/b.jpg', {}],
    ['an encoded "." in an auth path', '/auth/v1/%2e/user', {}],
    ['a query string over 16 KiB', `/rest/v1/notes?id=in.(${'1,'.repeat(9000)}1)`, {}],
    ['a header over 16 KiB', '/rest/v1/notes', { prefer: 'x'.repeat(17 * 1024) }],
  ])('%s gets a JSON refusal with CORS, and the server goes on', async (_, path, extra) => {
    const answer = await send(backend, {
      method: 'GET',
      path,
      headers: { apikey: backend.publishableKey, origin: 'http://localhost:5173', ...extra },
    });
    expect([400, 431]).toContain(answer.status);
    expect(answer.headers['content-type']).toMatch(/json/);
    expect(JSON.parse(answer.body)).toMatchObject({ code: expect.any(String), message: expect.any(String) });
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    await stillServing();
  });

  it.each([
    ['a control character in the target', 'GET /rest/v1/notes\x01 HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['a space inside a header name', 'GET /rest/v1/notes HTTP/1.1\r\nHost: x\r\nBad Name: 1\r\n\r\n'],
    ['a request line that is not HTTP', 'HELLO\r\n\r\n'],
  ])('%s gets one complete JSON answer and the connection closes', async (_, bytes) => {
    const raw = await sendRaw(backend, bytes);
    const [head = '', body = ''] = raw.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 400 /);
    expect(head.match(/^content-length:/gim)).toHaveLength(1);
    expect(head).toMatch(/^connection: close$/im);
    expect(head).toMatch(/^access-control-allow-origin: \*$/im);
    // Content-Length counts bytes, not characters, and a wrong value would leave a client waiting
    // or cut the JSON short.
    expect(Buffer.byteLength(body)).toBe(Number(/^content-length: (\d+)$/im.exec(head)?.[1]));
    expect(JSON.parse(body)).toMatchObject({ code: 'bad_request' });
    await stillServing();
  });

  it('a refusal after an answered request on the same connection is a complete answer too', async () => {
    const ok = `GET /rest/v1/nope HTTP/1.1\r\nHost: x\r\napikey: ${backend.publishableKey}\r\n\r\n`;
    const raw = await sendRaw(backend, `${ok}GET /a\x7f HTTP/1.1\r\nHost: x\r\n\r\n`);
    // The lookahead splits in front of each status line without consuming it, so both pieces keep
    // their own status.
    const answers = raw.split(/(?=HTTP\/1\.1 )/);
    expect(answers.map((a) => a.slice(0, 12))).toEqual(['HTTP/1.1 404', 'HTTP/1.1 400']);
    expect(JSON.parse(answers[1]!.split('\r\n\r\n')[1]!)).toMatchObject({ code: 'bad_request' });
  });
});
