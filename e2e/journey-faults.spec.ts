// Faults as a user meets them, in the app as it is served: the backend goes away while the screens are
// open and comes back on the same data and port; one request of a several-request action fails; the
// access token runs out while the app is open.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page, Request } from '@playwright/test';
import { type ServiceUser, serviceUser } from '../app/src/services/testing/backendKit';
import { createBackend, type RunningBackend } from '../backend/src/server';
import { type AppServer, startAppServer } from '../scripts/appServer';
import {
  drinkByWheel,
  type Group,
  jpegFixture,
  leaderboard,
  openPhone,
  type PhoneUser,
  pullToRefresh,
  shot,
  showTab,
  signIn,
  swipeLeft,
  topPage,
} from './journey-kit';
import { ensureBuild, startE2eApp } from './support/app';
import { expect, moveClockToTonight, moveWorkerClock, test } from './support/test';
import { animationsDone } from './support/wait';

let dataDir = '';
const down = 'The local backend did not answer';
const generic = (text: string) => `Qualcosa è andato storto: ${text}`;
const serviceDown = { code: 'PGRST000', message: 'Servizio giù', details: null, hint: null };
const refused = { status: 503, contentType: 'application/json', body: JSON.stringify(serviceDown) };
const denied = {
  status: 403,
  contentType: 'application/json',
  body: JSON.stringify({ code: '42501', message: 'permission denied', details: null, hint: null }),
};

/** The served app in front of a backend on a data directory, which can be stopped and started again. */
class World {
  backend!: RunningBackend;
  server!: AppServer;
  private env: NodeJS.ProcessEnv = {};
  private port = 0;

  async start() {
    // The keys of the browser tests' cached build, so the app need not be built again for this backend.
    const probe = await startE2eApp();
    this.env = {
      BRINDARO_PUBLISHABLE_KEY: probe.publishableKey,
      BRINDARO_JWT_SECRET: probe.backend.jwtSecret,
    };
    await probe.stop();
    await this.startBackend();
    const appDir = await ensureBuild({
      url: '/',
      publishableKey: this.env.BRINDARO_PUBLISHABLE_KEY as string,
      googleClientId: '',
    });
    this.server = await startAppServer({ appDir, backendUrl: this.backend.url });
    this.backend.config.publicUrl = this.server.url;
  }

  running = false;

  async stopBackend() {
    this.running = false;
    await this.backend.close();
  }

  async startBackend() {
    this.running = true;
    this.backend = await createBackend({ host: '127.0.0.1', port: this.port, dataDir, env: this.env });
    this.port = this.backend.config.port;
    if (this.server) this.backend.config.publicUrl = this.server.url;
  }

  get url() {
    return this.server.url;
  }
  get keys() {
    return { url: this.server.url, publishableKey: this.env.BRINDARO_PUBLISHABLE_KEY as string };
  }

  async stop() {
    await this.server?.close();
    await this.backend?.close();
  }
}

/** A phone signed in as a user made through the backend (profile row included). */
async function phoneFor(browser: Browser, world: World, user: ServiceUser) {
  const p = await openPhone(browser, world.url, { name: 'x' });
  const phone: PhoneUser = { ...p, email: user.email, password: user.password, nickname: user.nickname };
  await signIn(phone);
  return phone;
}

/** A new user's signed-in phone with one drink of `kind` logged by the wheel, and its history rows. */
async function phoneWithOneDrink(browser: Browser, world: World, kind: Group) {
  const user = await serviceUser(world.keys);
  const phone = await phoneFor(browser, world, user);
  await drinkByWheel(phone, kind);
  const rows = phone.page.getByTestId('riga-drink');
  await expect.poll(() => rows.count()).toBe(1);
  return { user, phone, page: phone.page, rows };
}

/** From the open note sheet, the JPEG fixture picked from the gallery. */
async function pickFixturePhoto(page: Page) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('nota-galleria').tap();
  await (await chooser).setFiles(await jpegFixture(page, path.join(dataDir, 'fixture')));
}

const blurryNotice = (page: Page) =>
  expect
    .poll(() => page.getByTestId('snack-bar').innerText(), { timeout: 15_000 })
    .toBe('La polaroid è venuta mossa. Riprova.');

/** The drink tab's pink card. */
const errorCard = (page: Page) => page.getByTestId('tab-0').getByRole('alert');

test.describe('faults a user meets', () => {
  const world = new World();

  test.beforeAll(async () => {
    // A second drink asks about driving only within one evening: far from the 06:00 turn.
    moveClockToTonight();
    dataDir = mkdtempSync(path.join(tmpdir(), 'brindaro-faults-'));
    await world.start();
  });

  test.afterEach(async () => {
    // A failed step must not leave the next case without a backend.
    if (!world.running) await world.startBackend();
  });

  test.afterAll(async () => {
    await world.stop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  test('the backend stops with every tab open; each screen says so and recovers once it is back', async ({
    browser,
  }) => {
    const dora = await serviceUser(world.keys);
    const enzo = await serviceUser(world.keys);
    const word = `ciurma${Date.now() % 100000}`;
    await dora.client
      .rpc('create_compagnia', {
        p_nome: 'Ciurma',
        p_parola: word,
        p_party: false,
        p_match: false,
        p_parent: null,
      })
      .throwOnError();
    await enzo.client.rpc('join_compagnia', { p_parola: word }).throwOnError();
    const phone = await phoneFor(browser, world, dora);
    const { page } = phone;
    await drinkByWheel(phone, 'spritz');
    const rows = page.getByTestId('riga-drink');
    await expect.poll(() => rows.count()).toBe(1);
    await showTab(page, 'Compagnie');
    await topPage(page).getByTestId('carta-compagnia').click();
    await topPage(page).getByTestId('compagnia-detail').waitFor();
    await leaderboard(page);
    await showTab(page, 'Tu');
    await page.getByTestId('profile-screen').getByText(dora.nickname, { exact: true }).first().waitFor();
    await pullToRefresh(page);
    await expect
      .poll(() => page.getByTestId('profile-screen').getByTestId('totals').innerText())
      .toMatch(/^1\s+punt/);

    await world.stopBackend();

    // The drink tab: the pink card with the failure's text over what was shown.
    await showTab(page, 'Bevi');
    await pullToRefresh(page);
    await expect.poll(() => errorCard(page).innerText()).toBe(generic(down));
    expect(await rows.count()).toBe(1);
    await shot(page, 'fault-01-home-down');
    // A drink while the backend is away waits on the phone, marked as not sent yet; as the evening's
    // second drink it asks about driving all the same (a block chosen now would start when it is back).
    await drinkByWheel(phone, 'spritz');
    await expect.poll(() => rows.count()).toBe(2);
    await expect(page.getByTestId('waiting-mark')).toHaveCount(1);
    await page.getByRole('button', { name: 'SERENO, NON GUIDO' }).tap();
    await expect(page.getByTestId('driver-card')).toHaveCount(0);

    // The crew page keeps its leaderboard and shows the card; the list behind it too.
    await showTab(page, 'Compagnie');
    await pullToRefresh(page, 195, 260);
    const crewCard = topPage(page).getByTestId('error-card');
    await expect.poll(() => crewCard.innerText()).toContain(down);
    expect((await leaderboard(page)).length).toBe(2);
    await shot(page, 'fault-02-crew-down');
    await topPage(page).getByTestId('back').click();
    await topPage(page).getByTestId('compagnie-screen').waitFor();
    await expect.poll(() => topPage(page).getByTestId('error-card').innerText()).toContain(down);
    expect(await topPage(page).getByTestId('carta-compagnia').count()).toBe(1);
    await shot(page, 'fault-03-list-down');

    // The you tab says nothing and keeps what it showed.
    await showTab(page, 'Tu');
    await pullToRefresh(page);
    await expect
      .poll(() => page.locator('[data-testid="refresh-indicator"][data-phase="refreshing"]').count())
      .toBe(0);
    await animationsDone(page);
    const profile = page.getByTestId('profile-screen');
    expect(await profile.getByText(dora.nickname, { exact: true }).count()).toBeGreaterThan(0);
    await expect.poll(() => profile.getByTestId('totals').innerText()).toMatch(/^1\s+punt/);

    // Back on the same data and port: each screen recovers on a pull, and the next drink goes in.
    await world.startBackend();
    await showTab(page, 'Compagnie');
    await pullToRefresh(page, 195, 260);
    await topPage(page).getByTestId('error-card').waitFor({ state: 'detached' });
    await topPage(page).getByTestId('carta-compagnia').click();
    await topPage(page).getByTestId('compagnia-detail').waitFor();
    await expect.poll(async () => (await leaderboard(page)).length).toBe(2);
    expect(await topPage(page).getByTestId('error-card').count()).toBe(0);
    await showTab(page, 'Bevi');
    await pullToRefresh(page);
    await errorCard(page).waitFor({ state: 'detached' });
    // The waiting drink goes in once the backend answers, once.
    await expect(page.getByTestId('waiting-mark')).toHaveCount(0);
    expect(await rows.count()).toBe(2);
    const { data: stored } = await dora.client.from('drinks').select('id').throwOnError();
    expect(stored).toHaveLength(2);
    // The next drink goes in at once; the answer given without the backend still holds for tonight.
    await drinkByWheel(phone, 'spritz');
    await expect.poll(() => rows.count()).toBe(3);
    await expect(page.getByTestId('waiting-mark')).toHaveCount(0);
    await animationsDone(page);
    expect(await page.getByTestId('driver-card').count()).toBe(0);
    const { data: after } = await dora.client.from('drinks').select('id').throwOnError();
    expect(after).toHaveLength(3);
    await shot(page, 'fault-04-recovered');
    expect(phone.errors).toEqual([]);
    await page.context().close();
  });

  // The upload comes first and the drink's photo_path after: when that write fails, the upload is undone.
  test('a photo whose drink cannot be updated after the upload: the notice, no photo on the drink, none in the folder', async ({
    browser,
  }) => {
    const { user, page, rows } = await phoneWithOneDrink(browser, world, 'vino');

    // The upload goes through; the write of the photo's path on the drink fails.
    let failed = 0;
    await page.route('**/rest/v1/drinks**', (route) => {
      if (route.request().method() === 'PATCH' && /photo_path/.test(route.request().postData() ?? '')) {
        failed++;
        return route.fulfill(refused);
      }
      return route.continue();
    });
    await rows.first().tap();
    await page.getByTestId('nota-sheet').waitFor();
    await pickFixturePhoto(page);
    await blurryNotice(page);
    expect(failed).toBe(1);
    await page.unroute('**/rest/v1/drinks**');
    expect(await rows.first().getByTestId('mini-polaroid').count()).toBe(0);
    const { data: drink } = await user.client.from('drinks').select('photo_path').single().throwOnError();
    expect(drink.photo_path).toBeNull();
    await expect
      .poll(async () => (await user.client.storage.from('photos').list(user.userId)).data ?? [])
      .toEqual([]);
    await page.context().close();
  });

  // A lost signal keeps the photo for later (the offline journeys); a refusal is final.
  test('a photo the storage refuses keeps the note and writes no photo', async ({ browser }) => {
    const { user, page, rows } = await phoneWithOneDrink(browser, world, 'amaro');
    await page.route('**/storage/v1/object/photos/**', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({
            status: 400,
            contentType: 'application/json',
            body: JSON.stringify({ statusCode: '400', error: 'InvalidRequest', message: 'refused' }),
          })
        : route.continue(),
    );
    await rows.first().tap();
    await page.getByTestId('nota-field').fill('Da Gino');
    await pickFixturePhoto(page);
    await blurryNotice(page);
    await expect.poll(() => rows.first().innerText()).toMatch(/Da Gino/);
    expect(await rows.first().getByTestId('mini-polaroid').count()).toBe(0);
    const { data: drink } = await user.client
      .from('drinks')
      .select('note, photo_path')
      .single()
      .throwOnError();
    expect(drink).toEqual({ note: 'Da Gino', photo_path: null });
    await page.context().close();
  });

  // The row goes before its photo: a failed delete leaves the drink and its photo as they were.
  test('a drink whose delete fails after its photo went comes back on the next load, photo and all', async ({
    browser,
  }) => {
    const { user, page, rows } = await phoneWithOneDrink(browser, world, 'shot');
    await rows.first().tap();
    await pickFixturePhoto(page);
    await expect.poll(() => rows.first().getByTestId('mini-polaroid').locator('img').count()).toBe(1);

    // The photo's removal goes through, the row's delete is refused for good.
    let deletes = 0;
    await page.route('**/rest/v1/drinks**', (route) => {
      if (route.request().method() !== 'DELETE') return route.continue();
      deletes++;
      return route.fulfill(denied);
    });
    await swipeLeft(page, rows.first());
    await expect.poll(() => deletes).toBe(1);
    // The row comes back, and says so; so does the next load.
    await expect(page.getByTestId('snack-bar')).toContainText('Qualcosa è andato storto');
    await expect.poll(() => rows.count()).toBe(1);
    await page.unroute('**/rest/v1/drinks**');
    await pullToRefresh(page);
    await expect.poll(() => rows.count()).toBe(1);
    await shot(page, 'fault-07-delete-failed-reloaded');
    const { data: drink } = await user.client.from('drinks').select('photo_path').single().throwOnError();
    expect(drink.photo_path).not.toBeNull();
    const { error } = await user.client.storage.from('photos').download(drink.photo_path);
    expect(error).toBeNull();
    await page.context().close();
  });

  test('an access token that runs out while the app is open is refreshed without a word to the user', async ({
    browser,
  }) => {
    const user = await serviceUser(world.keys);
    const phone = await phoneFor(browser, world, user);
    const { page } = phone;
    const refreshes: Request[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/auth/v1/token') && r.url().includes('grant_type=refresh_token'))
        refreshes.push(r);
    });
    const token = () =>
      page.evaluate(() => {
        for (let i = 0; i < localStorage.length; i++) {
          const key = localStorage.key(i) ?? '';
          if (key.endsWith('-auth-token')) return JSON.parse(localStorage.getItem(key) ?? '{}').access_token;
        }
        return null;
      });
    const before = await token();
    expect(before).toBeTruthy();

    // An hour and a minute later, for the backend and the phone alike.
    moveWorkerClock(Date.now() + 61 * 60_000);
    await page.clock.fastForward('01:01:00');
    await drinkByWheel(phone, 'cocktail');
    await expect.poll(() => page.getByTestId('riga-drink').count()).toBe(1);
    expect(refreshes.length).toBeGreaterThan(0);
    const after = await token();
    expect(after).toBeTruthy();
    expect(after).not.toBe(before);
    expect(await page.getByText('Chi sei, brother / sister?').count()).toBe(0);
    // The refreshed session serves the next screens too.
    await showTab(page, 'Tu');
    await pullToRefresh(page);
    await expect
      .poll(() => page.getByTestId('profile-screen').getByTestId('totals').innerText())
      .toMatch(/^1,5\s+punti/);
    await shot(page, 'fault-05-after-refresh');
    expect(phone.errors).toEqual([]);
    await page.context().close();
  });
});
