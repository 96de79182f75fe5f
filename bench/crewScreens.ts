// The crews tab: the page of a crew of 30 members with two (and five) years of drinks each, period "SEMPRE",
// whose sums the backend makes; and the list of a user in 20 groups, with their member counts.

import type { Browser, Page } from 'playwright-core';
import { crewPageIt } from '../app/src/l10n/sets/crewPage';
import { PhonePage } from './phone';
import { atMost, type Figure, format, missing, reported } from './report';

const LIST = 'crews tab (20 groups)';
/** What a period's leaderboard costs on the wire: the backend's sums, or the drinks of older builds. */
const LEADERBOARD_READ = /\/rest\/v1\/(drinks\b|rpc\/crew_leaderboard)/;
const RUNS = 3;
const TOP_PAGE = '[data-crews-page]:not([aria-hidden="true"])';

export interface CrewOptions {
  browser: Browser;
  appUrl: string;
  session: { key: string; value: string };
}

const pageNow = (page: Page) => page.evaluate(() => performance.now());

/** The crews tab button of the bottom bar. */
const crewsTab = (page: Page) => page.locator('[data-testid="main-shell"] nav button').nth(1);

export interface CrewPageRun {
  figures: Figure[];
  /** Median tap on SEMPRE to podium, ms; NaN when not measured. */
  sempreMs: number;
  /** Bytes on the wire of one SEMPRE leaderboard read. */
  wireBytes: number;
}

export async function measureCrewPage(o: CrewOptions & { years: number }): Promise<CrewPageRun> {
  const CREW = `crew page (30 x ${o.years} years)`;
  const none = (figures: Figure[]): CrewPageRun => ({ figures, sempreMs: Number.NaN, wireBytes: Number.NaN });
  const phone = await PhonePage.open(o.browser, { appUrl: o.appUrl, session: o.session });
  try {
    const { page } = phone;
    await page.goto(o.appUrl, { waitUntil: 'load' });
    try {
      await page.getByTestId('main-shell').waitFor({ timeout: 30_000 });
      await crewsTab(page).tap();
      await page.getByTestId('carta-compagnia').first().waitFor({ timeout: 30_000 });
    } catch {
      return none([missing(CREW, 'SEMPRE: tap to podium painted', '<= 0.40 s', 'screen not built')]);
    }
    await phone.networkQuiet(500, 20_000);
    const opened = await pageNow(page);
    await page.getByTestId('carta-compagnia').first().tap();
    const podium = `${TOP_PAGE} [data-testid="podio"]`;
    let weekAt: number;
    try {
      weekAt = (await (
        await page.waitForFunction((sel) => (document.querySelector(sel) ? performance.now() : 0), podium, {
          polling: 'raf',
          timeout: 30_000,
        })
      ).jsonValue()) as number;
    } catch {
      return none([missing(CREW, 'SEMPRE: tap to podium painted', '<= 0.40 s', 'podium not shown')]);
    }
    await phone.networkQuiet(500, 20_000);
    const weekText = await page.locator(podium).textContent();
    const allTime = page.locator(TOP_PAGE).getByRole('tab', { name: crewPageIt.periodAllTime, exact: true });
    if ((await allTime.count()) === 0)
      return none([missing(CREW, 'SEMPRE: tap to podium painted', '<= 0.40 s', 'no SEMPRE period')]);

    const week = page.locator(TOP_PAGE).getByRole('tab', { name: crewPageIt.periodWeek, exact: true });
    const podiumText = (sel: string, differsFrom: string | null, equals: string | null) =>
      page.waitForFunction(
        ({ sel, differsFrom, equals }) => {
          const text = document.querySelector(sel)?.textContent ?? null;
          if (text === null) return 0;
          if (differsFrom !== null && text === differsFrom) return 0;
          if (equals !== null && text !== equals) return 0;
          return performance.now();
        },
        { sel, differsFrom, equals },
        { polling: 'raf', timeout: 60_000 },
      );

    // Peak memory while the period's drinks arrive and are summed.
    const heapBefore = await phone.heapUsed();
    let peak = heapBefore;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, await phone.heapUsed().catch(() => 0));
        await new Promise((r) => setTimeout(r, 25));
      }
    })();
    const from = performance.now();
    const times: number[] = [];
    try {
      for (let i = 0; i < RUNS; i++) {
        if (i > 0) {
          await week.tap();
          await podiumText(podium, null, weekText);
          await phone.networkQuiet(300, 20_000);
        }
        const tappedAt = await pageNow(page);
        await allTime.tap();
        const shownAt = (await (await podiumText(podium, weekText, null)).jsonValue()) as number;
        times.push(shownAt - tappedAt);
        await phone.networkQuiet(300, 20_000);
      }
    } finally {
      sampling = false;
      await sampler;
    }
    const requests = phone.requests.filter((r) => r.at >= from && LEADERBOARD_READ.test(r.url));
    const firstSempre = requests[0];
    const wire = phone.transfers
      .filter((t) => firstSempre && t.url === firstSempre.url)
      .reduce((n, t) => Math.max(n, t.encodedBytes), 0);
    const sorted = [...times].sort((x, y) => x - y);
    const shownAfter = sorted[Math.floor(sorted.length / 2)] as number;
    return {
      sempreMs: shownAfter,
      wireBytes: wire,
      figures: [
        reported(CREW, 'open the page (SETTIMANA) to podium', format.s(weekAt - opened)),
        atMost(
          CREW,
          'SEMPRE: tap to podium painted (localhost)',
          shownAfter,
          400,
          format.s,
          `median of ${RUNS} (${times.map(format.s).join(', ')})`,
        ),
        atMost(CREW, 'SEMPRE: leaderboard bytes on the wire', wire, 20 * 1024, format.kb, 'one period read'),
        reported(CREW, 'SEMPRE: peak JS heap', format.mb(peak), `${format.mb(heapBefore)} before the tap`),
      ],
    };
  } finally {
    await phone.close();
  }
}

/** A card counts once its tab is the one shown: the tabs are all built with the shell, the others unpainted. */
const SHOWN_CARD = '[role="tabpanel"]:not([aria-hidden]) [data-testid="carta-compagnia"]';
const GROUP_READ = /\/rest\/v1\/(compagnie\b|compagnia_membri\b|rpc\/my_groups)/;

const STARTS = 3;

/** A start of the app with the crews tab tapped as soon as the shell shows; page-clock times. */
async function startToCards(phone: PhonePage, appUrl: string) {
  await phone.page.goto(appUrl, { waitUntil: 'load', timeout: 60_000 });
  const shellAt = await phone.mark('shell', 60_000);
  // A finger on the tab's place, without the driver's checks that the button is steady (which wait for
  // frames of their own): the browser takes the touch as soon as its main thread is free. The place and a
  // note of the finger's time come in one round trip.
  const box = await phone.page.evaluate(() => {
    const w = window as unknown as { benchTapAt?: number };
    document.addEventListener('pointerdown', (e) => (w.benchTapAt = e.timeStamp), {
      capture: true,
      once: true,
    });
    const tab = document.querySelectorAll('[data-testid="main-shell"] nav button')[1];
    const r = tab?.getBoundingClientRect();
    return r ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
  });
  if (!box) throw new Error('no crews tab');
  await phone.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const tapAt = await phone.page.evaluate(
    () => (window as unknown as { benchTapAt?: number }).benchTapAt ?? performance.now(),
  );
  const cardsAt = await phone.mark('cards', 60_000);
  return { shellAt, tapAt, cardsAt };
}

/**
 * The list of a user in 20 groups, from the start of the app to the 20 cards on screen. The goal's start is
 * an installed app (the service worker holds the code, as after any first visit) that keeps nothing of the
 * user yet, so the group list comes over the network: the cold goal of the drink tab (1.8 s slow net) already
 * pays the download of the code, and this one (1.5 s) could not. The very first start, without even the code,
 * is reported beside it.
 */
export async function measureCrewsList(o: CrewOptions & { slow: boolean }): Promise<Figure[]> {
  const label = o.slow ? 'slow net' : 'localhost';
  const phone = await PhonePage.open(o.browser, {
    appUrl: o.appUrl,
    session: o.session,
    watches: [
      { name: 'shell', selector: '[data-testid="main-shell"]' },
      { name: 'cards', selector: SHOWN_CARD, count: 20 },
    ],
  });
  try {
    const { page } = phone;
    await phone.setSlowNetwork(o.slow);
    type Start = Awaited<ReturnType<typeof startToCards>>;
    let cold: Start;
    const installed: Start[] = [];
    let reads = 0;
    try {
      cold = await startToCards(phone, o.appUrl);
      await page.evaluate(async () => {
        await navigator.serviceWorker?.ready;
      });
      await phone.networkQuiet(800, 30_000);
      // What the app kept of the user is gone at every start from here on; the code stays installed.
      await page.context().addInitScript(() => {
        for (const key of Object.keys(localStorage))
          if (key.startsWith('brindaro.cache.')) localStorage.removeItem(key);
      });
      for (let i = 0; i < STARTS; i++) {
        const from = performance.now();
        installed.push(await startToCards(phone, o.appUrl));
        if (i === 0) reads = phone.requests.filter((r) => r.at >= from && GROUP_READ.test(r.url)).length;
        await phone.networkQuiet(500, 30_000);
      }
    } catch {
      return [missing(LIST, `load to 20 cards (${label})`, '(report)', 'screen not built')];
    }
    const parts = (r: Start) =>
      `shell at ${format.s(r.shellAt)}, tab tapped at ${format.s(r.tapAt)}, cards shown ${format.s(
        r.cardsAt - r.tapAt,
      )} after the tap`;
    const byCards = [...installed].sort((a, b) => a.cardsAt - b.cardsAt);
    const mid = byCards[Math.floor(byCards.length / 2)] as Start;
    return [
      atMost(
        LIST,
        `installed app, no kept list: load to 20 cards shown (${label})`,
        mid.cardsAt,
        o.slow ? 1500 : 1000,
        format.s,
        `median of ${STARTS} (${installed.map((r) => format.s(r.cardsAt)).join(', ')}); ${parts(mid)}`,
      ),
      atMost(LIST, `group reads for 20 cards (${label})`, reads, 2, String),
      reported(
        LIST,
        `first start, nothing cached: load to 20 cards shown (${label})`,
        format.s(cold.cardsAt),
        parts(cold),
      ),
    ];
  } finally {
    await phone.close();
  }
}

/** The five-year page against the two-year one: what the screen costs must not grow with history. */
export function historyRatio(twoYears: CrewPageRun, fiveYears: CrewPageRun): Figure[] {
  const ratio = (a: number, b: number) => a / b;
  const show = (n: number) => (Number.isFinite(n) ? n.toFixed(2) : 'n/a');
  return [
    atMost(
      'crew page (5 years / 2 years)',
      'SEMPRE: tap to podium, as a ratio',
      ratio(fiveYears.sempreMs, twoYears.sempreMs),
      1.2,
      show,
    ),
    atMost(
      'crew page (5 years / 2 years)',
      'SEMPRE: bytes on the wire, as a ratio',
      ratio(fiveYears.wireBytes, twoYears.wireBytes),
      1.2,
      show,
    ),
  ];
}
