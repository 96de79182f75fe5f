/*
 * Covers the backend from the outside at three levels: the HTTP behaviour shared by all routes,
 * migrations on a data directory that outlives a restart, and the command-line process. The first
 * part keeps one backend per engine, while the other two start and stop their own, since
 * restarting is what they are about. Each of those works in a temporary directory that is removed
 * at the end.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, startTestBackend, type TestBackend } from './harness';

describe.each(engines())('backend on %s', (engine) => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ engine, migrationsDir: null });
  });
  afterAll(() => backend?.stop());

  // Both cases share the status, and only the message tells a forgotten key from a wrong one.
  it.each([
    ['no key', {}, 'No API key found in request'],
    ['a wrong key', { apikey: 'sb_publishable_wrong' }, 'Invalid API key'],
  ])('refuses a request with %s with 401 JSON', async (_case, headers, message) => {
    const res = await fetch(`${backend.url}/auth/v1/settings`, { headers });
    expect(res.status).toBe(401);
    expect(res.headers.get('content-type')).toMatch(/application\/json/);
    expect(await res.json()).toMatchObject({ message });
  });

  it('answers a CORS preflight from a browser origin', async () => {
    // No key is sent, because a browser never adds custom headers to a preflight. If the key check
    // ran first, every cross-origin call would fail before it began.
    const res = await fetch(`${backend.url}/rest/v1/anything`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'apikey,authorization,content-type,x-client-info,prefer',
      },
    });
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toMatch(/apikey/);
  });

  it('gives CORS headers on refusals too', async () => {
    const res = await fetch(`${backend.url}/rest/v1/anything`, {
      headers: { origin: 'http://localhost:5173' },
    });
    expect(res.status).toBe(401);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('answers a malformed address with a 4xx JSON error and keeps serving', async () => {
    const headers = { apikey: backend.publishableKey };
    // "%E0%A4" starts a three-byte UTF-8 sequence and "%A." is no valid escape, so decoding the
    // path fails. fetch sends it unchanged.
    const bad = await fetch(`${backend.url}/storage/v1/object/photos/a%E0%A4%A.jpg`, { headers });
    expect(bad.status).toBeGreaterThanOrEqual(400);
    expect(bad.status).toBeLessThan(500);
    expect(await bad.json()).toHaveProperty('message');
    const after = await fetch(`${backend.url}/auth/v1/settings`, { headers });
    expect(after.status).toBe(200);
  });

  it('answers unknown routes with 404 JSON', async () => {
    const res = await fetch(`${backend.url}/nowhere`, { headers: { apikey: backend.publishableKey } });
    expect(res.status).toBe(404);
    expect(await res.json()).toHaveProperty('message');
  });
});

describe('migrations on a kept data directory', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'brindaro-migrate-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('applies each file once and keeps rows across a restart', async () => {
    const migrations = join(dir, 'migrations');
    mkdirSync(migrations);
    // Run twice, this file would fail: the table exists.
    writeFileSync(
      join(migrations, '0001_first.sql'),
      'create table kept (n int); insert into kept values (1);',
    );
    // The data and the migration files lie in separate directories, so a file can be added between
    // the two starts.
    const data = join(dir, 'data');
    const first = await startTestBackend({ dataDir: data, migrationsDir: migrations });
    // The first backend has to let go of the data directory before the second one opens it.
    await first.stop();

    // The check sits inside the migration: if the row were missing or doubled, the exception would
    // fail the migration and the second start would reject. Reaching the lines after that start is
    // therefore the proof.
    writeFileSync(
      join(migrations, '0002_second.sql'),
      `do $$ begin
         if (select count(*) from kept) <> 1 then raise exception 'rows lost'; end if;
       end $$;`,
    );
    const second = await startTestBackend({ dataDir: data, migrationsDir: migrations });
    // A client set up with the key before the restart must still be accepted after it.
    expect(second.publishableKey).toBe(first.publishableKey);
    await second.stop();
  });

  it('stops at a failing migration and names it', async () => {
    const migrations = join(dir, 'broken');
    mkdirSync(migrations);
    // This is valid SQL that the database refuses when it runs. 42501 in the expected message is
    // PostgreSQL's code for insufficient privilege, and the file name tells the developer where to
    // look.
    writeFileSync(join(migrations, '0001_bad.sql'), 'delete from storage.objects;');
    await expect(startTestBackend({ migrationsDir: migrations })).rejects.toThrow(
      /0001_bad\.sql failed: 42501 Direct deletion from storage tables is not allowed/,
    );
  });
});

describe('the backend command', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'brindaro-cli-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** Starts `npm run backend`'s entry point and resolves with its first stdout line. */
  function start(args: string[]) {
    // The same Node binary runs the script through tsx. The script path is relative, so the tests
    // must be run from the repository root.
    const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/cli.ts', ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, BRINDARO_PUBLISHABLE_KEY: '', BRINDARO_JWT_SECRET: '', DATABASE_URL: '' },
    });
    const stdout: string[] = [];
    const lines = createInterface({ input: child.stdout });
    // Whichever comes first settles the promise: a line on stdout resolves it, and an exit without
    // output rejects it, so a start that fails does not hang. Later lines and the final exit no
    // longer change it.
    const ready = new Promise<string>((resolve, reject) => {
      lines.on('line', (line) => {
        stdout.push(line);
        resolve(line);
      });
      child.once('exit', (code) => reject(new Error(`exited with ${code}`)));
    });
    // A run that is expected to fail awaits only exited. Without this handler the rejection of
    // ready would be reported as unhandled and fail the test run; callers that await ready still
    // get the error.
    ready.catch(() => {});
    const stderr: string[] = [];
    child.stderr.on('data', (d) => stderr.push(String(d)));
    // The exit code, or the signal and what the process said, so that a failure shows why.
    const exited = new Promise<number | string>((resolve) =>
      child.once('exit', (code, signal) => resolve(code ?? `${signal}: ${stderr.join('')}`)),
    );
    return { child, ready, exited, stdout };
  }

  it('prints one ready line, keeps its keys in the data directory and stops on SIGTERM', async () => {
    // Port 0 lets the operating system pick a free port, so the real one has to be read from the
    // ready line.
    const first = start(['--port', '0', '--data', dir]);
    const line = JSON.parse(await first.ready);
    expect(line).toEqual({
      ready: true,
      url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+$/),
      publishableKey: expect.any(String),
    });
    expect(line.publishableKey).toMatch(/^sb_publishable_/);
    // The prefix takes 15 characters, which leaves 31 for the key itself.
    expect(line.publishableKey).toHaveLength(46);
    // The mask removes the file type bits, so a mode of 0o100600 becomes 0o600: only the owner may
    // read or write the keys.
    expect(statSync(join(dir, 'keys.json')).mode & 0o777).toBe(0o600);

    const res = await fetch(`${line.url}/nowhere`, { headers: { apikey: line.publishableKey } });
    expect(res.status).toBe(404);

    first.child.kill('SIGTERM');
    // A process killed by an unhandled signal has no exit code, and exited would then give a
    // string. A plain 0 shows that the signal was handled and the shutdown finished.
    expect(await first.exited).toBe(0);
    expect(first.stdout).toHaveLength(1);

    // Starting on the same directory must reuse the stored key. This run ends with SIGINT, so the
    // other stop signal is covered too.
    const second = start(['--port', '0', '--data', dir]);
    const again = JSON.parse(await second.ready);
    expect(again.publishableKey).toBe(line.publishableKey);
    second.child.kill('SIGINT');
    expect(await second.exited).toBe(0);
  }, 60_000);

  it('refuses unknown flags with exit code 2', async () => {
    const run = start(['--bogus']);
    expect(await run.exited).toBe(2);
  });
});
