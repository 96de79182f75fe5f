/**
 * The benchmark's HTTP load generator, in its own thread: the client's work (writing requests, parsing
 * responses) must not run on the server's event loop, as it never does for the app's real clients.
 */
import { parentPort } from 'node:worker_threads';
import { BenchClient } from './client';
import { type Budget, runPhase } from './measure';

export interface HttpPhase {
  baseUrl: string;
  concurrency: number;
  budget: Budget;
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: string;
}

const clients = new Map<string, BenchClient>();

parentPort?.on('message', async (phase: HttpPhase | 'close') => {
  if (phase === 'close') {
    for (const c of clients.values()) c.close();
    parentPort?.close();
    return;
  }
  let client = clients.get(phase.baseUrl);
  if (!client) {
    client = new BenchClient(phase.baseUrl);
    clients.set(phase.baseUrl, client);
  }
  const c = client;
  const result = await runPhase(phase.concurrency, phase.budget, async () => {
    await c.request(phase.method, phase.path, phase.headers, phase.body);
  });
  parentPort?.postMessage(result);
});
