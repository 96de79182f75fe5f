import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BackendOptions } from '../../backend/src/config';
import { newKeys } from '../../backend/src/keys';
import { createBackend, type RunningBackend } from '../../backend/src/server';
import { type AppServer, startAppServer } from '../../scripts/appServer';
import { buildBrindaroApp } from '../../scripts/buildApp';

// The app under test: a fresh in-memory backend, the app built for it (once per source state and settings,
// cached in dist/e2e-app/), and the app server in front of both, on free ports of 127.0.0.1.

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const cacheDir = path.join(repoRoot, 'dist/e2e-app');

export interface E2eApp {
  /** The one address of app and backend, e.g. http://127.0.0.1:40123 */
  url: string;
  backend: RunningBackend;
  publishableKey: string;
  stop(): Promise<void>;
}

export type E2eBackendOptions = Pick<
  BackendOptions,
  | 'extraSql'
  | 'migrationsDir'
  | 'googleClientId'
  | 'googleJwks'
  | 'confirmEmail'
  | 'uploadLimitBytes'
  | 'signInRateLimit'
>;

/** Keys kept for the browser tests of this checkout, so that every run can reuse the same build. */
export function e2eKeys(): { publishableKey: string; jwtSecret: string } {
  const file = path.join(cacheDir, 'keys.json');
  if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8'));
  mkdirSync(cacheDir, { recursive: true });
  const keys = newKeys();
  writeFileSync(file, JSON.stringify(keys), { mode: 0o600 });
  return keys;
}

const sourceRoots = [
  'app/src',
  'app/demo',
  'app/public',
  'app/assets/images',
  'app/index.html',
  'app/vite.config.ts',
  'scripts/buildApp.ts',
  'package-lock.json',
];

function walk(file: string, out: string[]) {
  const st = statSync(file, { throwIfNoEntry: false });
  if (!st) return;
  if (st.isDirectory()) {
    for (const name of readdirSync(file).sort()) walk(path.join(file, name), out);
  } else if (!/\.test\.tsx?$/.test(file)) {
    out.push(file);
  }
}

/** A digest of everything that goes into the build. */
function sourceDigest(): string {
  const hash = createHash('sha256');
  const files: string[] = [];
  for (const root of sourceRoots) walk(path.join(repoRoot, root), files);
  for (const file of files) {
    hash.update(path.relative(repoRoot, file));
    hash.update(readFileSync(file));
  }
  return hash.digest('hex');
}

/** The built app for these settings: from the cache when the sources have not changed, else built now. */
export async function ensureBuild(settings: {
  url: string;
  publishableKey: string;
  googleClientId: string;
}): Promise<string> {
  const key = createHash('sha256')
    .update(JSON.stringify(settings))
    .update(sourceDigest())
    .digest('hex')
    .slice(0, 16);
  const dir = path.join(cacheDir, key);
  if (existsSync(path.join(dir, 'index.html'))) return dir;
  const tmp = `${dir}.tmp-${process.pid}`;
  await buildBrindaroApp(settings, path.relative(repoRoot, tmp), { quiet: true, demo: true });
  try {
    renameSync(tmp, dir);
  } catch {
    rmSync(tmp, { recursive: true, force: true }); // built meanwhile by another run
  }
  pruneBuilds(key);
  return dir;
}

/** Keeps the newest few builds. */
function pruneBuilds(keep: string) {
  const builds = readdirSync(cacheDir)
    .filter((name) => /^[0-9a-f]{16}$/.test(name) && name !== keep)
    .map((name) => ({ name, time: statSync(path.join(cacheDir, name)).mtimeMs }))
    .sort((a, b) => b.time - a.time);
  for (const old of builds.slice(3)) rmSync(path.join(cacheDir, old.name), { recursive: true, force: true });
}

export async function startE2eApp(opts: E2eBackendOptions = {}): Promise<E2eApp> {
  const keys = e2eKeys();
  const googleClientId = opts.googleClientId ?? '';
  const appDir = await ensureBuild({ url: '/', publishableKey: keys.publishableKey, googleClientId });
  const backend = await createBackend({
    ...opts,
    host: '127.0.0.1',
    port: 0,
    dataDir: null,
    env: { BRINDARO_PUBLISHABLE_KEY: keys.publishableKey, BRINDARO_JWT_SECRET: keys.jwtSecret },
  });
  let server: AppServer;
  try {
    server = await startAppServer({ appDir, backendUrl: backend.url });
  } catch (e) {
    await backend.close();
    throw e;
  }
  backend.config.publicUrl = server.url;
  return {
    url: server.url,
    backend,
    publishableKey: keys.publishableKey,
    async stop() {
      await server.close();
      await backend.close();
    },
  };
}

/** Where the tests write their screenshots (gitignored) and keep the approved ones. */
export const screenshotDir = path.join(repoRoot, 'e2e/screenshots');
export const referenceDir = path.join(repoRoot, 'e2e/reference');
