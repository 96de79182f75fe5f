import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Keys {
  publishableKey: string;
  jwtSecret: string;
}

const keyPrefix = 'sb_publishable_';
const keyLength = 46;
const minSecretLength = 32;

function randomText(length: number): string {
  return randomBytes(length).toString('base64url').slice(0, length);
}

export function newKeys(): Keys {
  return {
    publishableKey: keyPrefix + randomText(keyLength - keyPrefix.length),
    jwtSecret: randomText(64),
  };
}

function checked(keys: Partial<Keys>, source: string): Keys {
  const { publishableKey, jwtSecret } = keys;
  if (typeof publishableKey !== 'string' || publishableKey.length === 0)
    throw new Error(`${source}: the publishable key is missing`);
  if (typeof jwtSecret !== 'string' || jwtSecret.length < minSecretLength)
    throw new Error(`${source}: the JWT secret must be at least ${minSecretLength} characters`);
  return { publishableKey, jwtSecret };
}

function readKeyFile(file: string): Keys {
  // Another user must not be able to read the secret, even if the file was copied in with loose rights.
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  return checked(JSON.parse(readFileSync(file, 'utf8')) as Partial<Keys>, file);
}

/**
 * The keys of this backend: from BRINDARO_PUBLISHABLE_KEY / BRINDARO_JWT_SECRET when set, else from
 * DATA/keys.json (made at first start, mode 0600), else (in memory) new ones for this run.
 * Each value is taken from the environment on its own, the other from the file.
 */
export function loadKeys(dataDir: string | null, env: NodeJS.ProcessEnv = process.env): Keys {
  const fromEnv = 'BRINDARO_PUBLISHABLE_KEY / BRINDARO_JWT_SECRET';
  if (env.BRINDARO_PUBLISHABLE_KEY && env.BRINDARO_JWT_SECRET)
    return checked(
      { publishableKey: env.BRINDARO_PUBLISHABLE_KEY, jwtSecret: env.BRINDARO_JWT_SECRET },
      fromEnv,
    );
  let stored: Keys | null = null;
  if (dataDir) {
    const file = join(dataDir, 'keys.json');
    if (existsSync(file)) {
      stored = readKeyFile(file);
    } else {
      stored = newKeys();
      mkdirSync(dataDir, { recursive: true });
      writeFileSync(file, `${JSON.stringify(stored, null, 2)}\n`, { mode: 0o600, flag: 'wx' });
      chmodSync(file, 0o600);
    }
  }
  const base = stored ?? newKeys();
  return checked(
    {
      publishableKey: env.BRINDARO_PUBLISHABLE_KEY || base.publishableKey,
      jwtSecret: env.BRINDARO_JWT_SECRET || base.jwtSecret,
    },
    fromEnv,
  );
}
