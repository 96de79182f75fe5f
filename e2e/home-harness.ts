// The pieces the home screen's browser test stands on beyond e2e/support: a Vite server for the home
// fixture page, the phone in Rome, users with profiles and a crew, and hold and swipe gestures.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createServer, type Plugin, type ViteDevServer } from 'vite';
import { brindaroViteConfig } from '../app/vite.config';
import type { TestBackend, TestUser } from '../backend/test/harness';
import { type Member, newCrew } from '../supabase/tests/support';
import { launchChromium, phone } from './support/chromium';
import { type Finger, finger } from './support/touch';

// The crews tab's browser test takes its members from here too.
export { type Member, newMember } from '../supabase/tests/support';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const FIXTURE_PATH = '/home-fixture.html';

function fixturePage(): Plugin {
  const entry = `/@fs${path.join(repoRoot, 'e2e/home-fixture.tsx')}`;
  return {
    name: 'brindaro:home-fixture',
    configureServer(server) {
      server.middlewares.use(async (req, res, next) => {
        if (!req.url?.startsWith(FIXTURE_PATH)) return next();
        const html = await server.transformIndexHtml(
          req.url,
          `<!doctype html><html lang="it"><head><meta charset="utf-8">` +
            `<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">` +
            `<title>Brindaro</title></head><body><div id="root"></div>` +
            `<script type="module" src="${entry}"></script></body></html>`,
        );
        res.setHeader('content-type', 'text/html');
        res.end(html);
      });
    },
  };
}

/** A Vite dev server of the app with the fixture page; its own cache so parallel runs do not meet. */
export async function startFixtureServer(
  backend: TestBackend,
): Promise<{ url: string; close(): Promise<void> }> {
  const base = brindaroViteConfig({ url: backend.url, publishableKey: backend.publishableKey });
  const cacheDir = mkdtempSync(path.join(tmpdir(), 'brindaro-vite-'));
  const server: ViteDevServer = await createServer({
    ...base,
    configFile: false,
    logLevel: 'error',
    cacheDir,
    plugins: [...(base.plugins ?? []), fixturePage()],
    server: { host: '127.0.0.1', port: 0, strictPort: false, fs: { allow: [repoRoot] }, hmr: false },
    optimizeDeps: { entries: [path.join(repoRoot, 'e2e/home-fixture.tsx')] },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('vite did not listen');
  return {
    url: `http://127.0.0.1:${address.port}`,
    async close() {
      await server.close();
      rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
}

/** The shared test phone, in Italian and in Rome. */
export async function openPhone(): Promise<Phone> {
  const browser = await launchChromium();
  const context = await browser.newContext({ ...phone, locale: 'it-IT', timezoneId: 'Europe/Rome' });
  const page = await context.newPage();
  return { browser, context, page };
}

/** Puts both users in one crew, so either can read the other's Sober Code. */
export async function shareCrew(boss: Member, mate: Member): Promise<void> {
  await newCrew(boss, [mate], { nome: 'Ciurma' });
}

export async function soberCodeOf(reader: SupabaseClient, target: string): Promise<string> {
  const { data } = await reader.rpc('sober_code_for', { p_target: target }).throwOnError();
  if (typeof data !== 'string') throw new Error(`no Sober Code for ${target}: ${JSON.stringify(data)}`);
  return data;
}

export function fixtureUrl(serverUrl: string, backend: TestBackend, user: TestUser): string {
  const q = new URLSearchParams({
    url: backend.url,
    key: backend.publishableKey,
    email: user.email,
    password: user.password,
  });
  return `${serverUrl}${FIXTURE_PATH}?${q}`;
}

/** A finger on the page that can also hold still and swipe sideways. */
export interface HomeFinger extends Finger {
  /** Holds the finger still at (x, y) for `ms`. */
  hold(x: number, y: number, ms: number): Promise<void>;
  /** A horizontal swipe from (x0, y) to (x1, y) in `steps` moves, `stepMs` apart. */
  swipe(x0: number, x1: number, y: number, steps?: number, stepMs?: number): Promise<void>;
}

export async function homeFinger(page: Page): Promise<HomeFinger> {
  const touch = await finger(page);
  return {
    ...touch,
    async hold(x, y, ms) {
      await touch.down(x, y);
      await page.waitForTimeout(ms);
      await touch.up();
    },
    async swipe(x0, x1, y, steps = 12, stepMs = 16) {
      await touch.down(x0, y);
      for (let i = 1; i <= steps; i++) {
        await touch.move(x0 + ((x1 - x0) * i) / steps, y);
        await page.waitForTimeout(stepMs);
      }
      await touch.up();
    },
  };
}
