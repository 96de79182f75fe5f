import type { Claims, Engine } from './db/engine';

export interface RateLimit {
  perEmail: number;
  perAddress: number;
  windowMs: number;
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
  /** Password sign-ins allowed per window, per e-mail and per client address. */
  signInRateLimit: RateLimit;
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
}
