import { errors, type JWTPayload, jwtVerify, SignJWT } from 'jose';

/** Why a token was refused: `expired`, or `invalid` (forged, malformed, wrong algorithm). */
export class TokenError extends Error {
  constructor(
    readonly reason: 'expired' | 'invalid',
    message: string,
  ) {
    super(message);
    this.name = 'TokenError';
  }
}

const keyCache = new Map<string, Uint8Array>();

function keyOf(secret: string): Uint8Array {
  let key = keyCache.get(secret);
  if (!key) {
    key = new TextEncoder().encode(secret);
    keyCache.set(secret, key);
  }
  return key;
}

/** Signs claims with the backend's secret (HS256); `expiresIn` in seconds. */
export function signJwt(claims: JWTPayload, secret: string, expiresInSeconds: number): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(now)
    .setExpirationTime(now + expiresInSeconds)
    .sign(keyOf(secret));
}

/** Checks signature and expiry of an HS256 token signed with the backend's secret. */
export async function verifyJwt(token: string, secret: string): Promise<JWTPayload> {
  try {
    const { payload } = await jwtVerify(token, keyOf(secret), { algorithms: ['HS256'] });
    return payload;
  } catch (e) {
    if (e instanceof errors.JWTExpired) throw new TokenError('expired', 'JWT expired');
    if (e instanceof errors.JWSSignatureVerificationFailed)
      throw new TokenError('invalid', 'invalid JWT signature');
    throw new TokenError('invalid', 'invalid JWT: unable to parse or verify it');
  }
}

/** Whether a token was issued for `audience` (its `aud` claim is that text or a list holding it). */
export function isFor(payload: JWTPayload, audience: string): boolean {
  return Array.isArray(payload.aud) ? payload.aud.includes(audience) : payload.aud === audience;
}

/** The token of an `Authorization: Bearer ...` header, or null when there is none. */
export function bearerToken(authorization: string | undefined): string | null {
  if (!authorization) return null;
  const m = /^bearer\s+(\S+)\s*$/i.exec(authorization);
  return m ? m[1]! : null;
}
