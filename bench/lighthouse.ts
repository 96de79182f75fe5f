/**
 * npm run bench:lighthouse — Lighthouse's mobile run (simulated slow 4G, CPU 4x slower) on the login page and
 * on the signed-in drink tab, each a first visit with an empty cache: performance score, largest contentful
 * paint and what else Lighthouse weighs, median of --runs (default 3). The app is built against the local
 * backend with the bench's data set, as `npm run bench` does.
 *
 * Lighthouse is not a dependency of the project: the script runs `npx lighthouse@12.2.3` (fetched once into
 * npm's cache), or the `lighthouse` found on PATH or named by BRINDARO_LIGHTHOUSE.
 *
 *   npx tsx bench/lighthouse.ts [--runs 3] [--page login | --page drink] [--reports DIR]
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { chromiumArgs } from '../e2e/support/chromium';
import { startAppServer } from '../scripts/appServer';
import { buildBrindaroApp } from '../scripts/buildApp';
import { startBenchBackend } from './backend';
import { chromiumPath } from './phone';
import { seedDataSet, signIn } from './seed';

const LIGHTHOUSE = '12.2.3';
const goals = { lcpMs: 2500, score: 98 };

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

function lighthouseCommand(): string[] {
  const named = process.env.BRINDARO_LIGHTHOUSE;
  if (named) return [named];
  if (spawnSync('lighthouse', ['--version']).status === 0) return ['lighthouse'];
  return ['npx', '--yes', `lighthouse@${LIGHTHOUSE}`];
}

interface Audit {
  score: number;
  lcpMs: number;
  fcpMs: number;
  tbtMs: number;
  siMs: number;
  lcpElement: string;
}

/** One Lighthouse run against the browser on `port`; storage is kept when `keepStorage` (the session). */
async function runLighthouse(
  chrome: string,
  cmd: string[],
  url: string,
  port: number,
  keepStorage: boolean,
  out: string,
): Promise<Audit> {
  const args = [
    ...cmd.slice(1),
    url,
    `--port=${port}`,
    '--only-categories=performance',
    '--output=json',
    `--output-path=${out}`,
    '--quiet',
    ...(keepStorage ? ['--disable-storage-reset'] : []),
  ];
  // Not spawnSync: the app server and the backend answer from this very process.
  const child = spawn(cmd[0]!, args, {
    env: { ...process.env, CHROME_PATH: chrome },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (d) => {
    stderr += String(d);
  });
  const status = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  if (status !== 0) throw new Error(`lighthouse failed: ${stderr}`);
  const report = JSON.parse(readFileSync(out, 'utf8')) as {
    categories: { performance: { score: number } };
    audits: Record<
      string,
      { numericValue?: number; details?: { items?: { node?: { snippet?: string } }[] } }
    >;
  };
  const a = report.audits;
  return {
    score: Math.round(report.categories.performance.score * 100),
    lcpMs: a['largest-contentful-paint']?.numericValue ?? Number.NaN,
    fcpMs: a['first-contentful-paint']?.numericValue ?? Number.NaN,
    tbtMs: a['total-blocking-time']?.numericValue ?? Number.NaN,
    siMs: a['speed-index']?.numericValue ?? Number.NaN,
    lcpElement: lcpSnippet(a['largest-contentful-paint-element']?.details?.items?.[0]),
  };
}

/** The largest element's markup: a table of its own in newer reports, the item itself in older ones. */
function lcpSnippet(
  item: { node?: { snippet?: string }; items?: { node?: { snippet?: string } }[] } | undefined,
): string {
  return item?.items?.[0]?.node?.snippet ?? item?.node?.snippet ?? '';
}

const log = (line: string) => console.error(`lighthouse: ${line}`);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { runs: { type: 'string' }, reports: { type: 'string' }, page: { type: 'string' } },
  });
  const runs = Number(values.runs ?? 3);
  const chrome = chromiumPath;
  if (!chrome) throw new Error('no Chromium; set BRINDARO_CHROMIUM');
  const cmd = lighthouseCommand();
  const stops: (() => Promise<unknown> | unknown)[] = [];
  try {
    const backend = await startBenchBackend(null);
    stops.push(() => backend.stop());
    const data = await seedDataSet(backend.engine);
    const appDir = mkdtempSync(path.join(tmpdir(), 'brindaro-lighthouse-app-'));
    stops.push(() => rmSync(appDir, { recursive: true, force: true }));
    await buildBrindaroApp({ url: '/', publishableKey: backend.publishableKey, googleClientId: '' }, appDir, {
      quiet: true,
    });
    const app = await startAppServer({ appDir, backendUrl: backend.url });
    stops.push(() => app.close());
    const session = JSON.stringify(
      await signIn(backend.url, backend.publishableKey, data.home.email, data.password),
    );
    const key = `sb-${new URL(app.url).hostname.split('.')[0]}-auth-token`;

    // --reports DIR keeps Lighthouse's reports for a look at what held the paint.
    const reports = values.reports ?? mkdtempSync(path.join(tmpdir(), 'brindaro-lighthouse-reports-'));
    mkdirSync(reports, { recursive: true });
    if (!values.reports) stops.push(() => rmSync(reports, { recursive: true, force: true }));
    const rows: string[] = [];
    for (const page of (['login', 'drink tab'] as const).filter(
      (p) => !values.page || p.startsWith(values.page),
    )) {
      const audits: Audit[] = [];
      for (let i = 0; i < runs; i++) {
        // A fresh browser profile per run: nothing cached, no service worker.
        const port = await freePort();
        const profile = mkdtempSync(path.join(tmpdir(), 'brindaro-lighthouse-profile-'));
        const browserProcess = spawn(
          chrome,
          [
            '--headless=new',
            // As Playwright launches it: a container's root has no sandbox to offer.
            '--no-sandbox',
            ...chromiumArgs,
            `--remote-debugging-port=${port}`,
            `--user-data-dir=${profile}`,
            '--no-default-browser-check',
            'about:blank',
          ],
          { stdio: 'ignore', detached: true },
        );
        try {
          log(`${page}, run ${i + 1}: browser`);
          const browser = await connect(port);
          if (page === 'drink tab') {
            // The kept session, written on a page of the app's origin that runs none of the app's code.
            const tab = await browser.contexts()[0]!.newPage();
            await tab.goto(new URL('/manifest.webmanifest', app.url).href);
            await tab.evaluate(([k, v]) => localStorage.setItem(k!, v!), [key, session]);
            await tab.close();
          }
          await browser.close();
          log(`${page}, run ${i + 1}: lighthouse`);
          audits.push(
            await runLighthouse(
              chrome,
              cmd,
              app.url,
              port,
              page === 'drink tab',
              path.join(reports, `${page}-${i}.json`),
            ),
          );
        } finally {
          const exited = new Promise((resolve) => browserProcess.once('exit', resolve));
          // The whole process group: the browser's helpers write into the profile after it is gone.
          process.kill(-browserProcess.pid!, 'SIGKILL');
          await exited;
          try {
            rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
          } catch {
            console.error(`lighthouse: could not remove ${profile}`);
          }
        }
      }
      const lcp = median(audits.map((a) => a.lcpMs));
      const score = median(audits.map((a) => a.score));
      rows.push(
        `| ${page} | ${score} (${audits.map((a) => a.score).join(', ')}) | >= ${goals.score} | ` +
          `${(lcp / 1000).toFixed(2)} s (${audits.map((a) => (a.lcpMs / 1000).toFixed(2)).join(', ')}) | <= ${goals.lcpMs / 1000} s | ` +
          `${(median(audits.map((a) => a.fcpMs)) / 1000).toFixed(2)} s | ${median(audits.map((a) => a.tbtMs)).toFixed(0)} ms | ` +
          `${(median(audits.map((a) => a.siMs)) / 1000).toFixed(2)} s | ${audits[0]?.lcpElement.replaceAll('|', '/').slice(0, 60)} |`,
      );
    }
    console.log(`Lighthouse ${LIGHTHOUSE} mobile (simulated slow 4G, CPU 4x), median of ${runs}:\n`);
    console.log(
      '| page | performance | goal | largest paint | goal | first paint | blocking | speed index | largest element |',
    );
    console.log('|---|---|---|---|---|---|---|---|---|');
    console.log(rows.join('\n'));
  } finally {
    for (const stop of stops.reverse()) await Promise.resolve(stop()).catch(() => {});
  }
}

/** The browser's debugging endpoint, once it answers. */
async function connect(port: number) {
  for (let i = 0; ; i++) {
    try {
      return await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    } catch (e) {
      if (i > 50) throw e;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

await main();
