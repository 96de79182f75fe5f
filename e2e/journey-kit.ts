// What the whole-app journeys share: phones (contexts) on the served app, the sign-up path through login
// and profile setup, the wheel and the hold button driven by touch, pull-to-refresh, and screenshots.

import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Locator, Page } from '@playwright/test';
import { screenshotDir } from './support/app';
import { holdToFill, pullToRefresh, swipeAway } from './support/gestures';
import { newPhoneContext } from './support/phone';
import { expect } from './support/test';
import { animationsDone, settledBox, settledCentre } from './support/wait';

export { holdToFill, pullToRefresh, settledCentre };

export interface PhoneUser {
  page: Page;
  email: string;
  password: string;
  nickname: string;
  /** Uncaught errors of the page. */
  errors: string[];
  wheel: WheelState;
}

/** A phone in Rome speaking Italian, on the app's first screen; its clock is ours to move (page.clock). */
export async function openPhone(
  browser: Browser,
  baseURL: string,
  opts: { name: string },
): Promise<PhoneUser> {
  const context = await newPhoneContext(browser, { baseURL });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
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
    await expect
      .poll(() => sheet.getByRole('listbox', { name: wheel }).locator('[aria-selected="true"]').textContent())
      .toBe(label);
  }
  await sheet.getByRole('button', { name: 'OK' }).click();
  await sheet.waitFor({ state: 'detached' });
}

/** Login → register → profile setup → the shell, on the drink tab unless something else opens first. */
export async function register(user: PhoneUser, screenshots = false, onDrinkTab = true): Promise<void> {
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
  if (onDrinkTab) await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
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
  const box = await settledBox(page.getByTestId('drink-wheel'));
  const r = box.width / 2 - 4;
  const a = user.wheel.angleOf(group);
  await page.touchscreen.tap(
    box.x + box.width / 2 + 0.66 * r * Math.cos(a),
    box.y + box.height / 2 + 0.66 * r * Math.sin(a),
  );
  user.wheel.spunTo(group);
  const card = page.getByTestId('drink-confirm-card');
  await card.waitFor();
  await animationsDone(page);
  if (opts.size) await page.getByRole('radio', { name: opts.size }).tap();
  await holdToFill(page);
  if (opts.screenshot) await shot(page, opts.screenshot);
  await page.getByRole('button', { name: 'TORNA ALLA FESTA, DRAGO!' }).tap();
  await card.waitFor({ state: 'detached' });
}

/** A horizontal swipe from right to left across a row, once nothing lies over it. */
export const swipeLeft = (_page: Page, row: Locator) => swipeAway(row);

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
