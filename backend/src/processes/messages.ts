import type { BackendConfig } from '../context';

/** What the main process tells a REST process when it starts it. */
export interface StartMessage {
  type: 'start';
  config: BackendConfig;
  /** The main process's own door for what a REST process passes on (sign-in, storage, realtime). */
  mainUrl: string;
  poolSize: number | undefined;
  /** How many processes share the pool. */
  processes: number;
  keepAliveTimeoutMs: number | undefined;
  /** This process's share of one address's busy connections. */
  connectionsPerAddress: number;
}

/** From the main process: a connection to answer (its socket travels with the message), or a session ended. */
export type ToRestProcess =
  StartMessage | { type: 'connection' } | { type: 'sessions ended'; ids: string[] } | { type: 'stop' };

export type FromRestProcess = { type: 'ready' } | { type: 'failed'; message: string };
