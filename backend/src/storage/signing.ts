import type { BackendConfig } from '../context';
import { signJwt, verifyJwt } from '../tokens';
import { storageErrors } from './errors';

/**
 * A signed address cannot be taken back (a block, a kick or an account deletion leaves it working), so its life
 * is capped: the app asks for an hour; a longer ask than a day is refused.
 */
export const maxSignedLifetimeSeconds = 24 * 3600;

/** A signed download token for one object: `url` names bucket and object, `exp` ends it. */
export function signObjectUrl(
  config: BackendConfig,
  bucket: string,
  name: string,
  expiresIn: number,
): Promise<string> {
  return signJwt({ url: `${bucket}/${name}` }, config.jwtSecret, expiresIn);
}

export async function checkObjectToken(
  config: BackendConfig,
  token: string | undefined,
  bucket: string,
  name: string,
): Promise<void> {
  if (!token) throw storageErrors.badToken('Missing token');
  let claims: Awaited<ReturnType<typeof verifyJwt>>;
  try {
    claims = await verifyJwt(token, config.jwtSecret);
  } catch (e) {
    throw storageErrors.badToken(
      (e as Error).message === 'JWT expired' ? 'jwt expired' : 'invalid signature',
    );
  }
  if (claims.url !== `${bucket}/${name}`) throw storageErrors.badSignature();
}
