// A Vite dev server of the app that also serves one fixture page: a bare HTML shell that mounts a
// single piece of the app from an entry module under e2e/.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type Plugin } from 'vite';
import { brindaroViteConfig } from '../../app/vite.config';
import type { TestBackend, TestUser } from '../../backend/test/harness';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

export interface FixturePageOptions {
  /** The module that mounts the page, relative to the repository root (e2e/home-fixture.tsx). */
  entry: string;
  /** Where the page is served (/home-fixture.html). */
  path: string;
  /** An inline style for the page's body. */
  bodyStyle?: string;
}

export interface FixtureServer {
  url: string;
  close(): Promise<void>;
}

function fixturePage({ entry, path: pagePath, bodyStyle }: FixturePageOptions): Plugin {
  const src = `/@fs${path.join(repoRoot, entry)}`;
  const body = bodyStyle === undefined ? '<body>' : `<body style="${bodyStyle}">`;
  return {
    name: `brindaro:fixture${pagePath}`,
    configureServer(server) {
      server.middlewares.use(async (req, res, next) => {
        if (!req.url?.startsWith(pagePath)) return next();
        const html = await server.transformIndexHtml(
          req.url,
          `<!doctype html><html lang="it"><head><meta charset="utf-8">` +
            `<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">` +
            `<title>Brindaro</title></head>${body}<div id="root"></div>` +
            `<script type="module" src="${src}"></script></body></html>`,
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
  page: FixturePageOptions,
): Promise<FixtureServer> {
  const base = brindaroViteConfig({ url: backend.url, publishableKey: backend.publishableKey });
  const cacheDir = mkdtempSync(path.join(tmpdir(), 'brindaro-vite-'));
  const server = await createServer({
    ...base,
    configFile: false,
    logLevel: 'error',
    cacheDir,
    plugins: [...(base.plugins ?? []), fixturePage(page)],
    server: { host: '127.0.0.1', port: 0, strictPort: false, fs: { allow: [repoRoot] }, hmr: false },
    optimizeDeps: { entries: [path.join(repoRoot, page.entry)] },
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

/** The fixture page signed in as `user` against `backend`. */
export function fixtureUrl(
  serverUrl: string,
  pagePath: string,
  backend: TestBackend,
  user: TestUser,
): string {
  const q = new URLSearchParams({
    url: backend.url,
    key: backend.publishableKey,
    email: user.email,
    password: user.password,
  });
  return `${serverUrl}${pagePath}?${q}`;
}
