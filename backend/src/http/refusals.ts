import { type ServerResponse, STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import { corsHeaders } from './cors';

/**
 * Requests refused before the app sees them, answered as JSON with CORS like every other failure: a browser
 * shows a bare refusal without CORS as a network error, and supabase-js cannot read a body that is not JSON.
 */

const body = (status: number, message: string) =>
  JSON.stringify({ code: status === 431 ? 'request_header_fields_too_large' : 'bad_request', message });

/**
 * What @hono/node-server's request listener answers when it cannot make a Request of what Node parsed: a
 * backslash or an encoded dot segment in the path, a bad Host header.
 */
export function refusedRequest(e: unknown): Response {
  // Its own refusals say what is wrong with the request; anything else is ours and is not shown.
  const message = e instanceof Error && e.name === 'RequestError' ? e.message : 'Malformed request';
  return new Response(body(400, message), {
    status: 400,
    headers: { 'content-type': 'application/json', ...corsHeaders },
  });
}

// Sockets already answered: the parser may report more than one fault on the same bytes.
const answered = new WeakSet<Duplex>();

const parserRefusals: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request header fields too large'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request timeout'],
};

/**
 * The server's 'clientError' handler: Node's HTTP parser refused the bytes on this connection (invalid characters
 * in the request line or a header, a head over the size limit). The answer is written raw on the socket, as Node's
 * own is, and closes the connection: what follows on it cannot be trusted to start a request.
 */
export function answerClientError(err: Error & { code?: string }, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || !socket.writable || answered.has(socket)) {
    socket.destroy();
    return;
  }
  answered.add(socket);
  // A request read before the broken one may still be answering: its answer goes first, whole.
  const inFlight = (socket as Duplex & { _httpMessage?: ServerResponse | null })._httpMessage;
  if (inFlight && !inFlight.writableFinished) {
    inFlight.once('finish', () => writeRefusal(err, socket));
    inFlight.once('close', () => {
      if (!inFlight.writableFinished) socket.destroy();
    });
    return;
  }
  writeRefusal(err, socket);
}

function writeRefusal(err: Error & { code?: string }, socket: Duplex): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const [status, message] = parserRefusals[err.code ?? ''] ?? [400, 'Malformed request'];
  const text = body(status, message);
  const head = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
    'Content-Type: application/json',
    `Content-Length: ${Buffer.byteLength(text)}`,
    ...Object.entries(corsHeaders).map(([name, value]) => `${name}: ${value}`),
    'Connection: close',
  ];
  // Once the answer is out the connection goes, whatever the client does.
  socket.once('finish', () => socket.destroy());
  socket.end(`${head.join('\r\n')}\r\n\r\n${text}`);
}
