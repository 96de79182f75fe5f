// The pieces the home screen's browser test stands on: the local backend, a Vite server for the home
// fixture page, Chromium at a phone viewport, users with profiles and a crew, and touch gestures.

import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SupabaseClient } from '@supabase/supabase-js';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { createServer, type Plugin, type ViteDevServer } from 'vite';
import { brindaroViteConfig } from '../app/vite.config';
import { newUser, type TestBackend, type TestUser } from '../backend/test/harness';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const FIXTURE_PATH = '/home-fixture.html';

/** Chromium from BRINDARO_CHROMIUM or the PATH; none means the browser tests are skipped. */
export function findChromium(): string | null {
  const named = process.env.BRINDARO_CHROMIUM;
  if (named) return named;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim() || null;
    } catch {
      // not this one
    }
  }
  return null;
}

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
    plugins: [...(base.plugins ?? []), fixturePlugin()],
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

function fixturePlugin(): Plugin {
  return fixturePage();
}

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
}

/** Chromium as a 390 × 844 touch phone in Rome, in Italian. */
export async function openPhone(executablePath: string): Promise<Phone> {
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'it-IT',
    timezoneId: 'Europe/Rome',
  });
  const page = await context.newPage();
  return { browser, context, page };
}

export interface Member extends TestUser {
  nickname: string;
}

/** A user with a profile row (an adult), signed in on its own client. */
export async function newMember(backend: TestBackend): Promise<Member> {
  const user = await newUser(backend);
  const nickname = `u${randomBytes(4).toString('hex')}`;
  await user.client
    .from('profiles')
    .insert({ id: user.userId, nickname, birth_date: '1990-05-01' })
    .throwOnError();
  return { ...user, nickname };
}

/** Puts both users in one crew, so either can read the other's Sober Code. */
export async function shareCrew(boss: Member, mate: Member): Promise<void> {
  const parola = `crew${randomBytes(3).toString('hex')}`;
  await boss.client
    .rpc('create_compagnia', {
      p_nome: 'Ciurma',
      p_parola: parola,
      p_party: false,
      p_match: false,
      p_parent: null,
    })
    .throwOnError();
  await mate.client.rpc('join_compagnia', { p_parola: parola }).throwOnError();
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

/** Raw touches through the browser's input layer: a held finger and a swipe, which Playwright lacks. */
export class Finger {
  constructor(private readonly page: Page) {}

  private async touch(type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number, y?: number) {
    const cdp = await this.session();
    await cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: x ?? 0, y: y ?? 0 }],
    });
  }

  private cdp: Awaited<ReturnType<BrowserContext['newCDPSession']>> | null = null;
  private async session() {
    this.cdp ??= await this.page.context().newCDPSession(this.page);
    return this.cdp;
  }

  async down(x: number, y: number) {
    await this.touch('touchStart', x, y);
  }
  async move(x: number, y: number) {
    await this.touch('touchMove', x, y);
  }
  async up() {
    await this.touch('touchEnd');
  }

  /** Holds the finger still for `ms`. */
  async hold(x: number, y: number, ms: number) {
    await this.down(x, y);
    await this.page.waitForTimeout(ms);
    await this.up();
  }

  /** A horizontal swipe from (x0, y) to (x1, y) in `steps` moves, `stepMs` apart. */
  async swipe(x0: number, x1: number, y: number, steps = 12, stepMs = 16) {
    await this.down(x0, y);
    for (let i = 1; i <= steps; i++) {
      await this.move(x0 + ((x1 - x0) * i) / steps, y);
      await this.page.waitForTimeout(stepMs);
    }
    await this.up();
  }
}
