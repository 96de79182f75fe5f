import type { IncomingMessage } from 'node:http';
import type { Context } from 'hono';
import { ApiError } from './errors';

const MAX_BODY_BYTES = 10 * 1024 * 1024;

const tooLarge = () =>
  new ApiError(413, 'PGRST102', 'Request body too large', `The limit is ${MAX_BODY_BYTES} bytes`);

/**
 * The request body as text. Under Node it is read straight from the socket's stream: going through the web
 * Request's stream costs about half a millisecond per write.
 */
export async function readBody(c: Context): Promise<string> {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  if (!incoming || incoming.readableEnded || incoming.readableDidRead) {
    const text = await c.req.text();
    if (Buffer.byteLength(text) > MAX_BODY_BYTES) throw tooLarge();
    return text;
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    incoming.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        incoming.removeAllListeners('data');
        incoming.resume();
        reject(tooLarge());
      } else {
        chunks.push(chunk);
      }
    });
    incoming.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    incoming.on('error', reject);
  });
}
