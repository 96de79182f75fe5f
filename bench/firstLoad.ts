// First load of the app on the slow phone, nobody signed in: what travels until the login screen stands, by
// kind, and when its largest element is painted.

import type { Browser } from 'playwright-core';
import { loginIt } from '../app/src/l10n/sets/login';
import { PhonePage as Phone, type Transfer } from './phone';
import { atMost, type Figure, format, missing, reported } from './report';

const AREA = 'first load (login)';

export function kindOf(t: Transfer): 'js' | 'css' | 'fonts' | 'images' | 'html' | 'api' | 'other' {
  const path = new URL(t.url).pathname;
  if (t.type === 'Script' || /\.m?js$/.test(path)) return 'js';
  if (t.type === 'Stylesheet' || path.endsWith('.css')) return 'css';
  if (t.type === 'Font' || /\.woff2?$/.test(path)) return 'fonts';
  if (t.type === 'Image' || t.mimeType.startsWith('image/')) return 'images';
  if (t.type === 'Document') return 'html';
  if (t.type === 'Fetch' || t.type === 'XHR') return 'api';
  return 'other';
}

export function bytesByKind(transfers: Transfer[]): Record<string, number> {
  const sums: Record<string, number> = {};
  for (const t of transfers) sums[kindOf(t)] = (sums[kindOf(t)] ?? 0) + t.encodedBytes;
  return sums;
}

const RUNS = 3;

interface Load {
  transfers: Transfer[];
  lcp: { ms: number; element: string };
  shownAt: number;
}

/** One cold load on a fresh phone (empty cache), or null when the login screen never shows. */
async function coldLoad(browser: Browser, appUrl: string): Promise<Load | null> {
  const phone = await Phone.open(browser, { appUrl });
  try {
    await phone.setSlowNetwork(true);
    await phone.page.goto(appUrl, { waitUntil: 'load', timeout: 60_000 });
    try {
      await phone.page.getByText(loginIt.continueWithEmail, { exact: true }).waitFor({ timeout: 30_000 });
    } catch {
      return null;
    }
    const shownAt = await phone.page.evaluate(() => performance.now());
    await phone.networkQuiet(1000, 30_000);
    // Largest paint is final once the page has settled (and before any input).
    await phone.page.waitForTimeout(500);
    return { transfers: phone.transfers, lcp: await phone.lcp(), shownAt };
  } finally {
    await phone.close();
  }
}

/**
 * `gzipOf` gives a build file's gzip size by name: the goal for scripts is set in gzip, while the app server
 * sends the build's Brotli copies to a browser that takes them.
 */
export async function measureFirstLoad(
  browser: Browser,
  appUrl: string,
  gzipOf: (fileName: string) => number | undefined,
): Promise<Figure[]> {
  const loads: Load[] = [];
  for (let i = 0; i < RUNS; i++) {
    const load = await coldLoad(browser, appUrl);
    if (!load) return [missing(AREA, 'login screen', '', 'screen not built')];
    loads.push(load);
  }
  const byLcp = [...loads].sort((a, b) => a.lcp.ms - b.lcp.ms);
  const mid = byLcp[Math.floor(byLcp.length / 2)] as Load;
  const { transfers } = loads[0] as Load;
  const sums = bytesByKind(transfers);
  const total = transfers.reduce((n, t) => n + t.encodedBytes, 0);
  const biggest = [...transfers]
    .sort((a, b) => b.encodedBytes - a.encodedBytes)
    .slice(0, 6)
    .map((t) => `${new URL(t.url).pathname.split('/').pop()} ${format.kb(t.encodedBytes)}`)
    .join(', ');
  const scripts = transfers.filter((t) => kindOf(t) === 'js');
  const scriptsGzip = scripts.reduce(
    (n, t) => n + (gzipOf(new URL(t.url).pathname.split('/').pop() ?? '') ?? t.encodedBytes),
    0,
  );
  return [
    atMost(AREA, 'JavaScript (gzip)', scriptsGzip, 170 * 1024, format.kb, `${scripts.length} scripts`),
    reported(AREA, 'JavaScript on the wire (as served: Brotli)', format.kb(sums.js ?? 0)),
    reported(AREA, 'CSS', format.kb(sums.css ?? 0)),
    reported(AREA, 'fonts', format.kb(sums.fonts ?? 0)),
    reported(AREA, 'pictures', format.kb(sums.images ?? 0)),
    reported(AREA, 'HTML + API + other', format.kb((sums.html ?? 0) + (sums.api ?? 0) + (sums.other ?? 0))),
    atMost(
      AREA,
      'everything',
      total,
      450 * 1024,
      format.kb,
      `${transfers.length} requests; largest: ${biggest}`,
    ),
    atMost(
      AREA,
      'largest contentful paint',
      mid.lcp.ms,
      2500,
      format.s,
      `median of ${RUNS} cold loads (${byLcp.map((l) => format.s(l.lcp.ms)).join(', ')}); ${
        mid.lcp.element || 'element unknown'
      }; login buttons shown at ${format.s(mid.shownAt)}`,
    ),
  ];
}
