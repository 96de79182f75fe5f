// The crews tab's browser test: a Vite server of the app with a page that mounts the crews tab alone.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type Plugin } from 'vite';
import { brindaroViteConfig } from '../app/vite.config';
import type { TestBackend, TestUser } from '../backend/test/harness';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const FIXTURE_PATH = '/crews-fixture.html';
const ENTRY = path.join(repoRoot, 'e2e/crews-fixture.tsx');

function fixturePage(): Plugin {
  return {
    name: 'brindaro:crews-fixture',
    configureServer(server) {
      server.middlewares.use(async (req, res, next) => {
        if (!req.url?.startsWith(FIXTURE_PATH)) return next();
        const html = await server.transformIndexHtml(
          req.url,
          `<!doctype html><html lang="it"><head><meta charset="utf-8">` +
            `<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">` +
            `<title>Brindaro</title></head><body style="margin:0"><div id="root"></div>` +
            `<script type="module" src="/@fs${ENTRY}"></script></body></html>`,
        );
        res.setHeader('content-type', 'text/html');
        res.end(html);
      });
    },
  };
}

export async function startCrewsServer(
  backend: TestBackend,
): Promise<{ url: string; close(): Promise<void> }> {
  const base = brindaroViteConfig({ url: backend.url, publishableKey: backend.publishableKey });
  // Its own cache, so that parallel runs do not meet.
  const cacheDir = mkdtempSync(path.join(tmpdir(), 'brindaro-vite-'));
  const server = await createServer({
    ...base,
    configFile: false,
    logLevel: 'error',
    cacheDir,
    plugins: [...(base.plugins ?? []), fixturePage()],
    server: { host: '127.0.0.1', port: 0, strictPort: false, fs: { allow: [repoRoot] }, hmr: false },
    optimizeDeps: { entries: [ENTRY] },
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

export function crewsUrl(serverUrl: string, backend: TestBackend, user: TestUser): string {
  const q = new URLSearchParams({
    url: backend.url,
    key: backend.publishableKey,
    email: user.email,
    password: user.password,
  });
  return `${serverUrl}${FIXTURE_PATH}?${q}`;
}
