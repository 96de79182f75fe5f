// The night out on a bad network, on one phone: drinks logged without signal wait on the phone and go
// once when it comes back, with their tap time; an answer lost on the way does not double a drink; the app
// opens again without signal on what it showed; nothing is logged after "OK, SMETTO".

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { It } from '../app/src/l10n/AppStrings';
import { button, drinkByWheel, jpegFixture, openPhone, register, showTab } from './journey-kit';
import { type E2eApp, startE2eApp } from './support/app';
import { swipeAway } from './support/gestures';
import { expect, test } from './support/test';
import { animationsDone } from './support/wait';

/**
 * One backend and one built app serve the whole file. Each test registers its own user, so the row
 * counts below concern that user alone.
 */
let app: E2eApp;
const fixtureDir = mkdtempSync(path.join(tmpdir(), 'brindaro-offline-'));

test.beforeAll(async () => {
  app = await startE2eApp();
});
test.afterAll(async () => {
  // If the start in beforeAll throws, app is still undefined here; the optional call keeps a
  // second error from covering the first.
  await app?.stop();
});

/** The user's drinks as the database holds them, read with the user's own session. */
async function storedDrinks(
  page: Page,
): Promise<{ id: string; drink_code: string; created_at: string; photo_path: string | null }[]> {
  // The callback runs inside the browser, where the test's variables do not exist, so the key is
  // handed over as an argument. The relative address needs a page that is on the app and has
  // signal.
  return page.evaluate(async (apikey) => {
    // supabase-js keeps its session under a key whose middle part depends on the backend's
    // address, so the key is found by its pattern.
    const key = Object.keys(localStorage).find((k) => /^sb-.*-auth-token$/.test(k));
    const session = JSON.parse(localStorage.getItem(key ?? '') ?? '{}') as { access_token?: string };
    const res = await fetch(
      '/rest/v1/drinks?select=id,drink_code,created_at,photo_path&order=created_at.asc',
      {
        headers: { apikey, authorization: `Bearer ${session.access_token}` },
      },
    );
    return res.json();
  }, app.publishableKey);
}

/** Calls a procedure with the user's own session, beside the app: its status, or its answer. */
async function rpcAsUser(page: Page, name: string, answer = false): Promise<unknown> {
  return page.evaluate(
    async ({ apikey, name, answer }) => {
      const key = Object.keys(localStorage).find((k) => /^sb-.*-auth-token$/.test(k));
      const session = JSON.parse(localStorage.getItem(key ?? '') ?? '{}') as { access_token?: string };
      const res = await fetch(`/rest/v1/rpc/${name}`, {
        method: 'POST',
        headers: {
          apikey,
          authorization: `Bearer ${session.access_token}`,
          'content-type': 'application/json',
        },
        body: '{}',
      });
      if (!answer) return res.status;
      return res.ok ? await res.json() : null;
    },
    { apikey: app.publishableKey, name, answer },
  );
}

/** The end of the user's drive block as the database holds it, or null. */
const myBlockEnd = async (page: Page) => (await rpcAsUser(page, 'my_drive_block', true)) as string | null;

test('drinks logged without signal wait on the phone and are stored once, with their tap time', async ({
  browser,
}) => {
  const user = await openPhone(browser, app.url, { name: 'nina' });
  await register(user);
  const { page } = user;
  const context = page.context();

  await context.setOffline(true);
  // Wait until the app itself has noticed the lost signal; a drink tapped earlier could still go
  // the normal way.
  await expect(page.getByTestId('offline-notice')).toBeVisible();
  // Taken before the wheel is touched, so the drink's own time is a little later. If confirming
  // takes 4 s, the difference below is 4,000 ms, well under the 20,000 allowed.
  const tappedAt = Date.now();
  await drinkByWheel(user, 'spritz');
  // At once in tonight's history, with its waiting mark, and in the counter.
  await expect(page.getByTestId('riga-drink')).toHaveCount(1);
  await expect(page.getByTestId('waiting-mark')).toHaveCount(1);

  // Kept across a reload without signal (the service worker serves the shell).
  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.getByTestId('waiting-mark')).toHaveCount(1);

  await context.setOffline(false);
  // The mark goes once the drink is sent, so the database is read only after that; read earlier,
  // it could still be empty.
  await expect(page.getByTestId('waiting-mark')).toHaveCount(0, { timeout: 30_000 });
  const stored = await storedDrinks(page);
  expect(stored).toHaveLength(1);
  expect(stored[0]!.drink_code).toBe('spritz');
  // The tap time, not the time it reached the database.
  expect(Math.abs(Date.parse(stored[0]!.created_at) - tappedAt)).toBeLessThan(20_000);
});

test('an insert whose answer is lost is sent again and not doubled', async ({ browser }) => {
  const user = await openPhone(browser, app.url, { name: 'lino' });
  await register(user);
  const { page } = user;
  let lost = 0;
  // The first insert reaches the database; its answer never reaches the phone.
  await page.route('**/rest/v1/drinks*', async (route) => {
    // Only the first POST is caught. Reads and the second sending pass on, and since the count
    // goes up before the first await, a POST arriving meanwhile passes too.
    if (route.request().method() !== 'POST' || lost > 0) return route.fallback();
    lost++;
    // The request is really carried out here and its answer dropped afterwards. Aborting without
    // this fetch would only test an insert that never arrived, which cannot double anything.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await drinkByWheel(user, 'shot');
  await expect(page.getByTestId('riga-drink')).toHaveCount(1);
  await expect(page.getByTestId('waiting-mark')).toHaveCount(0, { timeout: 40_000 });
  // One answer was lost, so the row below has been sent at least twice. A backend that took the
  // second sending for a new drink would hold two rows.
  expect(lost).toBe(1);
  expect(await storedDrinks(page)).toHaveLength(1);
  await expect(page.getByTestId('riga-drink')).toHaveCount(1);
});

test('the app opens without signal on what it showed last', async ({ browser }) => {
  const user = await openPhone(browser, app.url, { name: 'olga' });
  await register(user);
  const { page } = user;
  await drinkByWheel(user, 'vino');
  await expect(page.getByTestId('riga-drink')).toHaveCount(1);
  // The service worker has the shell before the network goes.
  await page.evaluate(async () => {
    // ready resolves once a service worker is active for this page; without one, the reload
    // without signal would have nothing to load the app from.
    await navigator.serviceWorker.ready;
  });
  await page.context().setOffline(true);
  await page.reload();
  await expect(page.getByTestId('offline-notice')).toBeVisible();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.getByTestId('riga-drink')).toHaveCount(1);
});

/** A route that holds the matching requests until `release()` is called. */
function held() {
  // The promise runs its callback at once, so this placeholder is already replaced by the real
  // resolver when held() returns.
  let release = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Counted on arrival, before the wait, so a test can poll for the moment a request is being
  // held.
  let seen = 0;
  return {
    handler: async (route: import('@playwright/test').Route) => {
      seen++;
      // The gate opens once and stays open: requests that arrive after release() pass without
      // waiting.
      await gate;
      // fallback hands the request to a route registered earlier, or to the network if there is
      // none, so the held request still reaches the backend.
      await route.fallback();
    },
    release: () => release(),
    seen: () => seen,
  };
}

test('no drink is logged while "OK, SMETTO" is starting the block', async ({ browser }) => {
  const user = await openPhone(browser, app.url, { name: 'pia' });
  await register(user);
  const { page } = user;
  // The drive question does not come with the night's first drink, so a second one is needed to
  // reach the "OK, SMETTO" button.
  await drinkByWheel(user, 'spritz');
  const startBlock = held();
  await page.route('**/rest/v1/rpc/start_drive_block*', startBlock.handler);
  await drinkByWheel(user, 'vino');
  await page.getByRole('button', { name: 'OK, SMETTO' }).tap();
  // The tap on the wheel has to fall while the block request is held, so the test first sees that
  // request arrive.
  await expect.poll(startBlock.seen).toBe(1);
  // The block is on its way: a tap on the wheel opens no card.
  const box = await page.getByTestId('drink-wheel').boundingBox();
  if (!box) throw new Error('no wheel');
  // A point straight above the centre, inside the wheel: on a 300 px square it is 150 px across
  // and 60 px down, 90 px from the middle.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height * 0.2);
  // A count of zero passes at once, even if a card were just about to slide in. Letting the
  // animations end first gives the check its meaning.
  await animationsDone(page);
  await expect(page.getByTestId('drink-confirm-card')).toHaveCount(0);
  startBlock.release();
  await expect(page.getByTestId('ruota-chiusa')).toBeVisible();
  // Checked again once the block has started: the earlier tap must not have been kept and answered
  // late.
  await expect(page.getByTestId('drink-confirm-card')).toHaveCount(0);
  // The spritz and the vino, nothing from the tap on the wheel. Polled because the second drink
  // may still be on its way.
  await expect.poll(async () => (await storedDrinks(page)).length).toBe(2);
});

test('without signal the second drink asks about driving, and "OK, SMETTO" locks the wheel at once', async ({
  browser,
}) => {
  const user = await openPhone(browser, app.url, { name: 'dora' });
  await register(user);
  const { page } = user;
  const context = page.context();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await context.setOffline(true);
  await expect(page.getByTestId('offline-notice')).toBeVisible();
  await drinkByWheel(user, 'spritz');
  await expect(page.getByTestId('driver-card')).toHaveCount(0);
  await drinkByWheel(user, 'vino');
  await expect(page.getByTestId('driver-card')).toBeVisible();
  const chosenAt = Date.now();
  await page.getByRole('button', { name: 'OK, SMETTO' }).tap();
  await expect(page.getByTestId('ruota-chiusa')).toBeVisible();
  await expect(page.getByTestId('waiting-mark')).toHaveCount(2);
  // Kept across a reload without signal.
  await page.reload();
  await expect(page.getByTestId('ruota-chiusa')).toBeVisible();

  await context.setOffline(false);
  await expect(page.getByTestId('waiting-mark')).toHaveCount(0, { timeout: 30_000 });
  // Both drinks went before the block, which counts from the choice, not from the network's return.
  await expect.poll(async () => (await storedDrinks(page)).length, { timeout: 30_000 }).toBe(2);
  await expect.poll(() => myBlockEnd(page), { timeout: 30_000 }).not.toBeNull();
  const ends = await myBlockEnd(page);
  expect(Math.abs(Date.parse(ends!) - (chosenAt + 3 * 3_600_000))).toBeLessThan(20_000);
  await expect(page.getByTestId('ruota-chiusa')).toBeVisible();
});

test('a drink refused by a block started on another phone locks the wheel, with no error text', async ({
  browser,
}) => {
  const user = await openPhone(browser, app.url, { name: 'elsa' });
  await register(user);
  const { page } = user;
  // A socket that never opens (a network that lets only plain requests through): no live message tells
  // this phone of the block.
  await page.routeWebSocket(/\/realtime\//, (ws) => ws.close());
  await page.reload();
  await expect(page.getByTestId('drink-wheel')).toBeVisible();
  // "OK, SMETTO" on the user's other phone.
  expect(await rpcAsUser(page, 'start_drive_block')).toBe(200);
  await drinkByWheel(user, 'shot');
  await expect(page.getByTestId('ruota-chiusa')).toBeVisible();
  await expect(page.getByTestId('riga-drink')).toHaveCount(0);
  await expect(page.getByText('Qualcosa è andato storto', { exact: false })).toHaveCount(0);
  await expect(page.getByTestId('driver-card')).toHaveCount(0);
  expect(await storedDrinks(page)).toEqual([]);
});

test('the photo chooser opens within the tap while the note is still being saved', async ({ browser }) => {
  const user = await openPhone(browser, app.url, { name: 'rita' });
  await register(user);
  const { page } = user;
  await drinkByWheel(user, 'amaro');
  // The drink has to be stored already: the note is then saved as a PATCH on its row, which is the
  // request held below.
  await expect(page.getByTestId('waiting-mark')).toHaveCount(0);
  const noteSave = held();
  await page.route(
    (url) => url.pathname === '/rest/v1/drinks',
    (route) => (route.request().method() === 'PATCH' ? noteSave.handler(route) : route.fallback()),
  );
  await page.getByTestId('riga-drink').tap();
  await page.getByTestId('nota-sheet').waitFor();
  await page.getByRole('textbox').fill('Bar Sport');
  // The waiter is set up before the tap, or the event could be missed. Its 10 s also carry the
  // proof: the save is released only after the chooser has come, so an app that waited for it
  // would time out here.
  const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
  await page.getByTestId('nota-galleria').tap();
  // The note's save is still held: the chooser did not wait for it.
  const picker = await chooser;
  // Shows that a save was really under way while the chooser opened; with no request sent, the
  // test would have proved nothing.
  expect(noteSave.seen()).toBe(1);
  noteSave.release();
  await picker.setFiles(await jpegFixture(page, fixtureDir));
  await expect(page.getByTestId('riga-drink')).toContainText('Bar Sport');
});

test('a photo taken without signal for a stored drink waits on the phone and goes when it is back', async ({
  browser,
}) => {
  const user = await openPhone(browser, app.url, { name: 'vera' });
  await register(user);
  const { page } = user;
  const context = page.context();
  await drinkByWheel(user, 'amaro');
  await expect(page.getByTestId('waiting-mark')).toHaveCount(0);

  await context.setOffline(true);
  await expect(page.getByTestId('offline-notice')).toBeVisible();
  await page.getByTestId('riga-drink').tap();
  await page.getByTestId('nota-sheet').waitFor();
  const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
  await page.getByTestId('nota-galleria').tap();
  await (await chooser).setFiles(await jpegFixture(page, fixtureDir));
  await expect(page.getByText(It.polaroidWaiting)).toBeVisible();
  // The drink was stored before the signal went, so the mark can only stand for the photo now.
  await expect(page.getByTestId('waiting-mark')).toHaveCount(1);
  await expect(page.getByText(It.polaroidBlurry)).toHaveCount(0);
  // Signing out now would lose it, and the question says what would be lost.
  await showTab(page, 'Tu');
  await button(page, 'ESCI').click();
  await expect(page.getByText(It.signOutPhotosWaiting(1))).toBeVisible();
  // Staying signed in matters for the rest of the test, which expects the waiting photo to be
  // sent.
  await button(page, It.signOutStay).click();
  await showTab(page, 'Bevi');

  await context.setOffline(false);
  await expect(page.getByTestId('waiting-mark')).toHaveCount(0, { timeout: 30_000 });
  // The polaroid shows what the phone displays; the photo_path read next shows that the stored row
  // points to the picture too.
  await expect(page.getByTestId('riga-drink').getByTestId('mini-polaroid')).toBeVisible();
  const [stored] = await storedDrinks(page);
  expect(stored?.photo_path).toMatch(/\.jpg$/);
});

test('a photo that arrives after the user moved to another tab flashes on none', async ({ browser }) => {
  const user = await openPhone(browser, app.url, { name: 'ada' });
  await register(user);
  const { page } = user;
  await drinkByWheel(user, 'amaro');
  await expect(page.getByTestId('waiting-mark')).toHaveCount(0);
  const upload = held();
  await page.route('**/storage/v1/object/photos/**', (route) =>
    route.request().method() === 'POST' ? upload.handler(route) : route.fallback(),
  );
  await page.getByTestId('riga-drink').tap();
  await page.getByTestId('nota-sheet').waitFor();
  const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
  await page.getByTestId('nota-galleria').tap();
  await (await chooser).setFiles(await jpegFixture(page, fixtureDir));
  await expect.poll(() => upload.seen()).toBe(1);

  await showTab(page, 'Compagnie');
  await page.evaluate(() => {
    const seen = { flashes: 0 };
    (window as unknown as { seen: typeof seen }).seen = seen;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="camera-flash"]')) seen.flashes++;
    }).observe(document.body, { subtree: true, childList: true });
  });
  // The drink tab reads its drinks again right after it decided on the flash; the live message of the stored
  // photo may ask for them before the PATCH's answer reaches this test, so both are awaited from the release.
  const stored = page.waitForResponse(
    (r) => r.request().method() === 'PATCH' && new URL(r.url()).pathname === '/rest/v1/drinks',
  );
  const readAgain = page.waitForRequest(
    (r) => r.method() === 'GET' && new URL(r.url()).pathname === '/rest/v1/drinks',
  );
  upload.release();
  await stored;
  await readAgain;
  await showTab(page, 'Bevi');
  await expect(page.getByTestId('riga-drink').getByTestId('mini-polaroid')).toBeVisible({ timeout: 15_000 });
  expect(await page.evaluate(() => (window as unknown as { seen: { flashes: number } }).seen.flashes)).toBe(
    0,
  );
});

test('a kept session whose token expired opens the app without signal, and is refreshed when it returns', async ({
  browser,
}) => {
  const user = await openPhone(browser, app.url, { name: 'sara' });
  await register(user);
  const { page } = user;
  await drinkByWheel(user, 'birra', { size: /PICCOLA/ });
  await expect(page.getByTestId('waiting-mark')).toHaveCount(0);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.context().setOffline(true);
  // An hour later: the access token has expired.
  await page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => /^sb-.*-auth-token$/.test(k)) ?? '';
    const session = JSON.parse(localStorage.getItem(key) ?? '{}') as { expires_at: number };
    // expires_at is in seconds while Date.now() is in milliseconds. At second 1,700,000,000 this
    // writes 1,699,996,400, one hour back. It is done without signal, so the client cannot renew
    // the session before the reload.
    session.expires_at = Math.floor(Date.now() / 1000) - 3600;
    localStorage.setItem(key, JSON.stringify(session));
  });
  await page.reload();
  // The row comes first: the login question is also absent from a page that has not drawn anything
  // yet, so the next check counts only after this one.
  await expect(page.getByTestId('riga-drink')).toHaveCount(1);
  await expect(page.getByText('Chi sei, brother / sister?')).toHaveCount(0);
  await page.context().setOffline(false);
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const key = Object.keys(localStorage).find((k) => /^sb-.*-auth-token$/.test(k)) ?? '';
          const session = JSON.parse(localStorage.getItem(key) ?? '{}') as { expires_at?: number };
          // False for the time written above and for a missing session, which counts as 0. It
          // turns true once the client has stored a renewed session with an expiry in the future.
          return (session.expires_at ?? 0) * 1000 > Date.now();
        }),
      { timeout: 60_000 },
    )
    .toBe(true);
  await expect(page.getByTestId('home-screen')).toBeVisible();
});

test('a delete the database refuses puts the row back and says so', async ({ browser }) => {
  const user = await openPhone(browser, app.url, { name: 'tea' });
  await register(user);
  const { page } = user;
  await drinkByWheel(user, 'cocktail');
  // The drink must be in the database, so that swiping it away sends the DELETE that is refused
  // below.
  await expect(page.getByTestId('waiting-mark')).toHaveCount(0);
  await page.route(
    (url) => url.pathname === '/rest/v1/drinks',
    (route) =>
      route.request().method() === 'DELETE'
        ? route.fulfill({
            status: 403,
            contentType: 'application/json',
            body: JSON.stringify({ code: '42501', message: 'permission denied', details: null, hint: null }),
          })
        : route.fallback(),
  );
  await swipeAway(page.getByTestId('riga-drink'));
  // The message is awaited before the row is counted; a count taken right after the swipe could
  // see the row before it was ever removed.
  await expect(page.getByTestId('snack-bar')).toContainText('Qualcosa è andato storto');
  await expect(page.getByTestId('riga-drink')).toHaveCount(1);
});

test("the you tab's failed first load offers a retry, and sign-out stays reachable", async ({ browser }) => {
  const user = await openPhone(browser, app.url, { name: 'ugo' });
  const { page } = user;
  // The tab's reads find no network from the start (before the service worker controls the page, whose
  // own requests no route of the test would see).
  let failing = true;
  await page.route('**/rest/v1/rpc/my_totals*', (route) =>
    failing ? route.abort('internetdisconnected') : route.fallback(),
  );
  await register(user);
  await page.getByRole('tab', { name: 'Tu' }).tap();
  await expect(page.getByTestId('profile-failed')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('button', { name: 'ESCI' })).toBeVisible();
  // The route reads this flag at each request, so from here on the same route lets the retry
  // through.
  failing = false;
  await page.getByRole('button', { name: 'RIPROVA' }).tap();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
  // A new user without drinks has zero totals; seeing them shows that the retry got a real answer.
  await expect(page.getByTestId('totals')).toContainText('0');
});
