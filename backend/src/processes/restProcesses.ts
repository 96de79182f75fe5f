import { type ChildProcess, fork } from 'node:child_process';
import { createServer, type Server as NetServer, type Socket } from 'node:net';
import type { FromRestProcess, StartMessage, ToRestProcess } from './messages';

const entry = new URL('./restProcess.ts', import.meta.url);
const startTimeoutMs = 60_000;
const stopTimeoutMs = 5000;

/** The REST processes of a backend, and the door that hands each new connection to one of them in turn. */
export interface RestProcesses {
  /** The port of the backend's public address. */
  port: number;
  /** Tokens of these sessions stop working in every process now. */
  endSessions(ids: readonly string[]): void;
  close(): Promise<void>;
}

function started(child: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => fail(new Error('a REST process did not start in time')), startTimeoutMs);
    const fail = (e: Error) => {
      clearTimeout(timer);
      child.kill();
      reject(e);
    };
    child.once('exit', (code) => fail(new Error(`a REST process stopped while starting (${code})`)));
    child.on('message', function onMessage(m: FromRestProcess) {
      if (m.type === 'ready') {
        clearTimeout(timer);
        child.off('message', onMessage);
        child.removeAllListeners('exit');
        resolve();
      } else if (m.type === 'failed') fail(new Error(`a REST process could not start: ${m.message}`));
    });
  });
}

/**
 * Starts `count` REST processes. The kernel's queue of new connections is read here alone, and each connection
 * goes whole to the next process in turn: a keep-alive connection stays with the process that took it, and none
 * is read twice. A process that dies is replaced; its connections are lost with it, as on a restart.
 */
export async function startRestProcesses(
  count: number,
  address: { host: string; port: number },
  startOf: (port: number) => Omit<StartMessage, 'type'>,
): Promise<RestProcesses> {
  const children: ChildProcess[] = [];
  let closing = false;
  let next = 0;
  // Connections that come before the processes are ready wait for them.
  let held: Socket[] | null = [];

  const handOver = (socket: Socket) => {
    if (held) {
      held.push(socket);
      return;
    }
    const child = children[next++ % Math.max(1, children.length)];
    if (!child?.connected) {
      socket.destroy();
      return;
    }
    const message: ToRestProcess = { type: 'connection' };
    child.send(message, socket, (e) => {
      if (e) socket.destroy();
    });
  };
  const door: NetServer = createServer({ pauseOnConnect: true }, handOver);
  const port = await new Promise<number>((resolve, reject) => {
    door.once('error', reject);
    // A night's phones connect by the thousand at once: the kernel's queue holds them until read.
    door.listen({ port: address.port, host: address.host, backlog: 4096 }, () => {
      door.off('error', reject);
      resolve((door.address() as { port: number }).port);
    });
  });
  // A connection whose client left before it was handed over.
  door.on('error', (e) => console.error(`backend door: ${e.message}`));
  const start = startOf(port);

  const spawn = async (): Promise<ChildProcess> => {
    // tsx, a dependency, loads the TypeScript of the new process as it loads this one's.
    const child = fork(entry, [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const message: ToRestProcess = { type: 'start', ...start };
    child.send(message);
    await started(child);
    child.once('exit', (code, signal) => {
      const at = children.indexOf(child);
      if (at >= 0) children.splice(at, 1);
      if (closing) return;
      console.error(`a REST process stopped (${code ?? signal}); starting another`);
      spawn().then(
        (c) => children.push(c),
        (e) => console.error(e instanceof Error ? e.message : e),
      );
    });
    return child;
  };

  try {
    children.push(...(await Promise.all(Array.from({ length: count }, spawn))));
  } catch (e) {
    closing = true;
    for (const c of children) c.kill();
    for (const socket of held ?? []) socket.destroy();
    door.close();
    throw e;
  }
  const waiting = held;
  held = null;
  for (const socket of waiting) handOver(socket);

  return {
    port,
    endSessions(ids) {
      const message: ToRestProcess = { type: 'sessions ended', ids: [...ids] };
      for (const c of children) if (c.connected) c.send(message);
    },
    async close() {
      closing = true;
      // Stops taking connections. Its count of those handed over falls only as their clients leave: no waiting.
      door.close();
      await Promise.all(
        children.map(
          (c) =>
            new Promise<void>((resolve) => {
              if (c.exitCode !== null || c.signalCode !== null) return resolve();
              const timer = setTimeout(() => c.kill('SIGKILL'), stopTimeoutMs);
              c.once('exit', () => {
                clearTimeout(timer);
                resolve();
              });
              const stop: ToRestProcess = { type: 'stop' };
              if (c.connected) c.send(stop);
              else c.kill();
            }),
        ),
      );
    },
  };
}
