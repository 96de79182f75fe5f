// The drink tab of a user with 60 days of drinks (600, 40 with photos): load to history painted on the slow
// network and on localhost (the very first visit, and the installed app with nothing kept of the user), the
// 30-second redraw; then, on the slow network, the wheel's frames (tap-spin and
// fling) and the road of one drink from "TORNA ALLA FESTA, DRAGO!" to the counter, with and without a network.

import type { Browser, Page } from 'playwright-core';
import { drinkingIt } from '../app/src/l10n/sets/drinking';
import { centreOf, finger } from '../e2e/support/touch';
import type { BenchBackend } from './backend';
import { frameStats, PhonePage, slowNetwork } from './phone';
import { atMost, type Figure, format, missing, reported } from './report';

const HOME = 'home (600 drinks)';
const WHEEL = 'wheel';
const ROAD = 'drink road (slow net)';
const SIGN_PATH = '/storage/v1/object/sign';
const REDRAWS = 5;
/** Long enough for a slow redraw to finish inside it. */
const WINDOW_MS = 1200;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? (s[Math.floor(s.length / 2)] as number) : Number.NaN;
};

const signRequests = (phone: PhonePage, from = 0) =>
  phone.requests.filter(
    (r) => r.at >= from && r.method === 'POST' && new URL(r.url).pathname.startsWith(SIGN_PATH),
  ).length;

/** A point on the wheel 0.66 of its radius from the centre, at `angle` (radians clockwise from three o'clock). */
async function wheelPoint(page: Page, angle: number) {
  const box = await page.getByTestId('drink-wheel').boundingBox();
  if (!box) throw new Error('no wheel on screen');
  const r = (Math.min(box.width, box.height) / 2) * 0.66;
  return { x: box.x + box.width / 2 + r * Math.cos(angle), y: box.y + box.height / 2 + r * Math.sin(angle) };
}

// The slices are painted once and turned as a layer, so a turn shows in the layer's transform.
const canvasPicture = (page: Page) =>
  page
    .getByTestId('drink-wheel-layer')
    .evaluate(
      (layer) => `${getComputedStyle(layer).transform} ${layer.querySelector('canvas')?.toDataURL() ?? ''}`,
    );

const CARD = '[data-testid="drink-confirm-card"]';
/** A spin that has not handed its group over by then is counted up to here. */
const SPIN_WINDOW_MS = 1500;

export interface HomeOptions {
  browser: Browser;
  appUrl: string;
  session: { key: string; value: string };
  backend: BenchBackend;
}

const LOADS = 3;

const watches = [
  { name: 'history', selector: '[data-testid="riga-drink"]' },
  { name: 'home', selector: '[data-testid="home-screen"]' },
];

/**
 * A fresh phone's first visit to the drink tab, then a start of the installed app without what it kept of
 * the user (page-clock times); null when the history never shows.
 */
async function loadHomeTwice(
  o: HomeOptions,
  slow: boolean,
): Promise<{ firstAt: number; installedAt: number } | null> {
  const first = await loadHome(o, slow);
  if (!first) return null;
  const { phone } = first;
  try {
    await phone.page.evaluate(async () => {
      await navigator.serviceWorker?.ready;
    });
    await phone.networkQuiet(800, 30_000);
    await phone.context.addInitScript(() => {
      for (const key of Object.keys(localStorage))
        if (key.startsWith('brindaro.cache.')) localStorage.removeItem(key);
    });
    await phone.page.goto(o.appUrl, { waitUntil: 'load' });
    const installedAt = await phone.mark('history', 30_000);
    return { firstAt: first.historyAt, installedAt };
  } catch {
    return null;
  } finally {
    await phone.close();
  }
}

/** Opens the drink tab on a fresh phone, localhost or slow net; null when the history never shows. */
async function loadHome(
  o: HomeOptions,
  slow = false,
): Promise<{ phone: PhonePage; historyAt: number } | null> {
  const phone = await PhonePage.open(o.browser, { appUrl: o.appUrl, session: o.session, watches });
  try {
    await phone.setSlowNetwork(slow);
    await phone.page.goto(o.appUrl, { waitUntil: 'load' });
    const historyAt = await phone.mark('history', 30_000);
    await phone.networkQuiet(800, 30_000);
    return { phone, historyAt };
  } catch {
    await phone.close();
    return null;
  }
}

export async function measureHome(o: HomeOptions): Promise<Figure[]> {
  const figures: Figure[] = [];
  // Starts without what the app keeps of the user, each on a fresh phone closed after it: the very first
  // visit, then the installed app (the service worker holds the code) opened again with the user's kept
  // data gone.
  for (const slow of [true, false]) {
    const label = slow ? 'slow net' : 'localhost';
    const goal = slow ? 1800 : 1000;
    const firsts: number[] = [];
    const installed: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      const run = await loadHomeTwice(o, slow);
      if (!run) break;
      firsts.push(run.firstAt);
      installed.push(run.installedAt);
    }
    if (installed.length < LOADS) {
      figures.push(missing(HOME, `load to history painted (${label})`, format.s(goal), 'history not shown'));
      continue;
    }
    figures.push(
      atMost(
        HOME,
        `first start without the device's cache, app installed: history painted (${label})`,
        median(installed),
        goal,
        format.s,
        `median of ${LOADS} (${installed.map(format.s).join(', ')}); the code from the service worker, nothing kept of the user`,
      ),
      reported(
        HOME,
        `very first visit, nothing installed: history painted (${label})`,
        format.s(median(firsts)),
        `median of ${LOADS} (${firsts.map(format.s).join(', ')}); the code over the network too`,
      ),
    );
  }
  // One more first visit on localhost, kept open for the rest.
  const loaded = await loadHome(o);
  if (!loaded)
    return [
      ...figures,
      missing(WHEEL, 'tap-spin / fling frames', '', 'screen not built'),
      missing(ROAD, 'release to counter', '', 'screen not built'),
    ];
  const { phone } = loaded;
  try {
    const { page } = phone;
    // Older evenings are drawn in slices after the first paint: count the rows once they stop coming.
    const countRows = () => page.getByTestId('riga-drink').count();
    let rows = await countRows();
    for (;;) {
      await page.waitForTimeout(300);
      const now = await countRows();
      if (now === rows) break;
      rows = now;
    }
    figures.push(
      atMost(
        HOME,
        'photo-address requests on load',
        signRequests(phone),
        1,
        format.n,
        `40 photos; ${rows} history rows once all were drawn`,
      ),
    );
    figures.push(...(await keptStarts(phone, o.appUrl)));

    // The redraw: the screen's own 30-second timer, fired at once; its cost is the main thread's busy time
    // over an idle window of the same length.
    const timers = await page.evaluate(
      () => (window as unknown as { __bench: { redrawTimers: unknown[] } }).__bench.redrawTimers.length,
    );
    if (timers === 0) {
      figures.push(missing(HOME, '30-second redraw', '<= 8 ms', 'no 30-second timer found'));
    } else {
      const costs: number[] = [];
      const signsBefore = performance.now();
      for (let i = 0; i < REDRAWS; i++) {
        const idle0 = await phone.taskMs();
        await page.evaluate(() => undefined);
        await page.waitForTimeout(WINDOW_MS);
        const idle1 = await phone.taskMs();
        await page.evaluate(() => {
          for (const fire of (window as unknown as { __bench: { redrawTimers: (() => void)[] } }).__bench
            .redrawTimers)
            fire();
        });
        await page.waitForTimeout(WINDOW_MS);
        const busy1 = await phone.taskMs();
        costs.push(Math.max(0, busy1 - idle1 - (idle1 - idle0)));
      }
      await phone.networkQuiet(300, 5000);
      figures.push(
        atMost(
          HOME,
          'main-thread time of one 30-s redraw',
          median(costs),
          8,
          format.ms,
          `median of ${REDRAWS}, CPU 4x`,
        ),
        atMost(HOME, 'photo-address requests on redraw', signRequests(phone, signsBefore), 0, format.n),
      );
    }

    await phone.setSlowNetwork(true);
    figures.push(...(await wheelAndRoad(phone, o.backend)));
    figures.push(...(await offlineRoad(phone)));
    return figures;
  } finally {
    await phone.close();
  }
}

async function wheelAndRoad(phone: PhonePage, backend: BenchBackend): Promise<Figure[]> {
  const { page } = phone;
  const figures: Figure[] = [];
  if ((await page.getByTestId('drink-wheel').count()) === 0)
    return [
      missing(WHEEL, 'frames', '', 'wheel not shown'),
      missing(ROAD, 'release to counter', '', 'wheel not shown'),
    ];
  await page.getByTestId('drink-wheel').scrollIntoViewIfNeeded();
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(300);

  // Tap-spin: a fresh wheel has the beer slice at three o'clock; the tap turns it under the pointer in 700 ms.
  // The frames counted run from the tap to the end of the spin: the wheel hands its group over when it has
  // stopped, and the frames from the confirmation card's entrance on are the card's, not the wheel's.
  const beer = await wheelPoint(page, 0);
  // The card's arrival is noted as the number of frames so far (a frame's own clock may run behind it).
  await page.evaluate((sel) => {
    const bench = (window as unknown as { __bench: { frames: number[] | null; cardFrames?: number } })
      .__bench;
    bench.cardFrames = 0;
    const observer = new MutationObserver(() => {
      if (!document.querySelector(sel)) return;
      bench.cardFrames = bench.frames?.length ?? 0;
      observer.disconnect();
    });
    observer.observe(document.body, { subtree: true, childList: true });
  }, CARD);
  await phone.collectGarbage();
  await phone.startFrames();
  await page.touchscreen.tap(beer.x, beer.y);
  const cardFrames = await page
    .waitForFunction(
      () => (window as unknown as { __bench: { cardFrames: number } }).__bench.cardFrames,
      undefined,
      { timeout: SPIN_WINDOW_MS, polling: 50 },
    )
    .then((h) => h.jsonValue() as Promise<number>)
    .catch(() => null);
  const recorded = await phone.stopFrames();
  const frames = cardFrames === null ? recorded.frames : recorded.frames.slice(0, cardFrames);
  const last = frames[frames.length - 1] ?? Number.POSITIVE_INFINITY;
  const spin = frameStats({ frames, paints: recorded.paints.filter((t) => t <= last) });
  figures.push(
    atMost(
      WHEEL,
      'tap-spin: median frame',
      spin.medianMs,
      16.7,
      format.ms,
      `${spin.frames} frames from the tap to the spin's end${
        cardFrames === null ? ` (no card within ${format.ms(SPIN_WINDOW_MS)})` : ''
      }, ${spin.paints} wheel paints; CPU 4x, software canvas (--disable-gpu)`,
    ),
    atMost(WHEEL, 'tap-spin: frames over 20 ms', spin.over20, 0.05, format.pct),
  );

  const card = page.getByTestId('drink-confirm-card');
  try {
    await card.waitFor({ timeout: 10_000 });
  } catch {
    figures.push(missing(ROAD, 'release to counter', '', 'confirmation card not shown'));
    return figures;
  }
  const box = await fillTheGlass(phone);
  backend.takeTimings();
  const tapAt = performance.now();
  await page.touchscreen.tap(box.x, box.y);
  const measured = await roadMs(page);
  if (measured === null) {
    figures.push(missing(ROAD, 'release to counter', '', 'counter did not change'));
    return figures;
  }
  const doneAt = performance.now();
  const onPath = phone.requests.filter(
    (r) => r.at >= tapAt && r.at <= doneAt && (r.type === 'Fetch' || r.type === 'XHR'),
  );
  const serverMs = backend
    .takeTimings()
    .filter((t) => t.at >= tapAt - 50 && t.at <= doneAt)
    .reduce((n, t) => n + t.ms, 0);
  const paths = onPath.map((r) => `${r.method} ${new URL(r.url).pathname.replace('/rest/v1/', '')}`);
  const pathBytes = phone.transfers
    .filter((t) => onPath.some((r) => r.url === t.url && r.method === t.method))
    .reduce((n, t) => n + t.encodedBytes, 0);
  const roundTrips = onPath.length;
  const floor = roundTrips * slowNetwork.latencyMs + serverMs;
  figures.push(
    atMost(
      ROAD,
      'release to counter showing the drink',
      measured,
      floor + 300,
      format.ms,
      `${roundTrips} requests one after another (${paths.join(', ')}); RTT x round trips = ${format.ms(
        roundTrips * slowNetwork.latencyMs,
      )}; backend ${format.ms(serverMs)}; ${format.kb(pathBytes)} on the wire (${format.ms(
        (pathBytes / slowNetwork.downBytesPerSec) * 1000,
      )} at 1.6 Mbit/s); goal = 300 ms + RTT x round trips + backend`,
    ),
    reported(
      ROAD,
      'requests / RTT x round trips / backend',
      `${roundTrips} / ${format.ms(roundTrips * slowNetwork.latencyMs)} / ${format.ms(serverMs)}`,
    ),
  );

  // Fling: a quick downward stroke on the right of the wheel; it coasts under friction.
  await card.waitFor({ state: 'detached', timeout: 10_000 }).catch(() => {});
  await phone.networkQuiet(500, 20_000);
  await page.waitForTimeout(300);
  const before = await canvasPicture(page);
  const start = await wheelPoint(page, -0.3);
  const hand = await finger(page);
  await phone.collectGarbage();
  await phone.startFrames();
  await hand.down(start.x, start.y);
  for (let i = 1; i <= 4; i++) {
    await hand.move(start.x - i * 4, start.y + i * 28);
    await page.waitForTimeout(16);
  }
  await hand.up();
  await page.waitForTimeout(1000);
  const fling = frameStats(await phone.stopFrames());
  const turned = (await canvasPicture(page)) !== before;
  figures.push(
    atMost(
      WHEEL,
      'fling: median frame',
      fling.medianMs,
      16.7,
      format.ms,
      `${fling.frames} frames, ${fling.paints} wheel paints${turned ? '' : '; the wheel did not turn'}`,
    ),
    atMost(WHEEL, 'fling: frames over 20 ms', fling.over20, 0.05, format.pct),
  );
  return figures;
}

/**
 * Notes the finger leaving "TORNA ALLA FESTA, DRAGO!" and the end of the frame that shows the new count.
 * The release is the pointerup's own time stamp, taken before the app's handlers run: the browser sends
 * pointerup before touchend for the same lift, and the button acts on pointerup, so a clock started at
 * touchend would miss the change and wait for whatever the page redraws next. The end is the first task
 * after the frame's animation callbacks, so the frame's style, layout and paint are inside the figure.
 */
async function watchRoad(page: Page, selector = '[data-testid="count-birra"]'): Promise<void> {
  await page.evaluate((sel) => {
    const bench = (window as unknown as { __bench: { road?: { release: number; shown: number } } }).__bench;
    const road = { release: 0, shown: 0 };
    bench.road = road;
    const before = document.querySelector(sel)?.textContent;
    const lifted = (e: Event) => {
      road.release ||= Math.min(e.timeStamp, performance.now());
    };
    document.addEventListener('pointerup', lifted, { capture: true, once: true });
    document.addEventListener('touchend', lifted, { capture: true, once: true });
    const observer = new MutationObserver(() => {
      const now = document.querySelector(sel)?.textContent;
      if (road.release && now !== undefined && now !== before) {
        observer.disconnect();
        requestAnimationFrame(() => {
          const after = new MessageChannel();
          after.port1.onmessage = () => {
            road.shown = performance.now();
          };
          after.port2.postMessage(null);
        });
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  }, selector);
}

/**
 * From the open confirmation card (the small size where the beer has one) to the glass held full, with the
 * road from the release of "back to the party" to `selector`'s change watched and the harness's garbage
 * collected: answers the point to lift the finger on.
 */
async function fillTheGlass(phone: PhonePage, selector?: string): Promise<{ x: number; y: number }> {
  const { page } = phone;
  await page.waitForTimeout(400);
  const small = page.getByRole('radio', { name: new RegExp(drinkingIt.beerSmall) });
  if ((await small.count()) > 0) await small.first().tap();
  const hand = await finger(page);
  const hold = await centreOf(page.getByTestId('hold-button'));
  await hand.down(hold.x, hold.y);
  await page.waitForTimeout(1300);
  await hand.up();
  await page.getByTestId('glass-done').waitFor({ timeout: 10_000 });
  const back = page.getByRole('button', { name: drinkingIt.backToParty });
  await back.waitFor();
  await page.waitForTimeout(300);
  await watchRoad(page, selector);
  const box = await centreOf(back);
  await phone.collectGarbage();
  return box;
}

/** Waits for the road noted by `watchRoad`; its length in ms, or null. */
async function roadMs(page: Page): Promise<number | null> {
  try {
    const handle = await page.waitForFunction(
      () => {
        const r = (window as unknown as { __bench: { road: { release: number; shown: number } } }).__bench
          .road;
        return r.shown ? r : null;
      },
      undefined,
      { timeout: 20_000, polling: 50 },
    );
    const r = (await handle.jsonValue()) as { release: number; shown: number };
    return r.shown - r.release;
  } catch {
    return null;
  }
}

const OFFLINE = 'offline';

/**
 * Starts from what the phone kept: a reload with the network (history painted from the device's copy), then
 * with no network at all (the service worker's shell and the device's copy): the app's own screen and the
 * history.
 */
async function keptStarts(phone: PhonePage, appUrl: string): Promise<Figure[]> {
  const { page } = phone;
  const figures: Figure[] = [];
  await page.evaluate(async () => {
    await navigator.serviceWorker?.ready;
  });
  await phone.networkQuiet(500, 10_000);
  const times: number[] = [];
  for (let i = 0; i < LOADS; i++) {
    await page.goto(appUrl, { waitUntil: 'load' });
    times.push(await phone.mark('history', 30_000));
    await phone.networkQuiet(500, 10_000);
  }
  figures.push(
    atMost(
      HOME,
      'start with the device cache: history painted (localhost)',
      median(times),
      800,
      format.s,
      `median of ${LOADS} (${times.map(format.s).join(', ')})`,
    ),
  );
  await phone.setOffline(true);
  const shell: number[] = [];
  const history: number[] = [];
  try {
    for (let i = 0; i < LOADS; i++) {
      await page.goto(appUrl, { waitUntil: 'load' });
      shell.push(await phone.mark('home', 30_000));
      history.push(await phone.mark('history', 30_000));
    }
    figures.push(
      atMost(
        OFFLINE,
        'offline start: app screen painted',
        median(shell),
        1000,
        format.s,
        `installed (service worker), no network; median of ${LOADS}`,
      ),
      atMost(
        HOME,
        'start with the device cache, no network: history painted',
        median(history),
        800,
        format.s,
        `median of ${LOADS} (${history.map(format.s).join(', ')})`,
      ),
    );
  } catch (e) {
    figures.push(missing(OFFLINE, 'offline start', '<= 1.00 s', e instanceof Error ? e.message : String(e)));
  } finally {
    await phone.setOffline(false);
  }
  // Back to a start with the network, as the figures after this one expect.
  await page.goto(appUrl, { waitUntil: 'load' });
  await phone.mark('history', 30_000);
  await phone.networkQuiet(800, 30_000);
  return figures;
}

/** One drink logged with no network, from the release to the counter; null when the counter did not change. */
async function offlineDrink(phone: PhonePage): Promise<number | null> {
  const { page } = phone;
  await page
    .getByTestId('drink-confirm-card')
    .waitFor({ state: 'detached', timeout: 10_000 })
    .catch(() => {});
  const beer = await wheelPoint(page, -Math.PI / 2);
  await page.touchscreen.tap(beer.x, beer.y);
  await page.getByTestId('drink-confirm-card').waitFor({ timeout: 10_000 });
  // Whichever slice the fling left under the pointer: tonight's points change.
  const box = await fillTheGlass(phone, '[data-testid="tonight-points"]');
  await page.touchscreen.tap(box.x, box.y);
  return roadMs(page);
}

/** The road of a drink with no network at all, three times: kept on the phone, sent later. */
async function offlineRoad(phone: PhonePage): Promise<Figure[]> {
  await phone.networkQuiet(500, 20_000);
  await phone.setOffline(true);
  try {
    const times: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      const ms = await offlineDrink(phone);
      if (ms === null)
        return [missing(OFFLINE, 'drink road: release to counter', '<= 100 ms', 'counter did not change')];
      times.push(ms);
    }
    return [
      atMost(
        OFFLINE,
        'drink road without network: release to counter',
        median(times),
        100,
        format.ms,
        `CPU 4x; median of ${LOADS} drinks (${times.map(format.ms).join(', ')}); kept on the phone, sent later`,
      ),
    ];
  } catch (e) {
    return [
      missing(OFFLINE, 'drink road without network', '<= 100 ms', e instanceof Error ? e.message : String(e)),
    ];
  } finally {
    await phone.setOffline(false);
  }
}
