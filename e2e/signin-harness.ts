// A phone-sized Chromium on the app, built against a fresh local backend, for the sign-in journeys.

import { existsSync, readFileSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { brindaroViteConfig } from '../app/vite.config';
import { startTestBackend, type TestBackend } from '../backend/test/harness';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
export const screenshotDir = path.join(repoRoot, 'e2e', 'screenshots');

export function chromiumPath(): string | null {
  const named = process.env.BRINDARO_CHROMIUM;
  if (named && existsSync(named)) return named;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = path.join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  return null;
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

function serve(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.normalize(path.join(dir, pathname));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = path.join(dir, 'index.html');
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () => new Promise<void>((r) => server.close(() => r())),
      });
    });
  });
}

export interface SigninWorld {
  backend: TestBackend;
  appUrl: string;
  browser: Browser;
  newPage(): Promise<Page>;
  stop(): Promise<void>;
}

/** Backend, app build and browser; `newPage` opens the app at a 390 × 844 phone viewport in Italian. */
export async function startSigninWorld(): Promise<SigninWorld> {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error('Chromium not found');
  const backend = await startTestBackend();
  const outRoot = await mkdtemp(path.join(os.tmpdir(), 'brindaro-e2e-'));
  const config = brindaroViteConfig({ url: backend.url, publishableKey: backend.publishableKey }, outRoot);
  await build({ ...config, logLevel: 'warn', build: { ...config.build, outDir: outRoot } });
  const app = await serve(outRoot);
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  return {
    backend,
    appUrl: app.url,
    browser,
    async newPage() {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'it-IT',
      });
      const page = await context.newPage();
      await page.goto(app.url);
      return page;
    },
    async stop() {
      await browser.close().catch(() => {});
      await app.close();
      await backend.stop();
      await rm(outRoot, { recursive: true, force: true });
    },
  };
}
