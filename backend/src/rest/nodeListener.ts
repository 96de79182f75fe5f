import type { IncomingMessage, ServerResponse } from 'node:http';
import { checkApiKey } from '../http/apikey';
import { acceptsGzip, gzipAsync, gzipThreshold, mayCompress, varyByEncoding } from '../http/compress';
import { corsHeaders } from '../http/cors';
import { errorAnswer, type HttpError } from '../http/errors';
import type { RestService } from './index';

/**
 * The app's REST calls straight from Node's request, without the Request/Response objects and the Hono
 * middleware chain: on small reads these cost as much as the REST layer itself. Only plain targets come this way
 * (a table or function by its plain name, a query of printable ASCII, the methods the app uses); everything else
 * goes through the Hono app, whose routing, decoding and refusals stay the reference. The answers are the same
 * as the app's, header for header: CORS on everything, the key check, the body limit, gzip for JSON.
 */
const plainTarget = /^\/rest\/v1\/((?:rpc\/)?[A-Za-z0-9_]+)(?:\?([\x21\x22\x24-\x7e]*))?$/;
const plainHost = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;
const methods: ReadonlySet<string> = new Set(['GET', 'POST', 'PATCH', 'DELETE']);
const utf8 = new TextDecoder();

type Answer = { status: number; headers: Record<string, string>; body: string | Buffer | null };

/** Every header by lower-case name, repeated ones joined by ", ". */
function headerRecord(raw: string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < raw.length; i += 2) {
    const key = (raw[i] as string).toLowerCase();
    const value = raw[i + 1] as string;
    out[key] = out[key] === undefined ? value : `${out[key]}, ${value}`;
  }
  return out;
}

/** Node's headers as the Fetch API reads them: named without case, repeated ones joined by ", ". */
function headerReader(raw: string[]): (name: string) => string | undefined {
  return (name) => {
    const wanted = name.toLowerCase();
    let value: string | undefined;
    for (let i = 0; i < raw.length; i += 2) {
      const key = raw[i] as string;
      if (key.length === wanted.length && key.toLowerCase() === wanted)
        value = value === undefined ? raw[i + 1] : `${value}, ${raw[i + 1]}`;
    }
    return value;
  };
}

async function readBody(
  incoming: IncomingMessage,
  header: (name: string) => string | undefined,
  limit: number,
  tooLarge: () => HttpError,
): Promise<string> {
  const length = header('content-length');
  if (
    length !== undefined &&
    header('transfer-encoding') === undefined &&
    Number.parseInt(length, 10) > limit
  )
    throw tooLarge();
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of incoming as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw tooLarge();
    chunks.push(chunk);
  }
  return utf8.decode(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks));
}

function errorJson(e: unknown, method: string, path: string): Answer {
  const { status, body, headers } = errorAnswer(e, method, path);
  return {
    status,
    headers: { 'content-type': 'application/json', ...lowerCased(headers) },
    body: JSON.stringify(body),
  };
}

function lowerCased(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name in headers) out[name.toLowerCase()] = headers[name] as string;
  return out;
}

/** JSON goes out gzipped to clients that take it, as compressJson does for the Hono routes. */
async function compressed(answer: Answer, acceptEncoding: string | undefined): Promise<Answer> {
  const h = answer.headers;
  if (
    answer.body === null ||
    !mayCompress(answer.status, h['content-type'], h['content-encoding'], h['cache-control'])
  )
    return answer;
  const vary = varyByEncoding(h.vary);
  if (vary !== null) h.vary = vary;
  if (!acceptsGzip(acceptEncoding)) return answer;
  const raw = typeof answer.body === 'string' ? Buffer.from(answer.body) : answer.body;
  if (raw.byteLength < gzipThreshold) return answer;
  const body = await gzipAsync(raw);
  h['content-encoding'] = 'gzip';
  h['content-length'] = String(body.byteLength);
  return { ...answer, body };
}

function write(outgoing: ServerResponse, answer: Answer): void {
  const headers = answer.headers;
  Object.assign(headers, corsHeaders);
  headers['content-type'] ??= 'text/plain; charset=UTF-8';
  if (answer.body !== null && headers['content-length'] === undefined)
    headers['content-length'] = String(
      typeof answer.body === 'string' ? Buffer.byteLength(answer.body) : answer.body.byteLength,
    );
  outgoing.writeHead(answer.status, headers);
  outgoing.end(answer.body ?? undefined);
}

/**
 * A Node request listener for /rest/v1 that takes the plain calls and answers true, or leaves the request alone
 * and answers false.
 */
export function restListener(
  service: RestService,
  publishableKey: string,
  bodyLimit: number,
  tooLarge: () => HttpError,
): (incoming: IncomingMessage, outgoing: ServerResponse) => boolean {
  return (incoming, outgoing) => {
    const method = incoming.method ?? '';
    if (!methods.has(method)) return false;
    const target = plainTarget.exec(incoming.url ?? '');
    if (!target || !plainHost.test(incoming.headers.host ?? '')) return false;
    void answer(incoming, outgoing, method, target[1] as string, target[2] ?? '');
    return true;
  };

  async function answer(
    incoming: IncomingMessage,
    outgoing: ServerResponse,
    method: string,
    path: string,
    search: string,
  ): Promise<void> {
    const header = headerReader(incoming.rawHeaders);
    let query: URLSearchParams | null = null;
    let result: Answer;
    try {
      try {
        let key = header('apikey');
        if (key === undefined) {
          query = new URLSearchParams(search);
          key = query.get('apikey') ?? undefined;
        }
        checkApiKey(key, publishableKey);
      } catch (e) {
        // The key check comes before the compression, which never sees its refusal.
        write(outgoing, errorJson(e, method, `/rest/v1/${path}`));
        return;
      }
      try {
        const body =
          method === 'GET' || method === 'DELETE'
            ? ''
            : await readBody(incoming, header, bodyLimit, tooLarge);
        const r = await service({
          method,
          path: path.split('/'),
          query: [...(query ?? new URLSearchParams(search)).entries()],
          header,
          headers: () => headerRecord(incoming.rawHeaders),
          clientAddress: incoming.socket.remoteAddress,
          body: async () => body,
        });
        result = { status: r.status, headers: lowerCased(r.headers), body: r.body };
      } catch (e) {
        result = errorJson(e, method, `/rest/v1/${path}`);
      }
      write(outgoing, await compressed(result, header('accept-encoding')));
    } catch (e) {
      console.error('rest: answer not sent', e);
      outgoing.destroy();
    }
  }
}
