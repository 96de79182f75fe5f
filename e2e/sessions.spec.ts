// One account on several tabs and phones: a sign-out in one tab reaches every tab, a sign-out without a
// network still ends the session, an account deleted on one phone signs the other out, and two tabs on
// profile setup both get through.

import type { Browser, BrowserContext, Page } from '@playwright/test';
import { serviceUser } from '../app/src/services/testing/backendKit';
import { button, showTab } from './journey-kit';
import { type E2eApp, startE2eApp } from './support/app';
import { newPhoneContext } from './support/phone';
import { expect, test } from './support/test';

let app: E2eApp;
/**
 * Filled by phone() and emptied by nobody until the end: contexts of earlier tests stay open while
 * later ones run.
 */
const contexts: BrowserContext[] = [];
test.beforeAll(async () => {
  app = await startE2eApp();
});
test.afterAll(async () => {
  // The browser side closes before the app stops, so no open page is left calling a backend that
  // has gone.
  await Promise.all(contexts.map((c) => c.close()));
  await app?.stop();
});

const login = (page: Page) => page.getByText('Chi sei, brother / sister?');
const home = (page: Page) => page.getByTestId('home-screen');
const nicknameField = (page: Page) => page.getByLabel('Come ti chiamano al bar?');

/**
 * Each call makes a separate phone with its own storage. Tabs opened from one returned context
 * share localStorage, and with it the kept session.
 */
async function phone(browser: Browser): Promise<BrowserContext> {
  const context = await newPhoneContext(browser, { baseURL: app.url });
  contexts.push(context);
  return context;
}

async function tab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/');
  return page;
}

/**
 * Returns right after the click, without waiting for a result. The caller waits for the screen it
 * expects: home for an account with a profile, the nickname field for one without.
 */
async function signIn(page: Page, email: string, password: string) {
  await login(page).waitFor({ timeout: 60_000 });
  await button(page, 'CONTINUA CON LA MAIL').click();
  await page.getByLabel('La tua mail, quella vera').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await button(page, 'FAMMI ENTRARE').click();
}

/**
 * Gives the names of the stored session keys, so an empty list means no session is kept. The
 * pattern is anchored at both ends: "sb-abc-auth-token" counts, "sb-abc-auth-token-x" does not.
 */
const keptSession = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => /^sb-.*-auth-token$/.test(k)));

test('a sign-out in one tab signs out every open tab, round after round', async ({ browser }) => {
  const me = await serviceUser(app.backend);
  const context = await phone(browser);
  const first = await tab(context);
  await signIn(first, me.email, me.password);
  await home(first).waitFor({ timeout: 30_000 });
  // This tab opens with the session already in the shared storage, so it must reach home without a
  // sign-in of its own.
  const second = await tab(context);
  await home(second).waitFor({ timeout: 30_000 });
  // The second tab is never reloaded between rounds, so it has to keep following the first through
  // repeated sign-outs and sign-ins, not just once.
  for (let round = 0; round < 3; round++) {
    await showTab(first, 'Tu');
    await button(first, 'ESCI').click();
    await login(first).waitFor();
    // Nothing of the account is left on the other tab: no nickname, no drink wheel to log on.
    await login(second).waitFor();
    await expect(second.getByText(me.nickname)).toHaveCount(0);
    await expect(home(second)).toHaveCount(0);
    await signIn(first, me.email, me.password);
    await home(first).waitFor({ timeout: 30_000 });
    // Only the first tab signed in again; the second must come back home by itself, which also
    // puts it in the right state for the next round.
    await home(second).waitFor({ timeout: 30_000 });
  }
});

test('a sign-out without a network ends the session on the phone at once', async ({ browser }) => {
  const me = await serviceUser(app.backend);
  const context = await phone(browser);
  const page = await tab(context);
  await signIn(page, me.email, me.password);
  await home(page).waitFor({ timeout: 30_000 });
  await showTab(page, 'Tu');
  // The you tab is opened while still online, so that only the sign-out itself happens without a
  // network.
  await context.setOffline(true);
  await button(page, 'ESCI').click();
  await login(page).waitFor({ timeout: 8_000 });
  // The login screen alone would not prove the session ended: a key left in storage could sign the
  // account in again at the next load.
  expect(await keptSession(page)).toEqual([]);
  await context.setOffline(false);
});

test('a sign-out the server never answers shows it is busy, then ends on the phone all the same', async ({
  browser,
}) => {
  const me = await serviceUser(app.backend);
  const context = await phone(browser);
  const page = await tab(context);
  await signIn(page, me.email, me.password);
  await home(page).waitFor({ timeout: 30_000 });
  await showTab(page, 'Tu');
  // The answer is lost on the way: the request stays open.
  await page.route('**/auth/v1/logout**', () => {});
  await button(page, 'ESCI').click();
  // Checked before waiting for the login screen, because the button goes away with the you tab
  // once the sign-out ends.
  await expect(button(page, 'ESCI')).toHaveAttribute('aria-busy', 'true');
  await login(page).waitFor({ timeout: 10_000 });
  expect(await keptSession(page)).toEqual([]);
});

test('an account deleted on one phone signs the other phone out at its next start', async ({ browser }) => {
  const me = await serviceUser(app.backend);
  const page = await tab(await phone(browser));
  await signIn(page, me.email, me.password);
  await home(page).waitFor({ timeout: 30_000 });
  // The other phone is the service's client, signed in as the same account.
  await me.client.rpc('delete_own_account', {}).throwOnError();
  // The reload is the next start: the page loads with a session still in storage for an account
  // that no longer exists.
  await page.reload();
  await login(page).waitFor({ timeout: 30_000 });
  // A signed-in account without a profile is sent to the nickname field, as the next test shows. A
  // deleted account must not be taken for such a new one.
  await expect(nicknameField(page)).toHaveCount(0);
  await expect(page.getByTestId('gate-failed')).toHaveCount(0);
  expect(await keptSession(page)).toEqual([]);
});

test('two tabs on profile setup: the second save finds the first one, not a taken nickname', async ({
  browser,
}) => {
  // Without a profile the sign-in leads to profile setup instead of home.
  const me = await serviceUser(app.backend, { profile: false });
  const context = await phone(browser);
  const first = await tab(context);
  await signIn(first, me.email, me.password);
  const second = await tab(context);
  // Both forms are filled before either is saved, so the second tab still holds an open form when
  // the first has already stored the same nickname for the same account.
  for (const page of [first, second]) {
    await nicknameField(page).fill(me.nickname);
    await pickAdultBirthDate(page);
  }
  await button(first, 'SONO PRONTO').click();
  await home(first).waitFor({ timeout: 30_000 });
  await button(second, 'SONO PRONTO').click();
  await home(second).waitFor({ timeout: 30_000 });
  await expect(second.getByText("Preso. C'è già un altro te in giro.")).toHaveCount(0);
});

/** The date sheet's year wheel turned to 1990, then OK. */
async function pickAdultBirthDate(page: Page) {
  await button(page, 'SONO NATO IL…').click();
  const sheet = page.getByTestId('bottom-sheet');
  await sheet.getByText('Data di nascita').waitFor();
  const year = sheet.getByRole('listbox', { name: 'Anno' });
  await year.getByRole('option', { name: '1990', exact: true }).click();
  // The click only starts the wheel towards the year; OK must wait until 1990 is the selected
  // option, or another year could be taken.
  await expect.poll(() => year.locator('[aria-selected="true"]').textContent()).toBe('1990');
  await sheet.getByRole('button', { name: 'OK' }).click();
  // Waits until the sheet has left the page, so that it cannot cover the button the caller presses
  // next.
  await sheet.waitFor({ state: 'detached' });
}
