// What the whole-app journeys share: phones (contexts) on the served app, the sign-up path through login
// and profile setup, the wheel and the hold button driven by touch, pull-to-refresh, and screenshots.

import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { screenshotDir } from './support/app';
import { phone } from './support/chromium';
import { finger } from './support/touch';

export interface PhoneUser {
  page: Page;
  email: string;
  password: string;
  nickname: string;
  /** Uncaught errors of the page. */
  errors: string[];
  wheel: WheelState;
}

/** A phone in Rome speaking Italian; with `clock`, the page's time is ours to move (it starts at now). */
export async function openPhone(
  browser: Browser,
  baseURL: string,
  opts: { clock?: boolean; name: string },
): Promise<PhoneUser> {
  const context = await browser.newContext({
    ...phone,
    locale: 'it-IT',
    timezoneId: 'Europe/Rome',
    baseURL,
  });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  if (opts.clock) await page.clock.install({ time: new Date() });
  await page.goto(baseURL);
  const tag = randomBytes(3).toString('hex');
  return {
    page,
    email: `${opts.name}-${tag}@example.com`,
    password: `pw-${tag}-spritz`,
    nickname: `${opts.name}_${tag}`,
    errors,
    wheel: new WheelState(),
  };
}

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: path.join(screenshotDir, `journey-${name}.png`) });
}

export const button = (page: Page | Locator, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).first();

/** The crews tab's page now shown (the pages under it stay mounted, hidden). */
export const topPage = (page: Page) => page.locator('[data-crews-page]:not([aria-hidden="true"])');

/** A tab of the shell's bar by its text (plain buttons or tabs alike). */
export async function showTab(page: Page, name: 'Bevi' | 'Compagnie' | 'Tu'): Promise<void> {
  await page.locator('nav').locator('button, [role="tab"]').filter({ hasText: name }).first().click();
}

export async function confirmYes(page: Page): Promise<void> {
  await button(page, 'SÌ, FALLO').click();
}

/** Turns the three wheels of the birth date sheet by tapping their rows, then OK. */
async function pickBirthDate(page: Page, day: number, month: string, year: number) {
  await page.getByRole('button', { name: /SONO NATO IL|\d\d\/\d\d\/\d{4}/ }).click();
  const sheet = page.getByTestId('bottom-sheet');
  await sheet.getByText('Data di nascita').waitFor();
  for (const [wheel, label] of [
    [/^(year|anno)$/i, String(year)],
    [/^(month|mese)$/i, month],
    [/^(day|giorno)$/i, String(day)],
  ] as const) {
    await sheet
      .getByRole('listbox', { name: wheel })
      .getByRole('option', { name: label, exact: true })
      .click();
    await page.waitForTimeout(200);
  }
  await sheet.getByRole('button', { name: 'OK' }).click();
  await sheet.waitFor({ state: 'detached' });
}

/** Login → register → profile setup → the shell on the drink tab. */
export async function register(user: PhoneUser, screenshots = false): Promise<void> {
  const { page } = user;
  await page.getByText('Chi sei, brother / sister?').waitFor({ timeout: 60_000 });
  await page.evaluate(() => document.fonts.ready);
  if (screenshots) await shot(page, '01-login');
  await button(page, 'CONTINUA CON LA MAIL').click();
  await page.getByRole('tab', { name: 'Sono nuovo' }).or(button(page, 'Sono nuovo')).first().click();
  await page.getByLabel('La tua mail, quella vera').fill(user.email);
  await page.getByLabel('Password', { exact: true }).fill(user.password);
  await button(page, 'CREA IL MIO POSTO AL BAR').click();
  await page.getByLabel('Come ti chiamano al bar?').fill(user.nickname);
  await pickBirthDate(page, 14, 'Luglio', 1996);
  if (screenshots) await shot(page, '02-profile-setup');
  await button(page, 'SONO PRONTO').click();
  await page.getByTestId('main-shell').waitFor();
  await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
}

/** Signs in with e-mail and password on the login screen. */
export async function signIn(user: PhoneUser): Promise<void> {
  const { page } = user;
  await page.getByText('Chi sei, brother / sister?').waitFor({ timeout: 60_000 });
  await button(page, 'CONTINUA CON LA MAIL').click();
  await page.getByLabel('La tua mail, quella vera').fill(user.email);
  await page.getByLabel('Password', { exact: true }).fill(user.password);
  await button(page, 'FAMMI ENTRARE').click();
  await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
}

/** The centre of an element once it has stopped moving (cards slide in and settle). */
export async function settledCentre(locator: Locator): Promise<{ x: number; y: number }> {
  await locator.scrollIntoViewIfNeeded();
  let last = '';
  for (let i = 0; i < 50; i++) {
    const box = await locator.boundingBox();
    if (box) {
      const now = JSON.stringify(box);
      if (now === last) return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      last = now;
    }
    await locator.page().waitForTimeout(100);
  }
  throw new Error('element never settled');
}

const wheelOrder = ['spritz', 'birra', 'shot', 'cocktail', 'vino', 'amaro'] as const;
export type Group = (typeof wheelOrder)[number];

/**
 * Where each slice of a user's wheel sits: a new wheel has spritz at -60° (beer at three o'clock); after a
 * spin the chosen slice is under the pointer at -90°.
 */
export class WheelState {
  private chosen: number | null = null;
  reset(): void {
    this.chosen = null;
  }
  angleOf(group: Group): number {
    const i = wheelOrder.indexOf(group);
    const deg = this.chosen === null ? -60 + 60 * i : -90 + 60 * (i - this.chosen);
    return (deg * Math.PI) / 180;
  }
  spunTo(group: Group): void {
    this.chosen = wheelOrder.indexOf(group);
  }
}

/** Holds the card's button with a finger until the glass is full. */
export async function holdToFill(page: Page): Promise<void> {
  const centre = await settledCentre(page.getByTestId('hold-button'));
  const f = await finger(page);
  await f.down(centre.x, centre.y);
  await page.getByTestId('glass-done').waitFor({ timeout: 5_000 });
  await f.up();
}

/**
 * One drink the way a user logs it: tap the slice, choose the size for beer, hold to fill, back to the
 * party. Leaves the card closed.
 */
export async function drinkByWheel(
  user: PhoneUser,
  group: Group,
  opts: { size?: RegExp; screenshot?: string } = {},
): Promise<void> {
  const { page } = user;
  const wheel = page.getByTestId('drink-wheel');
  await wheel.scrollIntoViewIfNeeded();
  const box = await wheel.boundingBox();
  if (!box) throw new Error('no wheel on screen');
  const r = box.width / 2 - 4;
  const a = user.wheel.angleOf(group);
  await page.touchscreen.tap(
    box.x + box.width / 2 + 0.66 * r * Math.cos(a),
    box.y + box.height / 2 + 0.66 * r * Math.sin(a),
  );
  user.wheel.spunTo(group);
  const card = page.getByTestId('drink-confirm-card');
  await card.waitFor();
  if (opts.size) await page.getByRole('radio', { name: opts.size }).tap();
  await holdToFill(page);
  if (opts.screenshot) await shot(page, opts.screenshot);
  await page.getByRole('button', { name: 'TORNA ALLA FESTA, DRAGO!' }).tap();
  await card.waitFor({ state: 'detached' });
}

/** A pull-to-refresh: a finger that starts high on the screen and drags well down. */
export async function pullToRefresh(page: Page, x = 195, from = 200): Promise<void> {
  // A pull only starts at the top of the page shown.
  await page.evaluate(() => {
    for (const el of document.querySelectorAll<HTMLElement>('*'))
      if (el.scrollTop > 0 && el.checkVisibility({ visibilityProperty: true })) el.scrollTop = 0;
  });
  await page.waitForTimeout(100);
  const f = await finger(page);
  await f.down(x, from);
  for (let y = from + 20; y <= from + 300; y += 30) {
    await f.move(x, y);
    await page.waitForTimeout(16);
  }
  await f.up();
}

/** A horizontal swipe from right to left across a row. */
export async function swipeLeft(page: Page, row: Locator): Promise<void> {
  // Mid-screen, clear of the snack bar and the tab bar.
  await row.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await page.waitForTimeout(200);
  const b = await row.boundingBox();
  if (!b) throw new Error('row not on screen');
  const f = await finger(page);
  const y = b.y + b.height / 2;
  await f.down(b.x + b.width - 20, y);
  for (let i = 1; i <= 10; i++) {
    await f.move(b.x + b.width - 20 - ((b.width - 50) * i) / 10, y);
    await page.waitForTimeout(16);
  }
  await f.up();
}

/** A JPEG photo made by the browser's own encoder (stripes and a red disc), written to `dir`. */
export async function jpegFixture(page: Page, dir: string): Promise<string> {
  const base64 = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 800;
    c.height = 600;
    const g = c.getContext('2d');
    if (!g) throw new Error('no 2d');
    ['#3a7bd5', '#f6d365', '#fda085', '#5ee7df', '#b490ca'].forEach((col, i) => {
      g.fillStyle = col;
      g.fillRect(0, i * 120, 800, 120);
    });
    g.fillStyle = '#e8341c';
    g.beginPath();
    g.arc(400, 300, 150, 0, Math.PI * 2);
    g.fill();
    return c.toDataURL('image/jpeg', 0.9).split(',')[1] ?? '';
  });
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, 'bar-sport.jpg');
  writeFileSync(file, Buffer.from(base64, 'base64'));
  return file;
}

/** The leaderboard of the crew page shown, as [name, note, points] per row. */
export async function leaderboard(page: Page): Promise<string[][]> {
  await topPage(page).getByTestId('classifica').waitFor();
  return topPage(page)
    .getByTestId('riga-classifica')
    .evaluateAll((rows) =>
      rows.map((r) =>
        ['riga-nome', 'riga-nota', 'riga-punti'].map(
          (id) => (r.querySelector(`[data-testid="${id}"]`) as HTMLElement | null)?.textContent ?? '',
        ),
      ),
    );
}

/** The snack bar's text once it shows. */
export async function snackText(page: Page): Promise<string> {
  const snack = page.getByTestId('snack-bar');
  await snack.waitFor();
  return snack.innerText();
}
