/**
 * npm run bench — the app on a slow phone and the backend on a Saturday night, in one run: builds the app,
 * starts the local backend with a generated data set, drives Chromium (390 × 844, CPU 4x slower, a slow mobile
 * network where the figure calls for it) and prints one table of figures beside their goals. The table and the
 * machine's description also go to docs/performance.md.
 *
 *   npx tsx bench/run.ts [--duration 60] [--quick] [--database-url URL] [--no-write] [--crews-only]
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { benchRealtime, type RealtimeFigures } from '../backend/bench/realtime';
import { sectionOf, withSection } from '../backend/bench/scale/docSection';
import { startAppServer } from '../scripts/appServer';
import { buildBrindaroApp } from '../scripts/buildApp';
import { type BenchBackend, startBenchBackend } from './backend';
import { burstFigures, burstMissing, runBurst, scratchDatabase } from './burst';
import { historyRatio, measureCrewPage, measureCrewsList } from './crewScreens';
import { measureFirstLoad } from './firstLoad';
import { measureHome } from './homeScreen';
import { measureLive } from './live';
import { chromiumPath, launchPhoneBrowser } from './phone';
import {
  atMost,
  describeMachine,
  type Figure,
  format,
  machineLines,
  markdownTable,
  missing,
  notes,
  textTable,
} from './report';
import { type DataSet, seedDataSet, signIn, sizes, uploadPhotos } from './seed';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
/**
 * The percent-encoded host is a socket directory, /var/run/postgresql, so the default reaches a
 * local server over its Unix socket as user postgres, with no password in the address.
 */
const defaultServer = 'postgres://postgres@%2Fvar%2Frun%2Fpostgresql/postgres';

/**
 * parseArgs is strict by default, so an unknown flag or a stray word throws here. That happens
 * before anything has been started, and main's catch prints it and exits with 1.
 */
function options() {
  const { values } = parseArgs({
    options: {
      duration: { type: 'string' },
      quick: { type: 'boolean' },
      'database-url': { type: 'string' },
      'no-write': { type: 'boolean' },
      'skip-burst': { type: 'boolean' },
      'crews-only': { type: 'boolean' },
      'home-only': { type: 'boolean' },
      'live-only': { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    console.log(
      'Usage: npm run bench -- [--duration SECONDS (burst, default 60)] [--quick (10 s burst)] ' +
        '[--database-url postgres://...] [--no-write (leave docs/performance.md alone)] [--skip-burst] ' +
        '[--crews-only (the crews figures alone; implies --no-write and --skip-burst)] ' +
        '[--home-only (first load and the drink tab alone; likewise)] [--live-only (the live figures alone; likewise)]',
    );
    process.exit(0);
  }
  // An explicit --duration wins over --quick: "--duration 30 --quick" gives 30 s, --quick alone 10
  // s, neither 60 s.
  const seconds = values.duration ? Number(values.duration) : values.quick ? 10 : 60;
  // Number() turns text such as "abc" into NaN, which isFinite refuses along with Infinity. Zero,
  // negative values and anything above 600 are refused too, with exit code 2.
  if (!Number.isFinite(seconds) || seconds <= 0 || seconds > 600) {
    console.error(`--duration must be 1 to 600 seconds, not "${values.duration}"`);
    process.exit(2);
  }
  // Each of the three "only" flags turns off both the bursts and the writing, so a partial table
  // does not replace the full one in docs/performance.md. --quick and --skip-burst by themselves
  // still write.
  return {
    burstMs: seconds * 1000,
    serverUrl: values['database-url'] ?? process.env.BENCH_DATABASE_URL ?? defaultServer,
    write: !values['no-write'] && !values['crews-only'] && !values['home-only'] && !values['live-only'],
    burst: !values['skip-burst'] && !values['crews-only'] && !values['home-only'] && !values['live-only'],
    liveOnly: values['live-only'] ?? false,
    crewsOnly: values['crews-only'] ?? false,
    homeOnly: values['home-only'] ?? false,
  };
}

/** Everything started, stopped in reverse order whatever happens. */
const stops: (() => Promise<unknown>)[] = [];
/**
 * Holds the one shutdown pass. The normal end, the time limit, a signal and a crash can all ask
 * for it, even at once, and each caller then waits on the same promise instead of stopping things
 * twice.
 */
let stopping: Promise<void> | null = null;
function stopAll(): Promise<void> {
  stopping ??= (async () => {
    // One stop at a time, each awaited, because later entries lean on earlier ones: the scratch
    // database can be dropped only after the backend using it has stopped. A rejected stop is
    // logged and the rest still run. reverse() turns the array round in place, which is fine for a
    // list walked once.
    for (const stop of stops.reverse()) await stop().catch((e) => console.error('bench: stop failed:', e));
  })();
  return stopping;
}

/**
 * Progress goes to stderr, so stdout carries just the results and can be redirected on its own.
 */
const log = (text: string) => console.error(`bench: ${text}`);

/** A step that may fail on its own: its rows then say why, and the run goes on. */
async function step(name: string, failed: Figure[], run: () => Promise<Figure[]>): Promise<Figure[]> {
  log(name);
  try {
    // The await matters: returning the bare promise would let a rejection leave this function
    // without passing through the catch below.
    return await run();
  } catch (e) {
    // First line only, since the reason ends up in a table cell and browser errors often run over
    // several lines.
    const why = e instanceof Error ? e.message.split('\n')[0] : String(e);
    log(`${name} failed: ${why}`);
    // The placeholders keep their area, figure name and goal, and just the value is replaced.
    // Figures that run had gathered before it threw are lost, as they would have come back with
    // its return.
    return failed.map((f) => ({ ...f, value: `n/a (failed: ${why})` }));
  }
}

/** The build's files by size: raw, gzip (for what the app server compresses) and the build's Brotli copy. */
function buildFiles(dir: string): { name: string; bytes: number; gzip: number; brotli?: number }[] {
  const assets = path.join(dir, 'assets');
  // The .br copies are left out as rows of their own and appear as the brotli size of the file
  // they belong to, undefined where there is no copy. The result is sorted by gzip size, largest
  // first, and performanceDoc relies on that order when it takes the first six of a kind.
  return readdirSync(assets)
    .filter((name) => !name.endsWith('.br'))
    .map((name) => {
      const raw = readFileSync(path.join(assets, name));
      return {
        name,
        bytes: raw.length,
        gzip: /\.(js|css|svg)$/.test(name) ? gzipSync(raw).length : raw.length,
        brotli: statSync(path.join(assets, `${name}.br`), { throwIfNoEntry: false })?.size,
      };
    })
    .sort((a, b) => b.gzip - a.gzip);
}

/** Small distinct JPEGs made by the browser's own encoder. */
async function photos(browser: Browser, count: number): Promise<Uint8Array[]> {
  const page = await browser.newPage();
  try {
    // This function runs inside the page, so it sees nothing of this module; the count has to be
    // handed over as its argument.
    const urls = await page.evaluate((n) => {
      const c = document.createElement('canvas');
      c.width = 160;
      c.height = 160;
      const g = c.getContext('2d') as CanvasRenderingContext2D;
      return Array.from({ length: n }, (_, i) => {
        // Steps of 37 degrees share no factor with 360, so the background hue repeats only after
        // 360 pictures: picture 0 has hue 0, picture 1 has 37, picture 10 has 370 % 360 = 10.
        g.fillStyle = `hsl(${(i * 37) % 360} 70% 55%)`;
        g.fillRect(0, 0, 160, 160);
        g.fillStyle = '#e8341c';
        g.beginPath();
        // The radius cycles through 30, 38, 46, 54 and 62, all under the 80 pixels from the centre
        // to the edge, so the disc is never cut off.
        g.arc(80, 80, 30 + (i % 5) * 8, 0, Math.PI * 2);
        g.fill();
        return c.toDataURL('image/jpeg', 0.7);
      });
    }, count);
    // A data URL is a header, a comma and the base64 text. Base64 itself has no comma, so the
    // second piece is the whole picture.
    return urls.map((u) => new Uint8Array(Buffer.from(u.split(',')[1] ?? '', 'base64')));
  } finally {
    await page.close();
  }
}

/**
 * Starts the app server and the browser, prepares the home user, then measures screen by screen.
 * Failures inside a step become rows, but one in the preparation (server, browser, sign-in,
 * photos) rejects the whole call, and main then reports a single row for all screens.
 */
async function browserFigures(
  backend: BenchBackend,
  data: DataSet,
  appDir: string,
  files: ReturnType<typeof buildFiles>,
  crewsOnly: boolean,
  homeOnly = false,
  liveOnly = false,
): Promise<Figure[]> {
  // Each resource is registered as soon as it exists, before the next await, so a failure or
  // signal after that still closes it.
  const app = await startAppServer({ appDir, backendUrl: backend.url });
  stops.push(() => app.close());
  const browser = await launchPhoneBrowser();
  stops.push(() => browser.close());

  const home = await signIn(backend.url, backend.publishableKey, data.home.email, data.password);
  await uploadPhotos(backend.url, backend.publishableKey, home, await photos(browser, sizes.homePhotos));
  // supabase-js keeps the session under sb-<first label of the project host>-auth-token; the app's project
  // address is the app server's own.
  const key = `sb-${new URL(app.url).hostname.split('.')[0]}-auth-token`;
  const sessionOf = async (email: string) => ({
    key,
    value: JSON.stringify(await signIn(backend.url, backend.publishableKey, email, data.password)),
  });

  const figures: Figure[] = [];
  // Kept as a function because it is wanted at two points: alone with --live-only, or after the
  // crew screens in a full run. Nothing is measured until it is called.
  const live = () =>
    step('live: a party of 200 on two phones', [missing('live (party of 200)', 'all', '', '')], () =>
      measureLive({ browser, appUrl: app.url, backend, data }),
    );
  if (liveOnly) return live();
  if (!crewsOnly) {
    figures.push(
      ...(await step(
        'first load to the login screen (slow network)',
        [missing('first load (login)', 'all', '', '')],
        () => measureFirstLoad(browser, app.url, (name) => files.find((f) => f.name === name)?.gzip),
      )),
    );
    figures.push(
      ...(await step(
        'home screen, wheel and drink road',
        [missing('home (600 drinks)', 'all', '', '')],
        async () =>
          measureHome({ browser, appUrl: app.url, session: { key, value: JSON.stringify(home) }, backend }),
      )),
    );
  }
  if (homeOnly) return figures;
  const crewPages = [];
  // The order counts: historyRatio below is given the two-year run first and the five-year run
  // second.
  for (const [years, viewer] of [
    [2, data.crewViewer],
    [5, data.longCrewViewer],
  ] as const) {
    const failed = [missing(`crew page (30 x ${years} years)`, 'SEMPRE', '<= 0.40 s', '')];
    // step() is not used here because the run yields more than figures. The NaN defaults let a
    // failed run still take its place in crewPages, so both indexes exist when the ratio is worked
    // out.
    let run = { figures: failed, sempreMs: Number.NaN, wireBytes: Number.NaN };
    try {
      log(`crew page, period SEMPRE, ${years} years`);
      run = await measureCrewPage({
        browser,
        appUrl: app.url,
        session: await sessionOf(viewer.email),
        years,
      });
    } catch (e) {
      log(`crew page failed: ${e instanceof Error ? e.message.split('\n')[0] : e}`);
    }
    crewPages.push(run);
    figures.push(...run.figures);
  }
  figures.push(...historyRatio(crewPages[0]!, crewPages[1]!));
  for (const slow of [false, true])
    figures.push(
      ...(await step(
        `crews tab, 20 groups (${slow ? 'slow network' : 'localhost'})`,
        [missing('crews tab (20 groups)', 'load', '(report)', '')],
        async () =>
          measureCrewsList({
            browser,
            appUrl: app.url,
            session: await sessionOf(data.groupsUser.email),
            slow,
          }),
      )),
    );
  figures.push(...(await live()));
  return figures;
}

/**
 * Order of the rows in the table, matched as prefixes of a figure's area: "live (start)" and "live
 * (party of 200)" both fall under "live".
 */
const areaOrder = [
  'first load',
  'wheel',
  'drink road',
  'home',
  'crew page',
  'crews tab',
  'live',
  'burst on pglite',
  'burst on postgres',
  'realtime',
];
const rank = (f: Figure) => {
  const i = areaOrder.findIndex((a) => f.area.startsWith(a));
  // An unlisted area, such as "browser", gets the rank after the last entry and so goes to the
  // bottom.
  return i < 0 ? areaOrder.length : i;
};

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * Returns the whole Markdown document as one string and writes nothing itself. It expects files in
 * the order buildFiles gives, since the tables of scripts, fonts and styles are cut with slice(0,
 * 6).
 */
function performanceDoc(
  figures: Figure[],
  machineText: string[],
  files: ReturnType<typeof buildFiles>,
  burstMs: number,
) {
  const short = figures.filter((f) => f.verdict === 'NOT met');
  const js = files.filter((f) => f.name.endsWith('.js'));
  // Chromium takes the woff2 files; the woff ones are fallbacks it never fetches.
  const fonts = files.filter((f) => f.name.endsWith('.woff2'));
  return `# Performance

Measured by \`npm run bench\` (bench/run.ts) on ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC. Every figure
comes from the same run: the app built for production and served by the app server (the build's Brotli copies, gzip otherwise), the local
backend on PGlite with the generated data set (and PostgreSQL for the second burst), Chromium as a phone (390 × 844,
device scale 3, touch, CPU slowed 4x through the DevTools protocol). "Slow net" is 1.6 Mbit/s down, 750 kbit/s up
and 150 ms round trip (DevTools network emulation); "localhost" has no network limit but the same CPU slowdown.

Data set: a home user with ${sizes.homeDrinks} drinks over 60 days (${sizes.homePhotos} with photos uploaded through
the storage API); a crew of ${sizes.crewMembers} members with ${sizes.drinksPerCrewMember} drinks each over two
years and one with ${sizes.drinksPerLongCrewMember} each over five; a user in ${sizes.groups} groups; ${sizes.burstUsers} people for the burst (${sizes.drinksPerBurstUser} drinks
each, in crews of ten). The burst runs ${Math.round(burstMs / 1000)} s per engine: each person logs a drink, reads
their 60 days of drinks and their drive block, pauses 2–4 s, and again.

Live: a party of ${sizes.livePartyMembers} open on phone A's crew page, ${sizes.livePartyMembers - 2} others joined to
its topic as plain websocket clients; phone B's drink leaves as its insert request and counts until A paints the new
points. "OK, SMETTO" is the driver's other device starting the block, counted until the driver's phone paints the
locked wheel. The start figure leaves the app, renames the party elsewhere, starts 5 s later on the slow network and
counts from the kept name painted to the new one. The realtime rows come from backend/bench/realtime.ts (its
sockets in a child process, on PostgreSQL).

## Machine

${machineText.map((l) => `- ${l}`).join('\n')}

## Figures

${markdownTable(figures)}

${notes(figures)
  .map((n) => `- ${n}`)
  .join('\n')}

## Goals not met in this run

${short.length ? short.map((f) => `- ${f.area}: ${f.figure} — ${f.value} (goal ${f.goal})`).join('\n') : '- none'}

## The build (largest files; gzip and Brotli where the app server compresses)

| file | size | gzip | Brotli (as served) |
| --- | --- | --- | --- |
${[
  ...js.slice(0, 6),
  ...fonts.slice(0, 6),
  ...files.filter((f) => f.name.endsWith('.css') || f.name.endsWith('.png')).slice(0, 6),
]
  .map(
    (f) => `| ${f.name} | ${kb(f.bytes)} | ${kb(f.gzip)} | ${f.brotli === undefined ? '' : kb(f.brotli)} |`,
  )
  .join('\n')}

Fonts are only fetched when a rendered text needs them (per \`unicode-range\` and weight); the first-load row above
counts what the login screen actually fetched.
`;
}

/**
 * The backend comes first because the app is built with its publishable key. Browser figures
 * follow, then the bursts and the realtime bench, then shutdown, and the report is printed last.
 * Goals that are not met show in the table but do not change the exit code.
 */
async function main(): Promise<void> {
  const opts = options();
  // The whole run is bounded: builds, browser work and two bursts, with room to spare.
  const limitMs = 12 * 60_000 + 2 * opts.burstMs;
  // With the default 60 s burst the limit is 720 + 120 = 840 s. Reaching it stops everything
  // started so far and exits with 2, without printing a table.
  const limit = setTimeout(() => {
    log(`time limit of ${Math.round(limitMs / 1000)} s reached; stopping`);
    void stopAll().finally(() => process.exit(2));
  }, limitMs);
  // Without unref the pending timer alone would keep the process alive.
  limit.unref();
  // once removes the handler after its first call, so a second Ctrl-C gets Node's default action
  // and ends the process at once, even if the shutdown hangs.
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.once(signal, () => void stopAll().finally(() => process.exit(130)));

  const machine = describeMachine(chromiumPath);
  const figures: Figure[] = [];

  log('local backend (PGlite) and data set');
  const backend = await startBenchBackend(null);
  stops.push(() => backend.stop());
  const data = await seedDataSet(backend.engine);
  log(`${data.drinkCount} drinks seeded`);

  log('building the app');
  const appDir = mkdtempSync(path.join(tmpdir(), 'brindaro-bench-app-'));
  // This must stay the second entry in stops, after the backend's. Once the browser work is over,
  // splice(2) closes and removes everything from the third entry on, while the backend and the
  // build directory live until stopAll. Another stop registered before this point would need that
  // index moved.
  stops.push(async () => rmSync(appDir, { recursive: true, force: true }));
  await buildBrindaroApp({ url: '/', publishableKey: backend.publishableKey, googleClientId: '' }, appDir, {
    quiet: true,
  });
  const files = buildFiles(appDir);

  if (chromiumPath) {
    try {
      figures.push(
        ...(await browserFigures(backend, data, appDir, files, opts.crewsOnly, opts.homeOnly, opts.liveOnly)),
      );
    } catch (e) {
      // The figures measured before the throw are gone too, because browserFigures hands them over
      // only when it returns.
      figures.push(missing('browser', 'all screens', '', `failed: ${e instanceof Error ? e.message : e}`));
    }
    // The browser and app server are done with; the burst has the machine to itself.
    for (const stop of stops.splice(2).reverse()) await stop().catch(() => {});
  } else {
    figures.push(missing('browser', 'all screens', '', 'no Chromium; set BRINDARO_CHROMIUM'));
  }

  if (opts.burst) {
    await bursts(figures, backend, data, opts);
    figures.push(
      ...(await step(
        'realtime on PostgreSQL: a 500-member party, 2,000 idle sockets',
        realtimeMissing,
        async () => realtimeFigures(await benchRealtime({ serverUrl: opts.serverUrl })),
      )),
    );
  }
  // The limit is cleared only after the shutdown, so a stop that hangs is still cut off by it.
  await stopAll();
  clearTimeout(limit);

  // The sort is stable, so rows of equal rank stay in the order they were measured.
  figures.sort((a, b) => rank(a) - rank(b));
  const machineText = machineLines(machine);
  console.log('');
  console.log(textTable(figures));
  console.log('');
  for (const n of notes(figures)) console.log(`  ${n}`);
  console.log('');
  for (const l of machineText) console.log(l);
  if (opts.write) {
    const file = path.join(repoRoot, 'docs/performance.md');
    mkdirSync(path.dirname(file), { recursive: true });
    // The scale section comes from npm run bench:scale and stays.
    const scale = existsSync(file) ? sectionOf(readFileSync(file, 'utf8')) : '';
    const doc = performanceDoc(figures, machineText, files, opts.burstMs);
    writeFileSync(file, scale ? withSection(doc, scale) : doc);
    log(`wrote ${path.relative(repoRoot, file)}`);
  }
}

/**
 * Shared by the real rows and their placeholders, so a failed bench lands in the same areas. Both
 * names begin with "realtime", the prefix areaOrder looks for.
 */
const FANOUT = 'realtime (500-member party, PostgreSQL)';
const IDLE = 'realtime (2,000 idle sockets)';
const realtimeMissing = [missing(FANOUT, 'all', '', ''), missing(IDLE, 'all', '', '')];

/** The backend's own realtime bench (backend/bench/realtime.ts) as rows of the table. */
function realtimeFigures(f: RealtimeFigures): Figure[] {
  // The latency and memory goals come with the bench's own result. The other two are set here: no
  // message lost, and a REST p99 at most 1.1 times the one without the idle sockets.
  return [
    atMost(
      FANOUT,
      'one drink to every subscriber, p99',
      f.fanout.p99Ms,
      f.fanout.goalMs,
      format.ms,
      `${f.fanout.drinks} drinks to ${f.fanout.subscribers} sockets; p50 ${format.ms(f.fanout.p50Ms)}`,
    ),
    atMost(FANOUT, 'messages lost', f.fanout.lost, 0, String),
    atMost(
      IDLE,
      'memory per idle socket',
      f.idle.bytesPerSocket,
      f.idle.goalBytes,
      format.kb,
      `resident ${format.kb(f.idle.rssPerSocket)} per socket`,
    ),
    atMost(
      IDLE,
      'REST p99 beside them, against without',
      f.idle.restRatio,
      1.1,
      (n) => format.n(n, 2),
      `${format.ms(f.idle.restP99WithMs)} with, ${format.ms(f.idle.restP99WithoutMs)} without`,
    ),
  ];
}

/**
 * Runs the same burst on both engines, one after the other, and appends the rows to figures in
 * place. Each engine is seeded separately with seedDataSet.
 */
async function bursts(
  figures: Figure[],
  backend: BenchBackend,
  data: DataSet,
  opts: { burstMs: number; serverUrl: string },
): Promise<void> {
  figures.push(
    ...(await step('burst on PGlite', burstMissing('pglite', 'failed'), async () =>
      burstFigures('pglite', await runBurst(backend, data, opts.burstMs), opts.burstMs, false),
    )),
  );
  const scratch = await scratchDatabase(opts.serverUrl);
  if ('error' in scratch) {
    figures.push(...burstMissing('postgres', `no PostgreSQL server: ${scratch.error}`));
    // Having no PostgreSQL server is not an error of the run: the rows say so, and main goes on to
    // the realtime step.
    return;
  }
  // Registered before the backend that uses the database, so the reversed shutdown stops that
  // backend first and drops the database afterwards.
  stops.push(() => scratch.drop());
  figures.push(
    ...(await step('burst on PostgreSQL', burstMissing('postgres', 'failed'), async () => {
      const pgBackend = await startBenchBackend(scratch.url);
      stops.push(() => pgBackend.stop());
      const pgData = await seedDataSet(pgBackend.engine);
      try {
        return burstFigures('postgres', await runBurst(pgBackend, pgData, opts.burstMs), opts.burstMs, true);
      } finally {
        // Frees the backend as soon as its burst ends or fails. Its entry in stops remains for a
        // run cut short, so stopAll calls stop() on it again, and stop() has to bear a second
        // call.
        await pgBackend.stop();
      }
    })),
  );
}

// Reached by whatever no step caught, such as a failed build or a bad flag. Shutdown is awaited
// before the exit, as process.exit would not wait for it.
main().catch(async (e) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : e);
  await stopAll();
  process.exit(1);
});
