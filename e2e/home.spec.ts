// The drink tab in a phone-sized Chromium against the local backend: a drink logged by tap and hold on
// the real wheel, the driver question and the locked wheel, a crew mate's Sober Code, a note and a photo,
// and a swipe that deletes with undo. Screenshots land in e2e/screenshots/.

import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Locator, Page } from '@playwright/test';
import { eveningOf } from '../app/src/services/evenings';
import { toWireDate } from '../app/src/services/wire';
import { startTestBackend, type TestBackend } from '../backend/test/harness';
import { newMember } from '../supabase/tests/support';
import { fixtureUrl, shareCrew, soberCodeOf, startFixtureServer } from './home-harness';
import { holdToFill, pullToRefresh, swipeAway, tapSlice, wheelPoint } from './support/gestures';
import { newPhonePage } from './support/phone';
import { expect, moveClockToTonight, test } from './support/test';
import { finger } from './support/touch';
import { animationsDone } from './support/wait';

const shots = fileURLToPath(new URL('./screenshots/', import.meta.url));
const photoDir = mkdtempSync(path.join(tmpdir(), 'brindaro-photo-'));
const serviceDown = { code: 'PGRST000', message: 'Servizio giù', details: null, hint: null };

async function shot(target: Page | Locator, name: string) {
  await target.screenshot({ path: path.join(shots, `home-${name}.png`) });
}

/** A JPEG made by the browser's own encoder: warm stripes and a disc, so the tint is visible. */
async function jpegFixture(page: Page): Promise<string> {
  const base64 = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 640;
    c.height = 480;
    const g = c.getContext('2d');
    if (!g) throw new Error('no 2d');
    const colours = ['#3a7bd5', '#f6d365', '#fda085', '#5ee7df', '#b490ca'];
    colours.forEach((col, i) => {
      g.fillStyle = col;
      g.fillRect(0, i * 96, 640, 96);
    });
    g.fillStyle = '#e8341c';
    g.beginPath();
    g.arc(320, 240, 120, 0, Math.PI * 2);
    g.fill();
    return c.toDataURL('image/jpeg', 0.9).split(',')[1] ?? '';
  });
  const file = path.join(photoDir, `serata-${Date.now()}.jpg`);
  writeFileSync(file, Buffer.from(base64, 'base64'));
  return file;
}

/** A fresh phone on the home fixture page: each test has its own. */
async function openHome(browser: Browser) {
  return newPhonePage(browser);
}

test.describe('the drink tab in a phone', () => {
  let backend: TestBackend;
  let server: { url: string; close(): Promise<void> };

  test.beforeAll(async () => {
    // Tonight's and the week's counts are read minutes after the drinks: far from the 06:00 turn.
    moveClockToTonight();
    mkdirSync(shots, { recursive: true });
    backend = await startTestBackend();
    server = await startFixtureServer(backend);
  });

  test.afterAll(async () => {
    await server?.close();
    await backend?.stop();
    rmSync(photoDir, { recursive: true, force: true });
  });

  test('logs drinks, locks and reopens the wheel, keeps notes and photos, deletes with undo', async ({
    browser,
  }) => {
    const me = await newMember(backend);
    const mate = await newMember(backend);
    await shareCrew(mate, me);
    const { page, errors } = await openHome(browser);

    await page.goto(fixtureUrl(server.url, backend, me));
    await page.getByTestId('home-screen').waitFor({ timeout: 60_000 });
    await page.evaluate(() => document.fonts.ready);

    // A new user: 0 points, six zero counts, a quiet night.
    await expect.poll(() => page.getByTestId('tonight-points').innerText()).toContain('0');
    expect(await page.getByTestId('week-line').innerText()).toBe('Questa settimana: 0 punti');
    for (const g of ['spritz', 'birra', 'shot', 'cocktail', 'vino', 'amaro'])
      expect(await page.getByTestId(`count-${g}`).innerText()).toContain('0');
    await page.getByTestId('cronologia-empty').waitFor();
    await shot(page, 'empty');
    await shot(page.getByTestId('drink-wheel'), 'wheel');

    // Drink 1: tap the beer slice (at three o'clock on a new wheel), pick the half, hold to fill.
    await tapSlice(page, 0);
    const card = page.getByTestId('drink-confirm-card');
    await shot(page, 'card-choosing');
    await expect.poll(() => page.getByTestId('hold-button').isDisabled()).toBe(true);

    await page.getByRole('radio', { name: /PICCOLA/ }).tap();
    expect(await page.getByTestId('worth-line').innerText()).toBe('Vale 0,5 punti');
    await shot(page, 'card-ready');

    await holdToFill(page);
    await shot(page, 'card-done');
    await page.getByRole('button', { name: 'TORNA ALLA FESTA, DRAGO!' }).tap();
    await card.waitFor({ state: 'detached' });

    await expect.poll(() => page.getByTestId('riga-drink').count()).toBe(1);
    expect(await page.getByTestId('tonight-points').innerText()).toContain('0,5');
    expect(await page.getByTestId('count-birra').innerText()).toContain('1');
    expect(await page.getByTestId('week-line').innerText()).toBe('Questa settimana: 0,5 punti');
    expect(await page.getByTestId('riga-drink').first().innerText()).toMatch(
      /Birra piccola · aggiungi nota\s*\+0,5/,
    );
    expect(await page.getByTestId('driver-card').count()).toBe(0);
    await shot(page.getByTestId('contatore'), 'counter');

    // Drink 2: the wheel stopped with beer under the pointer, so spritz sits at -150 degrees.
    await tapSlice(page, -150);
    await holdToFill(page);
    await page.getByRole('button', { name: 'TORNA ALLA FESTA, DRAGO!' }).tap();

    // The second drink of the evening asks about driving; "OK, SMETTO" locks the wheel.
    await page.getByTestId('driver-card').waitFor();
    await animationsDone(page);
    await shot(page, 'driver-card');
    expect(await page.getByTestId('tonight-points').innerText()).toContain('1,5');
    await page.getByRole('button', { name: 'OK, SMETTO' }).tap();
    const locked = page.getByTestId('ruota-chiusa');
    await locked.waitFor();
    expect(await page.getByTestId('drink-wheel').count()).toBe(0);
    // The end comes from the backend's clock; the phone's may trail it by a second.
    expect(await page.getByTestId('tempo-rimasto').innerText()).toMatch(
      /^Hai detto che guidi\. Riapre tra (2h 59|3h 0)min\.$/,
    );
    expect(await locked.innerText()).toContain(`Cambiato piano? Chiedi il Sober Code a ${mate.nickname}.`);
    await expect
      .poll(() => page.getByTestId('snack-bar').innerText())
      .toBe('Bravo. Ruota chiusa per 3 ore. Acqua e chiacchiere.');
    await page.getByTestId('driver-card').waitFor({ state: 'detached' });
    await locked.scrollIntoViewIfNeeded();
    await shot(page, 'locked');

    // Two digits send nothing; the crew mate's code reopens the wheel, new.
    const unlocks: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/rpc/unlock_with_code')) unlocks.push(r.url());
    });
    const field = page.getByTestId('sober-code');
    await field.fill('12');
    await page.getByRole('button', { name: 'SBLOCCA' }).tap();
    expect(await locked.count()).toBe(1);
    await field.fill('123456');
    expect(await field.inputValue()).toHaveLength(4);
    const code = await soberCodeOf(mate.client, me.userId);
    await field.fill(code);
    await page.getByRole('button', { name: 'SBLOCCA' }).tap();
    await page.getByTestId('drink-wheel').waitFor();
    await expect
      .poll(() => page.getByTestId('snack-bar').innerText())
      .toBe('Ruota riaperta. Con giudizio, brother.');
    expect(unlocks).toHaveLength(1);

    // A note on the newest drink (the spritz).
    const rows = page.getByTestId('riga-drink');
    await rows.first().scrollIntoViewIfNeeded();
    await rows.first().tap();
    const sheet = page.getByTestId('nota-sheet');
    await sheet.waitFor();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('nota-field');
    await page.getByTestId('nota-field').fill('  Bar Sport, con Tobbo ');
    await animationsDone(page);
    await shot(page, 'note-sheet');
    await page.getByRole('button', { name: 'SALVA' }).tap();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => rows.first().innerText()).toMatch(/Spritz · Bar Sport, con Tobbo/);

    // Saving it unchanged sends no write (checked once the photo's writes are in: any write of the note
    // would have gone long before); the sheet opens without the keyboard for a drink with a note.
    const noteWrites: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'PATCH' && r.url().includes('/rest/v1/drinks') && /"note"/.test(r.postData() ?? ''))
        noteWrites.push(r.url());
    });
    await rows.first().tap();
    await sheet.waitFor();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).not.toBe(
      'nota-field',
    );
    await page.getByRole('button', { name: 'SALVA' }).tap();
    await sheet.waitFor({ state: 'detached' });

    // A photo from the gallery: the flash, then the thumbnail; the viewer develops it.
    const jpeg = await jpegFixture(page);
    await rows.first().tap();
    await sheet.waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('nota-galleria').tap();
    await (await chooser).setFiles(jpeg);
    await page.getByTestId('camera-flash').waitFor({ timeout: 15_000 });
    const thumb = rows.first().getByTestId('mini-polaroid');
    await thumb.waitFor({ timeout: 15_000 });
    await expect.poll(() => thumb.locator('img').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    expect(noteWrites).toEqual([]);
    await animationsDone(page);
    await shot(page.getByTestId('cronologia'), 'history');
    await thumb.tap();
    const viewer = page.getByTestId('polaroid-viewer');
    await viewer.waitFor();
    await shot(page, 'viewer-developing');
    // The picture develops out of its veil.
    await expect
      .poll(() => viewer.getByTestId('polaroid-veil').evaluate((el) => Number(getComputedStyle(el).opacity)))
      .toBeLessThan(0.05);
    expect(await viewer.innerText()).toMatch(/Spritz · Bar Sport, con Tobbo · /);
    await shot(page, 'viewer');
    await viewer.tap();
    await viewer.waitFor({ state: 'detached' });

    // Swipe the beer away: the counter drops at once; undo brings it back.
    await swipeAway(rows.nth(1));
    await expect.poll(() => rows.count()).toBe(1);
    expect(await page.getByTestId('tonight-points').innerText()).toContain('1');
    await expect
      .poll(() => page.getByTestId('snack-bar').innerText())
      .toContain('Birra piccola eliminato. Non è mai successo.');
    // It stays until acted on, however long the phone's clock runs.
    await page.clock.runFor(10_000);
    expect(await page.getByTestId('snack-bar').count()).toBe(1);
    await page.getByRole('button', { name: 'ANNULLA' }).tap();
    await expect.poll(() => rows.count()).toBe(2);
    expect(await page.getByTestId('tonight-points').innerText()).toContain('1,5');
    expect(await rows.nth(1).innerText()).toMatch(/Birra piccola/);
    await animationsDone(page);
    await shot(page, 'after-undo');

    expect(errors).toEqual([]);
    await page.context().close();
  });

  test('says when a write fails, and shows a failed load until a pull reloads', async ({ browser }) => {
    const user = await newMember(backend);
    const { data: inserted } = await user.client
      .from('drinks')
      .insert({ user_id: user.userId, drink_code: 'spritz', points: 1 })
      .select('id')
      .single()
      .throwOnError();
    const { page } = await openHome(browser);
    // The drink already has a photo, stored as the app stores them.
    const photoPath = `${user.userId}/${inserted.id}.jpg`;
    const { error: uploadError } = await user.client.storage
      .from('photos')
      .upload(photoPath, readFileSync(await jpegFixture(page)), { contentType: 'image/jpeg' });
    if (uploadError) throw uploadError;
    await user.client.from('drinks').update({ photo_path: photoPath }).eq('id', inserted.id).throwOnError();
    const down = { status: 503, contentType: 'application/json', body: JSON.stringify(serviceDown) };
    const failing = new Set<string>(['GET']);
    await page.route('**/rest/v1/drinks**', (route) =>
      failing.has(route.request().method()) ? route.fulfill(down) : route.continue(),
    );

    // The first load fails: the card, an empty page and a wheel of grey groups.
    await page.goto(fixtureUrl(server.url, backend, user));
    await page.getByTestId('home-screen').waitFor({ timeout: 60_000 });
    const errorCard = page.getByRole('alert');
    expect(await errorCard.innerText()).toBe(`Qualcosa è andato storto: ${serviceDown.message}`);
    await page.getByTestId('cronologia-empty').waitFor();
    await page.evaluate(() => document.fonts.ready);
    await shot(page, 'load-failed');

    // Pulling down reloads; the card goes.
    failing.clear();
    await pullToRefresh(page, 195, 260);
    await errorCard.waitFor({ state: 'detached' });
    const rows = page.getByTestId('riga-drink');
    await expect.poll(() => rows.count()).toBe(1);

    const generic = `Qualcosa è andato storto: ${serviceDown.message}`;
    // Each step's notice is a snack bar of its own: they are counted as they come, so a step's notice cannot be
    // the one before it still showing.
    await page.evaluate(() => {
      const w = window as unknown as { notices: string[] };
      w.notices = [];
      new MutationObserver((changes) => {
        for (const c of changes)
          for (const n of c.addedNodes)
            if (n instanceof HTMLElement && n.matches('[data-testid="snack-bar"]'))
              queueMicrotask(() => w.notices.push(n.textContent ?? ''));
      }).observe(document.body, { childList: true, subtree: true });
    });
    const notices = () => page.evaluate(() => (window as unknown as { notices: string[] }).notices);
    let seen = 0;
    /** The next new notice reads `text`. */
    const nextNotice = async (text: string | RegExp) => {
      await expect.poll(async () => (await notices()).length).toBeGreaterThan(seen);
      const all = await notices();
      seen = all.length;
      if (typeof text === 'string') expect(all.at(-1)).toBe(text);
      else expect(all.at(-1)).toMatch(text);
    };

    // addDrink after "GLU GLU": a notice, no reload, no driver card.
    failing.add('POST');
    await tapSlice(page, -60);
    await holdToFill(page);
    await page.getByRole('button', { name: 'TORNA ALLA FESTA, DRAGO!' }).tap();
    await nextNotice(generic);
    expect(await rows.count()).toBe(1);
    expect(await page.getByTestId('driver-card').count()).toBe(0);
    failing.clear();

    // updateNote: a notice, the row keeps no note.
    failing.add('PATCH');
    await rows.first().tap();
    await page.getByTestId('nota-field').fill('Bar Roma');
    await page.getByRole('button', { name: 'SALVA' }).tap();
    await page.getByTestId('nota-sheet').waitFor({ state: 'detached' });
    await nextNotice(generic);
    expect(await rows.first().innerText()).toContain('aggiungi nota');
    failing.clear();

    // removePhoto: a notice, the thumbnail stays.
    await page.route('**/storage/v1/object/photos**', (route) =>
      route.request().method() === 'DELETE' ? route.fulfill(down) : route.continue(),
    );
    await rows.first().tap();
    await page.getByTestId('nota-togli-foto').tap();
    await page.getByTestId('nota-sheet').waitFor({ state: 'detached' });
    await nextNotice(generic);
    expect(await rows.first().getByTestId('mini-polaroid').count()).toBe(1);
    await page.unroute('**/storage/v1/object/photos**');

    // restoreDrink (UNDO): a notice, the drink stays deleted.
    await swipeAway(rows.first());
    await nextNotice(/Spritz eliminato\. Non è mai successo\./);
    await page.getByTestId('cronologia-empty').waitFor();
    failing.add('POST');
    await page.getByRole('button', { name: 'ANNULLA' }).tap();
    await nextNotice(generic);
    expect(await rows.count()).toBe(0);
    await page.context().close();
  });

  test('gives the wheel back within 30 seconds of the block ending, without a reload', async ({
    browser,
  }) => {
    const user = await newMember(backend);
    const { data } = await user.client.rpc('start_drive_block', {}).throwOnError();
    const until = new Date(String(data));
    const { page } = await openHome(browser);
    await page.goto(fixtureUrl(server.url, backend, user));
    await page.getByTestId('ruota-chiusa').waitFor({ timeout: 60_000 });
    // Nobody shares a crew with this user: the text for nobody and no code field.
    expect(await page.getByTestId('ruota-chiusa').innerText()).toContain(
      'Nessuno può sbloccarti: sei in nessuna compagnia. Acqua e pazienza.',
    );
    expect(await page.getByTestId('sober-code').count()).toBe(0);
    let loads = 0;
    page.on('request', (r) => {
      if (r.url().includes('/rest/v1/rpc/my_drive_block')) loads++;
    });
    // A second past the end on the phone's clock; the drink tab's 30-second redraw is then due.
    const now = await page.evaluate(() => Date.now());
    await page.clock.fastForward(until.getTime() - now + 1000);
    await page.clock.runFor(30_000);
    await page.getByTestId('drink-wheel').waitFor();
    expect(loads).toBe(0);

    // A downward drag that starts on the wheel turns the wheel; it is no pull-to-refresh.
    const top = await wheelPoint(page, -60);
    await (await finger(page)).drag(top, { x: top.x + 48, y: top.y + 240 });
    // Once the wheel is at rest, no spinner and no load.
    await animationsDone(page);
    expect(await page.locator('[data-testid="refresh-indicator"][data-phase="refreshing"]').count()).toBe(0);
    expect(loads).toBe(0);
    await page.context().close();
  });

  test('once code entry has closed for the block, the locked panel invites no code', async ({ browser }) => {
    const me = await newMember(backend);
    const mate = await newMember(backend);
    await shareCrew(mate, me);
    await me.client.rpc('start_drive_block', {}).throwOnError();
    const { page } = await openHome(browser);
    await page.goto(fixtureUrl(server.url, backend, me));
    const locked = page.getByTestId('ruota-chiusa');
    await locked.waitFor({ timeout: 60_000 });
    const right = await soberCodeOf(mate.client, me.userId);
    const wrong = right === '0000' ? '1111' : '0000';
    // Five wrong codes are counted; the sixth try finds code entry closed.
    for (let tries = 0; tries < 6; tries++) {
      await page.getByTestId('sober-code').fill(wrong);
      const answered = page.waitForResponse((r) => r.url().includes('/rpc/unlock_with_code'));
      await page.getByRole('button', { name: 'SBLOCCA' }).tap();
      await answered;
      if (tries < 5) await expect(page.getByRole('button', { name: 'SBLOCCA' })).toBeEnabled();
    }
    await expect(locked).toContainText('Troppi codici sbagliati: stasera il Sober Code non si usa più.');
    await expect(page.getByTestId('sober-code')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'SBLOCCA' })).toHaveCount(0);
    await page.context().close();
  });

  test('asks no more tonight after "SERENO, NON GUIDO", also after a restart', async ({ browser }) => {
    const user = await newMember(backend);
    const phone = await openHome(browser);
    let page = phone.page;
    const drinkSpritz = async (degrees: number) => {
      await tapSlice(page, degrees);
      await holdToFill(page);
      await page.getByRole('button', { name: 'TORNA ALLA FESTA, DRAGO!' }).tap();
      await page.getByTestId('drink-confirm-card').waitFor({ state: 'detached' });
    };
    const rows = page.getByTestId('riga-drink');
    await page.goto(fixtureUrl(server.url, backend, user));
    await page.getByTestId('home-screen').waitFor({ timeout: 60_000 });

    // Spritz first sits at -60 degrees; after each spin it is the slice under the pointer.
    await drinkSpritz(-60);
    await expect.poll(() => rows.count()).toBe(1);
    await drinkSpritz(-90);
    await page.getByTestId('driver-card').waitFor();
    await page.getByRole('button', { name: 'SERENO, NON GUIDO' }).tap();
    await page.getByTestId('driver-card').waitFor({ state: 'detached' });
    const tonight = toWireDate(eveningOf(new Date(await page.evaluate(() => Date.now()))));
    await expect
      .poll(async () => {
        const { data } = await user.client.from('profiles').select('not_driving_evening').single();
        return data?.not_driving_evening;
      })
      .toBe(tonight);

    await drinkSpritz(-90);
    await expect.poll(() => page.getByTestId('riga-drink').count()).toBe(3);
    // Stored, not waiting on the phone, before the app is closed.
    await expect(page.getByTestId('waiting-mark')).toHaveCount(0);
    await animationsDone(page);
    expect(await page.getByTestId('driver-card').count()).toBe(0);
    expect(await page.getByTestId('drink-wheel').count()).toBe(1);
    await page.close();

    // A new start reads the answer from the profile row.
    page = await phone.context.newPage();
    await page.goto(fixtureUrl(server.url, backend, user));
    await page.getByTestId('home-screen').waitFor({ timeout: 60_000 });
    await drinkSpritz(-60);
    await expect.poll(() => page.getByTestId('riga-drink').count()).toBe(4);
    await animationsDone(page);
    expect(await page.getByTestId('driver-card').count()).toBe(0);
    expect(await page.getByTestId('count-spritz').innerText()).toContain('4');
    await phone.context.close();
  });
});
