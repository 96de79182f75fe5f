// The drink tab in a phone-sized Chromium against the local backend: a drink logged by tap and hold on
// the real wheel, the driver question and the locked wheel, a crew mate's Sober Code, a note and a photo,
// and a swipe that deletes with undo. Screenshots land in e2e/screenshots/.

import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eveningOf } from '../app/src/services/evenings';
import { toWireDate } from '../app/src/services/wire';
import { startTestBackend, type TestBackend } from '../backend/test/harness';
import { type Member, newMember } from '../supabase/tests/support';
import {
  fixtureUrl,
  homeFinger,
  openPhone,
  type Phone,
  shareCrew,
  soberCodeOf,
  startFixtureServer,
} from './home-harness';
import { chromiumPath } from './support/chromium';

const shots = fileURLToPath(new URL('./screenshots/', import.meta.url));
const WHEEL = 270;
const photoDir = mkdtempSync(path.join(tmpdir(), 'brindaro-photo-'));
const serviceDown = { code: 'PGRST000', message: 'Servizio giù', details: null, hint: null };
const R = WHEEL / 2 - 4;

async function shot(target: Page | Locator, name: string) {
  await target.screenshot({ path: path.join(shots, `home-${name}.png`) });
}

/** The point 0.66 R from the wheel's centre at `angle` (radians, clockwise from three o'clock). */
async function wheelPoint(page: Page, angle: number) {
  const box = await page.getByTestId('drink-wheel').boundingBox();
  if (!box) throw new Error('no wheel');
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  return { x: cx + 0.66 * R * Math.cos(angle), y: cy + 0.66 * R * Math.sin(angle) };
}

/** The centre of an element once it has stopped moving (dialogs slide in, cards re-centre). */
async function centreOf(locator: Locator) {
  let last = '';
  for (let i = 0; i < 40; i++) {
    const box = await locator.boundingBox();
    if (!box) throw new Error('not on screen');
    const now = JSON.stringify(box);
    if (now === last) return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    last = now;
    await locator.page().waitForTimeout(100);
  }
  throw new Error('still moving');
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

describe.skipIf(!chromiumPath)('the drink tab in a phone', () => {
  let backend: TestBackend;
  let server: { url: string; close(): Promise<void> };
  let phone: Phone;
  let me: Member;
  let mate: Member;

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    backend = await startTestBackend();
    server = await startFixtureServer(backend);
    me = await newMember(backend);
    mate = await newMember(backend);
    await shareCrew(mate, me);
    phone = await openPhone();
  });

  afterAll(async () => {
    await phone?.browser.close();
    await server?.close();
    await backend?.stop();
    rmSync(photoDir, { recursive: true, force: true });
  });

  it('logs drinks, locks and reopens the wheel, keeps notes and photos, deletes with undo', async () => {
    const { page } = phone;
    const finger = await homeFinger(page);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));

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
    const beer = await wheelPoint(page, 0);
    await page.touchscreen.tap(beer.x, beer.y);
    const card = page.getByTestId('drink-confirm-card');
    await card.waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'card-choosing');
    await expect.poll(() => page.getByTestId('hold-button').isDisabled()).toBe(true);

    await page.getByRole('radio', { name: /PICCOLA/ }).tap();
    expect(await page.getByTestId('worth-line').innerText()).toBe('Vale 0,5 punti');
    await shot(page, 'card-ready');

    const hold = await centreOf(page.getByTestId('hold-button'));
    await finger.down(hold.x, hold.y);
    await page.waitForTimeout(550);
    await shot(page, 'card-filling');
    await page.waitForTimeout(700);
    await finger.up();
    await page.getByTestId('glass-done').waitFor();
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
    const spritz = await wheelPoint(page, (-150 * Math.PI) / 180);
    await page.touchscreen.tap(spritz.x, spritz.y);
    await card.waitFor();
    const hold2 = await centreOf(page.getByTestId('hold-button'));
    await finger.hold(hold2.x, hold2.y, 1300);
    await page.getByRole('button', { name: 'TORNA ALLA FESTA, DRAGO!' }).tap();

    // The second drink of the evening asks about driving; "OK, SMETTO" locks the wheel.
    await page.getByTestId('driver-card').waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'driver-card');
    expect(await page.getByTestId('tonight-points').innerText()).toContain('1,5');
    await page.getByRole('button', { name: 'OK, SMETTO' }).tap();
    const locked = page.getByTestId('ruota-chiusa');
    await locked.waitFor();
    expect(await page.getByTestId('drink-wheel').count()).toBe(0);
    expect(await page.getByTestId('tempo-rimasto').innerText()).toBe(
      'Hai detto che guidi. Riapre tra 2h 59min.',
    );
    expect(await locked.innerText()).toContain(`Cambiato piano? Chiedi il Sober Code a ${mate.nickname}.`);
    await expect
      .poll(() => page.getByTestId('snack-bar').innerText())
      .toBe('Bravo. Ruota chiusa per 3 ore. Acqua e chiacchiere.');
    await page.getByTestId('driver-card').waitFor({ state: 'detached' });
    await locked.scrollIntoViewIfNeeded();
    await shot(page, 'locked');

    // Three digits do nothing; the crew mate's code reopens the wheel, new.
    const field = page.getByTestId('sober-code');
    await field.fill('12');
    await page.getByRole('button', { name: 'SBLOCCA' }).tap();
    await page.waitForTimeout(300);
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

    // A note on the newest drink (the spritz).
    const rows = page.getByTestId('riga-drink');
    await rows.first().scrollIntoViewIfNeeded();
    await rows.first().tap();
    const sheet = page.getByTestId('nota-sheet');
    await sheet.waitFor();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('nota-field');
    await page.getByTestId('nota-field').fill('  Bar Sport, con Tobbo ');
    await page.waitForTimeout(300);
    await shot(page, 'note-sheet');
    await page.getByRole('button', { name: 'SALVA' }).tap();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => rows.first().innerText()).toMatch(/Spritz · Bar Sport, con Tobbo/);

    // Saving it unchanged sends no write; the sheet opens without the keyboard for a drink with a note.
    const writes: string[] = [];
    const onRequest = (r: { method(): string; url(): string }) => {
      if (r.method() === 'PATCH' && r.url().includes('/rest/v1/drinks')) writes.push(r.url());
    };
    page.on('request', onRequest);
    await rows.first().tap();
    await sheet.waitFor();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).not.toBe(
      'nota-field',
    );
    await page.getByRole('button', { name: 'SALVA' }).tap();
    await sheet.waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    page.off('request', onRequest);
    expect(writes).toEqual([]);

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
    await page.waitForTimeout(800);
    await shot(page.getByTestId('cronologia'), 'history');
    await thumb.tap();
    const viewer = page.getByTestId('polaroid-viewer');
    await viewer.waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'viewer-developing');
    await page.waitForTimeout(1800);
    const veil = await viewer.getByTestId('polaroid-veil').evaluate((el) => getComputedStyle(el).opacity);
    expect(Number(veil)).toBeLessThan(0.05);
    expect(await viewer.innerText()).toMatch(/Spritz · Bar Sport, con Tobbo · /);
    await shot(page, 'viewer');
    await viewer.tap();
    await viewer.waitFor({ state: 'detached' });

    // Swipe the beer away: the counter drops at once; undo brings it back.
    const beerRow = rows.nth(1);
    await beerRow.scrollIntoViewIfNeeded();
    const b = await beerRow.boundingBox();
    if (!b) throw new Error('no beer row');
    await finger.swipe(b.x + b.width - 20, b.x + 30, b.y + b.height / 2);
    await expect.poll(() => rows.count()).toBe(1);
    expect(await page.getByTestId('tonight-points').innerText()).toContain('1');
    await expect
      .poll(() => page.getByTestId('snack-bar').innerText())
      .toContain('Birra piccola eliminato. Non è mai successo.');
    // It stays until acted on.
    await page.waitForTimeout(4600);
    expect(await page.getByTestId('snack-bar').count()).toBe(1);
    await page.getByRole('button', { name: 'ANNULLA' }).tap();
    await expect.poll(() => rows.count()).toBe(2);
    expect(await page.getByTestId('tonight-points').innerText()).toContain('1,5');
    expect(await rows.nth(1).innerText()).toMatch(/Birra piccola/);
    await page.waitForTimeout(400);
    await shot(page, 'after-undo');

    expect(errors).toEqual([]);
  });

  it('says when a write fails, and shows a failed load until a pull reloads', async () => {
    const user = await newMember(backend);
    const { data: inserted } = await user.client
      .from('drinks')
      .insert({ user_id: user.userId, drink_code: 'spritz', points: 1 })
      .select('id')
      .single()
      .throwOnError();
    const page = await phone.context.newPage();
    // The drink already has a photo, stored as the app stores them.
    const photoPath = `${user.userId}/${inserted.id}.jpg`;
    const { error: uploadError } = await user.client.storage
      .from('photos')
      .upload(photoPath, readFileSync(await jpegFixture(page)), { contentType: 'image/jpeg' });
    if (uploadError) throw uploadError;
    await user.client.from('drinks').update({ photo_path: photoPath }).eq('id', inserted.id).throwOnError();
    const finger = await homeFinger(page);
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
    await finger.down(195, 260);
    for (let y = 280; y <= 520; y += 20) {
      await finger.move(195, y);
      await page.waitForTimeout(16);
    }
    await finger.up();
    await errorCard.waitFor({ state: 'detached' });
    const rows = page.getByTestId('riga-drink');
    await expect.poll(() => rows.count()).toBe(1);

    const snack = page.getByTestId('snack-bar');
    const generic = `Qualcosa è andato storto: ${serviceDown.message}`;

    // addDrink after "GLU GLU": a notice, no reload, no driver card.
    failing.add('POST');
    const spritz = await wheelPoint(page, (-60 * Math.PI) / 180);
    await page.touchscreen.tap(spritz.x, spritz.y);
    await page.getByTestId('drink-confirm-card').waitFor();
    const hold = await centreOf(page.getByTestId('hold-button'));
    await finger.hold(hold.x, hold.y, 1300);
    await page.getByRole('button', { name: 'TORNA ALLA FESTA, DRAGO!' }).tap();
    await expect.poll(() => snack.innerText()).toBe(generic);
    expect(await rows.count()).toBe(1);
    expect(await page.getByTestId('driver-card').count()).toBe(0);
    failing.clear();

    // updateNote: a notice, the row keeps no note. (Each step waits for the last notice to go, so the
    // same text cannot be the previous step's.)
    await snack.waitFor({ state: 'detached' });
    failing.add('PATCH');
    await rows.first().tap();
    await page.getByTestId('nota-field').fill('Bar Roma');
    await page.getByRole('button', { name: 'SALVA' }).tap();
    await page.getByTestId('nota-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => snack.innerText()).toBe(generic);
    expect(await rows.first().innerText()).toContain('aggiungi nota');
    failing.clear();

    // removePhoto: a notice, the thumbnail stays.
    await snack.waitFor({ state: 'detached' });
    await page.route('**/storage/v1/object/photos**', (route) =>
      route.request().method() === 'DELETE' ? route.fulfill(down) : route.continue(),
    );
    await rows.first().tap();
    await page.getByTestId('nota-togli-foto').tap();
    await page.getByTestId('nota-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => snack.innerText()).toBe(generic);
    expect(await rows.first().getByTestId('mini-polaroid').count()).toBe(1);
    await page.unroute('**/storage/v1/object/photos**');

    // restoreDrink (UNDO): a notice, the drink stays deleted.
    const row = await rows.first().boundingBox();
    if (!row) throw new Error('no row');
    await finger.swipe(row.x + row.width - 20, row.x + 20, row.y + row.height / 2);
    await expect.poll(() => snack.innerText()).toContain('Spritz eliminato. Non è mai successo.');
    await page.getByTestId('cronologia-empty').waitFor();
    failing.add('POST');
    await page.getByRole('button', { name: 'ANNULLA' }).tap();
    await expect.poll(() => snack.innerText()).toBe(generic);
    expect(await rows.count()).toBe(0);
    await page.close();
  });

  it('gives the wheel back within 30 seconds of the block ending, without a reload', async () => {
    const user = await newMember(backend);
    const { data } = await user.client.rpc('start_drive_block', {}).throwOnError();
    const until = new Date(String(data));
    const page = await phone.context.newPage();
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
    await page.clock.setFixedTime(new Date(until.getTime() + 1000));
    await page.getByTestId('drink-wheel').waitFor({ timeout: 40_000 });
    expect(loads).toBe(0);

    // A downward drag that starts on the wheel turns the wheel; it is no pull-to-refresh.
    const finger = await homeFinger(page);
    const top = await wheelPoint(page, (-60 * Math.PI) / 180);
    await finger.down(top.x, top.y);
    for (let i = 1; i <= 12; i++) {
      await finger.move(top.x + i * 4, top.y + i * 20);
      await page.waitForTimeout(16);
    }
    await finger.up();
    await page.waitForTimeout(800);
    expect(loads).toBe(0);
    await page.close();
  });

  it('asks no more tonight after "SERENO, NON GUIDO", also after a restart', async () => {
    const user = await newMember(backend);
    let page = await phone.context.newPage();
    let finger = await homeFinger(page);
    const drinkSpritz = async (angle: number) => {
      const p = await wheelPoint(page, angle);
      await page.touchscreen.tap(p.x, p.y);
      await page.getByTestId('drink-confirm-card').waitFor();
      const hold = await centreOf(page.getByTestId('hold-button'));
      await finger.hold(hold.x, hold.y, 1300);
      await page.getByRole('button', { name: 'TORNA ALLA FESTA, DRAGO!' }).tap();
      await page.getByTestId('drink-confirm-card').waitFor({ state: 'detached' });
    };
    const rows = page.getByTestId('riga-drink');
    await page.goto(fixtureUrl(server.url, backend, user));
    await page.getByTestId('home-screen').waitFor({ timeout: 60_000 });

    // Spritz first sits at -60 degrees; after each spin it is the slice under the pointer.
    await drinkSpritz((-60 * Math.PI) / 180);
    await expect.poll(() => rows.count()).toBe(1);
    await drinkSpritz(-Math.PI / 2);
    await page.getByTestId('driver-card').waitFor();
    await page.getByRole('button', { name: 'SERENO, NON GUIDO' }).tap();
    await page.getByTestId('driver-card').waitFor({ state: 'detached' });
    const tonight = toWireDate(eveningOf(new Date()));
    await expect
      .poll(async () => {
        const { data } = await user.client.from('profiles').select('not_driving_evening').single();
        return data?.not_driving_evening;
      })
      .toBe(tonight);

    await drinkSpritz(-Math.PI / 2);
    await expect.poll(() => page.getByTestId('riga-drink').count()).toBe(3);
    await page.waitForTimeout(500);
    expect(await page.getByTestId('driver-card').count()).toBe(0);
    expect(await page.getByTestId('drink-wheel').count()).toBe(1);
    await page.close();

    // A new start reads the answer from the profile row.
    page = await phone.context.newPage();
    finger = await homeFinger(page);
    await page.goto(fixtureUrl(server.url, backend, user));
    await page.getByTestId('home-screen').waitFor({ timeout: 60_000 });
    await drinkSpritz((-60 * Math.PI) / 180);
    await expect.poll(() => page.getByTestId('riga-drink').count()).toBe(4);
    await page.waitForTimeout(500);
    expect(await page.getByTestId('driver-card').count()).toBe(0);
    expect(await page.getByTestId('count-spritz').innerText()).toContain('4');
    await page.close();
  });
});
