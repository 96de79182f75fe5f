import { exportJWK, generateKeyPair, type JWTPayload, SignJWT } from 'jose';

export const googleClientId = 'brindaro-web.apps.googleusercontent.com';

/** A key pair standing in for Google's: its public half for the backend, and a signer of id tokens. */
export async function googleKeys() {
  const { privateKey, publicKey } = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(publicKey)), kid: 'test-key', alg: 'RS256', use: 'sig' };
  const sign = (claims: JWTPayload, opts: { expiresIn?: string | number; aud?: string } = {}) =>
    new SignJWT({ email_verified: true, ...claims })
      .setProtectedHeader({ alg: 'RS256', kid: 'test-key' })
      .setIssuer('https://accounts.google.com')
      .setAudience(opts.aud ?? googleClientId)
      .setIssuedAt()
      .setExpirationTime(opts.expiresIn ?? '1h')
      .sign(privateKey);
  return { jwks: { keys: [jwk] }, sign };
}
