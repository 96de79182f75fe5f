/**
 * The phones of the realtime bench, in a process of their own so that their sockets weigh nothing in the
 * backend's memory and take nothing of its event loop. Driven over IPC by realtime.ts.
 */
import { WebSocket } from 'ws';

export type ClientsCommand =
  | { kind: 'open'; url: string; key: string; joins: { topic: string; token: string }[]; heartbeatMs: number }
  | { kind: 'close' };

export type ClientsReport =
  | { kind: 'ready'; joined: number; refused: number; firstRefusal?: string }
  | { kind: 'heard'; drinkId: string; at: number[] }
  | { kind: 'closed' };

const sockets: WebSocket[] = [];
const heard = new Map<string, number[]>();
let joined = 0;
let timer: NodeJS.Timeout | null = null;

function send(report: ClientsReport): void {
  process.send?.(report);
}

/** Epoch milliseconds with sub-millisecond resolution, comparable with the parent's. */
function now(): number {
  return performance.timeOrigin + performance.now();
}

function open(url: string, key: string, join: { topic: string; token: string }): Promise<string | null> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`${url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${key}&vsn=2.0.0`, {
      perMessageDeflate: false,
    });
    sockets.push(ws);
    ws.once('error', (e) => resolve(e.message));
    ws.once('open', () => {
      ws.send(
        JSON.stringify([
          '1',
          '1',
          `realtime:${join.topic}`,
          'phx_join',
          { config: { private: true }, access_token: join.token },
        ]),
      );
    });
    ws.on('message', (data) => {
      const [, ref, , event, payload] = JSON.parse(data.toString()) as [
        unknown,
        unknown,
        string,
        string,
        Record<string, unknown>,
      ];
      if (event === 'phx_reply' && ref === '1') {
        resolve(payload.status === 'ok' ? null : JSON.stringify(payload.response));
        return;
      }
      if (event !== 'broadcast') return;
      const drinkId = (payload.payload as Record<string, unknown> | undefined)?.drink_id;
      if (typeof drinkId !== 'string') return;
      const at = heard.get(drinkId) ?? [];
      at.push(now());
      heard.set(drinkId, at);
      if (at.length === joined) {
        heard.delete(drinkId);
        send({ kind: 'heard', drinkId, at });
      }
    });
  });
}

process.on('message', async (command: ClientsCommand) => {
  if (command.kind === 'open') {
    let refused = 0;
    let firstRefusal: string | undefined;
    // In waves, as phones arriving at a party would; the backend checks each join against the database.
    for (let i = 0; i < command.joins.length; i += 100) {
      const answers = await Promise.all(
        command.joins.slice(i, i + 100).map((j) => open(command.url, command.key, j)),
      );
      for (const a of answers) {
        if (a === null) joined++;
        else {
          refused++;
          firstRefusal ??= a;
        }
      }
    }
    timer = setInterval(() => {
      for (const ws of sockets)
        if (ws.readyState === ws.OPEN) ws.send(JSON.stringify([null, 'h', 'phoenix', 'heartbeat', {}]));
    }, command.heartbeatMs);
    send({ kind: 'ready', joined, refused, ...(firstRefusal ? { firstRefusal } : {}) });
  } else {
    if (timer) clearInterval(timer);
    for (const ws of sockets) ws.terminate();
    send({ kind: 'closed' });
    process.exit(0);
  }
});
