import http from 'node:http';
import fc from 'fast-check';
import { afterAll, expect } from 'vitest';
import { newUser, type TestBackend, type TestUser } from '../harness';

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface RawRequest {
  method: string;
  /** Sent exactly as given (no URL normalisation: "..", "%2e%2e" and "\" reach the server as they are). */
  path: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 8 });

/** One HTTP request with the path byte for byte as given; fetch would normalise it first. */
export function send(backend: Pick<TestBackend, 'url'>, req: RawRequest): Promise<RawAnswer> {
  const url = new URL(backend.url);
  const body =
    req.body === undefined ? undefined : typeof req.body === 'string' ? Buffer.from(req.body) : req.body;
  return new Promise((resolve, reject) => {
    const r = http.request(
      {
        agent,
        host: url.hostname,
        port: url.port,
        method: req.method,
        path: req.path,
        headers: { ...(body ? { 'content-length': String(body.length) } : {}), ...req.headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', reject);
      },
    );
    r.on('error', reject);
    r.end(body);
  });
}

// Pieces of our own SQL, stack frames and file paths: none of them may reach a client unless the request
// itself carried the same text (a value echoed back in an error's details is fine).
const leaks: [string, RegExp][] = [
  ['stack frame', /\bat\s+\S+\s+\(?(?:file:|node:|\/)[^)]*:\d+:\d+\)?/],
  ['stack frame', /\n\s+at\s/],
  ['file path', /\/(?:work|home|tmp|usr|root)\/[\w./-]+/],
  ['file path', /node_modules|backend\/src|\.tsx?:\d+/],
  ['SQL', /"public"\."|\bjson_agg\b|\bjson_build_object\b|\bset_config\b|\bSET LOCAL ROLE\b/i],
  ['SQL', /\bselect\s.+\bfrom\s/i],
  ['SQL', /\binsert\s+into\b|\bupdate\s+\S+\s+set\b|\bdelete\s+from\b/i],
  ['SQL', /\$\d+\b/],
  ['SQL', /\b_e\d+\b|\bt\d+\."/],
  ['internal', /Internal server error|unexpected_failure/],
];

/** What is wrong with an answer to a hostile request, or null when it is a proper refusal or result. */
export function problemWith(answer: RawAnswer, req: RawRequest): string | null {
  if (answer.status >= 500) return `status ${answer.status}: ${answer.body.slice(0, 300)}`;
  const body =
    typeof req.body === 'string' ? req.body : req.body ? Buffer.from(req.body).toString('latin1') : '';
  const sent = `${req.path}\n${JSON.stringify(req.headers ?? {})}\n${body}`;
  let decodedSent = sent;
  try {
    decodedSent += `\n${decodeURIComponent(req.path)}`;
  } catch {}
  for (const [what, pattern] of leaks) {
    const m = pattern.exec(answer.body);
    if (m && !decodedSent.includes(m[0]) && !pattern.test(decodedSent))
      return `${what} in the answer (${m[0]}): ${answer.body.slice(0, 300)}`;
  }
  if (answer.status >= 400 || /json/.test(String(answer.headers['content-type'] ?? ''))) {
    if (req.method === 'HEAD') return null;
    if (!/json/.test(String(answer.headers['content-type'] ?? '')))
      return `status ${answer.status} answered as ${answer.headers['content-type']}: ${answer.body.slice(0, 200)}`;
    if (answer.body !== '') {
      try {
        JSON.parse(answer.body);
      } catch {
        return `status ${answer.status} with a body that is not JSON: ${answer.body.slice(0, 200)}`;
      }
    } else if (answer.status >= 400) return `status ${answer.status} with an empty body`;
  }
  return null;
}

/** Sends the request and fails the property with the request and answer when the answer is wrong. */
export async function expectSound(backend: Pick<TestBackend, 'url'>, req: RawRequest): Promise<RawAnswer> {
  const answer = await send(backend, req);
  if (process.env.BRINDARO_FUZZ_STATS) {
    const key = `${answer.status} ${(/"code":"?([^",]*)/.exec(answer.body) ?? [])[1] ?? ''}`;
    statusCounts.set(key, (statusCounts.get(key) ?? 0) + 1);
    if (process.env.BRINDARO_FUZZ_STATS === key.split(' ')[1])
      console.log(req.method, req.path, req.body, answer.body);
  }
  const problem = problemWith(answer, req);
  if (problem) {
    const shown = {
      ...req,
      body: typeof req.body === 'string' ? req.body.slice(0, 500) : req.body ? '<bytes>' : undefined,
    };
    throw new Error(`${problem}\nrequest: ${JSON.stringify(shown)}`);
  }
  return answer;
}

/** Bounds for each property: enough runs to find a crash, few enough that a file stays well under a minute. */
export function runs(numRuns: number): fc.Parameters<unknown> {
  // BRINDARO_FUZZ_SCALE=20 digs deeper by hand; the default keeps the suite quick.
  const scale = Number(process.env.BRINDARO_FUZZ_SCALE ?? 1) || 1;
  return {
    numRuns: Math.round(numRuns * scale),
    interruptAfterTimeLimit: 12_000 * scale,
    markInterruptAsFailure: false,
  };
}

/** Status counts of the answers so far, for BRINDARO_FUZZ_STATS=1 runs (is the fuzzing reaching the database?). */
export const statusCounts = new Map<string, number>();
if (process.env.BRINDARO_FUZZ_STATS)
  afterAll(() => console.log([...statusCounts].sort((a, b) => b[1] - a[1])));

/** The backend still answers a plain, valid request after a batch of hostile ones. */
export async function expectStillServing(backend: TestBackend, token: string): Promise<void> {
  const answer = await send(backend, {
    method: 'GET',
    path: '/rest/v1/drink_types?select=code&order=code',
    headers: { apikey: backend.publishableKey, authorization: `Bearer ${token}` },
  });
  expect(answer.status).toBe(200);
  expect((JSON.parse(answer.body) as unknown[]).length).toBe(7);
}

// ---- generators shared by the services ---------------------------------------------------------------------

/** Text that stays a valid HTTP header value (Node refuses control characters itself). */
export const headerText = fc.stringMatching(/^[\x20-\x7e]{0,60}$/);

/** Short hostile text: quotes, brackets, separators, escapes, unicode, SQL-ish words. */
export const nasty = fc.oneof(
  fc.string({ maxLength: 30 }),
  fc.string({ unit: 'grapheme', maxLength: 12 }),
  fc.constantFrom(
    "'",
    '"',
    '\\',
    '%',
    '%00',
    '%zz',
    '%2e%2e',
    '../',
    '()',
    '(((',
    ')))',
    ',',
    '.',
    '::',
    '->',
    '->>',
    '*',
    '!inner',
    'null',
    'NULL',
    'true',
    '1e309',
    '-1',
    '99999999999999999999',
    "'; drop table drinks; --",
    '" or 1=1 --',
    '$1',
    '{}',
    '[]',
    '{"a":',
    '\u0000',
    '\uffff',
    '\ud800',
    '😀',
    'ñ',
  ),
);

/** Percent-encodes for a query string, but now and then leaves a raw or broken escape in. */
export const queryPiece = (s: string, raw: boolean) =>
  raw ? s.replace(/[^\x21-\x7e]|[#&]/gu, (ch) => encodeText(ch)) : encodeText(s);

/** encodeURIComponent that also takes lone surrogates (as the replacement character). */
export function encodeText(s: string): string {
  return encodeURIComponent(
    s.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd'),
  );
}

export const jsonBody = fc.oneof(
  fc.json({ maxDepth: 3 }),
  fc.string({ maxLength: 40 }),
  fc.constantFrom(
    '',
    '{',
    '[',
    '{"a":1,}',
    'null',
    '[]',
    '[{}]',
    '{}',
    '"x"',
    '1',
    '\u0000',
    '{"__proto__":{"x":1}}',
  ),
);

/** A user with a profile on the backend, signed in, and their access token: what the app's calls run as. */
export async function profiledUser(backend: TestBackend): Promise<{ ada: TestUser; token: string }> {
  const ada = await newUser(backend);
  await ada.client
    .from('profiles')
    .insert({ id: ada.userId, nickname: `ada_${Date.now() % 1e9}`, birth_date: '1990-01-01' });
  const token = (await ada.client.auth.getSession()).data.session!.access_token;
  return { ada, token };
}
