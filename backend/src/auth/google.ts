/*
 * Turns a Google id token into a checked identity, or throws an auth error. The signature and
 * standard claims are verified first against a cached key set, then the nonce, then the presence
 * of a subject and an email, so later checks read claims that are already authenticated.
 */
import { createHash } from 'node:crypto';
import {
  createLocalJWKSet,
  createRemoteJWKSet,
  type JSONWebKeySet,
  type JWTPayload,
  type JWTVerifyGetKey,
  jwtVerify,
} from 'jose';
import type { BackendConfig } from '../context';
import { authError, authErrors } from './errors';

const issuers = ['https://accounts.google.com', 'accounts.google.com'];
const googleCerts = new URL('https://www.googleapis.com/oauth2/v3/certs');

type KeySet = JWTVerifyGetKey;
/**
 * Keyed by the identity of the configured object, so repeated calls reuse one imported set and an
 * entry can be collected along with its config.
 */
const keySets = new WeakMap<object, KeySet>();
let remoteKeys: KeySet | null = null;

/** Google's keys, or the key set configured instead (tests bring their own signing keys). */
function keysFor(config: BackendConfig): KeySet {
  if (!config.googleJwks) {
    // Built on first use and kept, because the fetched keys are cached inside this function; a new
    // one per call would download them again.
    if (!remoteKeys) remoteKeys = createRemoteJWKSet(googleCerts);
    return remoteKeys;
  }
  let set = keySets.get(config.googleJwks);
  if (!set) {
    set = createLocalJWKSet(config.googleJwks as JSONWebKeySet);
    keySets.set(config.googleJwks, set);
  }
  return set;
}

export interface GoogleIdentity {
  sub: string;
  email: string;
  emailVerified: boolean;
  claims: JWTPayload;
}

const badIdToken = (why: string) => authError(400, 'bad_oauth_callback', `Bad ID token: ${why}`);

function checkNonce(tokenNonce: unknown, nonce: unknown): void {
  const given = typeof nonce === 'string' && nonce !== '' ? nonce : null;
  const inToken = typeof tokenNonce === 'string' && tokenNonce !== '' ? tokenNonce : null;
  if (!given && !inToken) return;
  if (!given || !inToken)
    throw authErrors.validation('Passed nonce and nonce in id_token should either both exist or not.');
  const hashed = createHash('sha256').update(given).digest('hex');
  // The token may carry the nonce as given or its lower-case hex SHA-256: for "abc", either "abc"
  // or "ba7816bf…" passes.
  if (inToken !== given && inToken !== hashed) throw authErrors.validation('Nonces mismatch');
}

/** Checks a Google id token: signature, issuer, audience (our web client id) and expiry. */
export async function verifyGoogleIdToken(
  config: BackendConfig,
  idToken: unknown,
  nonce: unknown,
): Promise<GoogleIdentity> {
  if (!config.googleClientId) throw authErrors.providerDisabled();
  if (typeof idToken !== 'string' || idToken === '') throw authErrors.validation('id_token required');
  let claims: JWTPayload;
  try {
    ({ payload: claims } = await jwtVerify(idToken, keysFor(config), {
      issuer: issuers,
      audience: config.googleClientId,
      algorithms: ['RS256', 'ES256'],
    }));
  } catch (e) {
    const code = (e as { code?: string }).code;
    if (code === 'ERR_JWT_EXPIRED') throw badIdToken('token is expired');
    if (code === 'ERR_JWT_CLAIM_VALIDATION_FAILED') throw badIdToken((e as Error).message);
    // Any other failure ends here too, including a malformed token or keys that could not be
    // fetched.
    throw badIdToken('signature could not be verified');
  }
  checkNonce(claims.nonce, nonce);
  if (typeof claims.sub !== 'string' || claims.sub === '') throw badIdToken('no subject');
  if (typeof claims.email !== 'string' || claims.email === '') throw badIdToken('no email');
  return {
    sub: claims.sub,
    email: claims.email.toLowerCase(),
    emailVerified: claims.email_verified === true || claims.email_verified === 'true',
    claims,
  };
}
