import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from '../harness';
import { crashTrial } from './crashTrial';

async function onServer(url: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

// The backend as `npm run backend` runs it, killed with SIGKILL in the middle of a burst of drinks from four
// users and started again on the same data directory. PGlite writes each page and WAL record straight to its
// files (no buffering of its own), so a process kill loses nothing that was committed; see measureCrash.ts
// for the repeated measurement.
describe.each(engines())('SIGKILL during a burst of drinks, on %s', (engine) => {
  let dataDir: string;
  let databaseUrl: string | null = null;
  let dropDatabase = async () => {};
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'brindaro-crash-'));
    const server = process.env.BRINDARO_TEST_DATABASE_URL;
    if (engine === 'postgres' && server) {
      const name = `brindaro_crash_${randomBytes(6).toString('hex')}`;
      await onServer(server, `create database ${name}`);
      const url = new URL(server);
      url.pathname = `/${name}`;
      databaseUrl = url.toString();
      dropDatabase = () => onServer(server, `drop database if exists ${name} with (force)`);
    }
  });
  afterAll(async () => {
    rmSync(dataDir, { recursive: true, force: true });
    await dropDatabase();
  });

  it('loses no drink whose insert was answered', { timeout: 120_000 }, async () => {
    const result = await crashTrial({ dataDir, databaseUrl, users: 4, perUser: 4, killAfterMs: 1500 });
    expect(result.answered).toBeGreaterThan(20);
    expect(result.missing).toBe(0);
  });
});
