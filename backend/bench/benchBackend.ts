import type { BackendOptions } from '../src/config';
import { createBackend } from '../src/server';

/**
 * A backend for one bench: a free port of this machine, nothing kept, fresh keys whatever the environment
 * holds, and idle keep-alive sockets that outlive the pauses between phases (or a request can meet a closing one).
 */
export function createBenchBackend(databaseUrl: string | null, options: BackendOptions = {}) {
  return createBackend({
    host: '127.0.0.1',
    port: 0,
    dataDir: null,
    databaseUrl,
    env: {},
    keepAliveTimeoutMs: 60_000,
    ...options,
  });
}
