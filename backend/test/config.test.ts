/*
 * Checks how command-line arguments and environment variables become the backend's settings, and
 * where its two keys come from. The environment is passed in as an argument, so the tests hand
 * over small objects and the shell's own variables play no part. Tests that need files share one
 * temporary directory, which is removed at the end.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ConfigError, defaultWorkers, parseCommandLine } from '../src/config';
import { loadKeys } from '../src/keys';

const dir = mkdtempSync(join(tmpdir(), 'brindaro-config-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('command line', () => {
  it('defaults to the .brindaro data directory and no server database', () => {
    expect(parseCommandLine([], {})).toMatchObject({
      dataDir: resolve('.brindaro'),
      databaseUrl: null,
      confirmEmail: false,
    });
  });

  // Each row holds arguments, environment and expected settings, and toMatchObject compares just
  // the fields a row names. Where both --database-url and DATABASE_URL are given the argument
  // wins: the environment says c/d and a/b comes out.
  it.each([
    [['--memory'], {}, { dataDir: null }],
    [
      ['--data', 'x', '--port', '8080', '--host', '0.0.0.0'],
      {},
      { dataDir: resolve('x'), port: 8080, host: '0.0.0.0' },
    ],
    [
      ['--database-url', 'postgres://a/b'],
      { DATABASE_URL: 'postgres://c/d' },
      { databaseUrl: 'postgres://a/b' },
    ],
    [[], { DATABASE_URL: 'postgres://c/d' }, { databaseUrl: 'postgres://c/d' }],
    [['--pool-size', '40'], { DATABASE_URL: 'postgres://c/d' }, { poolSize: 40 }],
    [['--workers', '0'], { DATABASE_URL: 'postgres://c/d' }, { workers: 0 }],
    [['--workers', '4', '--database-url', 'postgres://a/b'], {}, { workers: 4 }],
    [['--confirm-email'], {}, { confirmEmail: true }],
    [
      [],
      { BRINDARO_CONFIRM_EMAIL: 'true', BRINDARO_UPLOAD_LIMIT: '2048' },
      { confirmEmail: true, uploadLimitBytes: 2048 },
    ],
    [[], { BRINDARO_GOOGLE_CLIENT_ID: 'web.apps' }, { googleClientId: 'web.apps' }],
    [[], { BRINDARO_SITE_URL: 'http://192.168.1.5:8080' }, { siteUrl: 'http://192.168.1.5:8080/' }],
  ])('reads %j with %j', (argv, env, expected) => {
    expect(parseCommandLine(argv, env)).toMatchObject(expected);
  });

  // Small machines get no extra process (2 and 4 cores give 0), and the number does not keep pace
  // with the cores: 15 give 6, while 64 give just 8.
  it.each([
    [2, 0],
    [4, 0],
    [8, 2],
    [15, 6],
    [64, 8],
  ])('gives a server of %i cores %i REST processes by default', (cores, workers) => {
    expect(defaultWorkers(cores)).toBe(workers);
  });

  it('reads the Google key set from the file BRINDARO_GOOGLE_JWKS names', () => {
    const file = join(dir, 'jwks.json');
    writeFileSync(file, JSON.stringify({ keys: [{ kty: 'RSA', kid: 'k' }] }));
    expect(parseCommandLine([], { BRINDARO_GOOGLE_JWKS: file })?.googleJwks).toEqual({
      keys: [{ kty: 'RSA', kid: 'k' }],
    });
  });

  // The values 40 and 2 for --pool-size and --workers are fine in themselves. They fail here
  // because no database URL comes with them, while the table above accepts such numbers beside
  // one. Port 70000 fails as a number beyond 65535, the highest TCP port.
  it.each([
    [['--data', 'x', '--memory'], {}],
    [['--port', 'eighty'], {}],
    [['--port', '70000'], {}],
    [['--frobnicate'], {}],
    [['--pool-size', '40'], {}],
    [['--workers', '2'], {}],
    [['--workers', 'many', '--database-url', 'postgres://a/b'], {}],
    [['--pool-size', '0', '--database-url', 'postgres://a/b'], {}],
    [[], { BRINDARO_UPLOAD_LIMIT: '-1' }],
    [[], { BRINDARO_GOOGLE_JWKS: '/nowhere/jwks.json' }],
    [[], { BRINDARO_SITE_URL: 'javascript:alert(1)' }],
    [[], { BRINDARO_SITE_URL: 'not an address' }],
  ])('refuses %j %j', (argv, env) => {
    expect(() => parseCommandLine(argv, env)).toThrow(ConfigError);
  });
});

describe('keys', () => {
  it('are made once per data directory and kept', () => {
    const data = join(dir, 'data');
    const first = loadKeys(data, {});
    expect(first.publishableKey).toMatch(/^sb_publishable_[A-Za-z0-9_-]{31}$/);
    // Comparing the whole object covers the JWT secret too: a new one on each start would make
    // tokens signed earlier fail verification.
    expect(loadKeys(data, {})).toEqual(first);
  });

  it('come from the environment when set', () => {
    const env = { BRINDARO_PUBLISHABLE_KEY: 'sb_publishable_fromenv', BRINDARO_JWT_SECRET: 's'.repeat(40) };
    expect(loadKeys(null, env)).toEqual({
      publishableKey: 'sb_publishable_fromenv',
      jwtSecret: 's'.repeat(40),
    });
  });

  it('refuse a JWT secret too short to be safe', () => {
    expect(() => loadKeys(null, { BRINDARO_JWT_SECRET: 'short' })).toThrow(/at least 32/);
  });
});
