import type { LiveSessions } from './auth/liveSessions';
import type { Claims, Engine } from './db/engine';
import type { AddressTurns } from './rest/addressTurns';

/** Wrong passwords allowed per window: per client address, and per client address and e-mail together. */
export interface SignInLimit {
  perAddress: number;
  perAddressAndEmail: number;
  windowMs: number;
}

/** Requests per client address: a bucket of `burst` that refills at `perHour`. */
export interface BurstLimit {
  burst: number;
  perHour: number;
}

export interface ConnectionLimits {
  /** Busy connections (sending a request or awaiting its answer) per client address; see capBusyConnections. */
  perAddress: number;
  /** Time to send a request's headers. */
  headersTimeoutMs: number;
  /** Time to send a whole request, body included. */
  requestTimeoutMs: number;
  /** Silence on a connection (no byte either way) after which it is closed. */
  idleTimeoutMs: number;
}

/** The websocket of /realtime/v1: what one client address and one socket may take. */
export interface RealtimeLimits {
  /** Open sockets per client address; more are refused (429). */
  socketsPerAddress: number;
  /** Open sockets in all; more are refused (503). */
  socketsTotal: number;
  /** Channels one socket may have joined at once. */
  channelsPerSocket: number;
  /** The largest frame a client may send. */
  maxFrameBytes: number;
  /** Frames per second a client may send (a bucket of as many, refilled each second). */
  messagesPerSecond: number;
  /** Silence from the client (its heartbeat comes every 25 s) after which the socket is closed. */
  idleTimeoutMs: number;
  /** Bytes waiting to reach a client that does not read, after which its socket is closed. */
  maxBufferedBytes: number;
}

/** Settings of one running backend, from flags and environment. */
export interface BackendConfig {
  host: string;
  port: number;
  /** Data directory, or null with --memory. */
  dataDir: string | null;
  databaseUrl: string | null;
  publishableKey: string;
  jwtSecret: string;
  /** Public address as clients see it, e.g. http://127.0.0.1:54321 (known once listening). */
  publicUrl: string;
  googleClientId: string | null;
  /** JSON Web Key Set used to check Google id tokens (a setting, so tests can bring their own keys). */
  googleJwks: { keys: object[] } | null;
  confirmEmail: boolean;
  uploadLimitBytes: number;
  signInRateLimit: SignInLimit;
  /** Every grant of /token (password, refresh, PKCE, id token) per client address. */
  tokenRateLimit: BurstLimit;
  signUpRateLimit: BurstLimit;
  connectionLimits: ConnectionLimits;
  realtimeLimits: RealtimeLimits;
  /**
   * The secret our app server (`npm start`) sends with each request it passes on, made at each start: only a
   * request that carries it may name its client in X-Forwarded-For. Null: no forwarded address is believed.
   */
  proxySecret: string | null;
  /** Where the mail link leads the browser when the sign-up named no allowed address: the app. */
  siteUrl: string | null;
  /** Where confirmation mails are written (DATA/mailbox, or a temporary folder in memory mode). */
  mailboxDir: string;
}

/** What every route module gets: the engine, the settings, and the caller's identity from a request. */
export interface BackendContext {
  engine: Engine;
  config: BackendConfig;
  /**
   * The caller's claims from the Authorization header: anon when it is absent or carries the publishable key,
   * the verified JWT's claims otherwise. Throws an HttpError (401) for a forged, expired or malformed token.
   */
  claimsFor(authorization: string | undefined): Promise<Claims>;
  /** Whether the session of a verified token still lives (ask after `claimsFor`). */
  sessions: LiveSessions;
  /**
   * The database's turns per client address, shared by REST and the realtime joins' checks, so that one address
   * cannot take the pool through either door; null where the engine runs one statement at a time.
   */
  addressTurns: AddressTurns | null;
}
