// Registering with e-mail confirmation on: the screen says to check the inbox, and the link in the mail leads
// back to the app, signed in (the profile setup of a new account); opened in another browser or twice, it says
// what happened and what to do.

import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type E2eApp, startE2eApp } from './support/app';
import { newPhonePage } from './support/phone';
import { expect, test } from './support/test';

const shots = fileURLToPath(new URL('./screenshots/', import.meta.url));

let app: E2eApp;
test.beforeAll(async () => {
  app = await startE2eApp({ confirmEmail: true });
});
test.afterAll(async () => {
  await app?.stop();
});

/** The link in the mail the backend wrote to `email`. */
function confirmationLink(email: string): string {
  const dir = app.backend.config.mailboxDir;
  const mail = readdirSync(dir).find((name) => name.startsWith(email));
  if (!mail) throw new Error(`no mail to ${email}`);
  const link = /https?:\/\/\S+/.exec(readFileSync(path.join(dir, mail), 'utf8'))?.[0];
  if (!link) throw new Error('no link in the mail');
  return link;
}

for (const [locale, texts] of [
  [
    'it-IT',
    {
      mail: 'CONTINUA CON LA MAIL',
      register: 'Sono nuovo',
      inbox: 'Quasi fatto: ti abbiamo mandato una mail.',
      setup: 'Presentati',
    },
  ],
  [
    'es-ES',
    {
      mail: 'CONTINUAR CON EMAIL',
      register: 'Soy nuevo',
      inbox: 'Casi listo: te hemos enviado un email.',
      setup: 'Preséntate',
    },
  ],
] as const) {
  test(`a new account confirms its address and comes back signed in (${locale})`, async ({ browser }) => {
    const { context, page } = await newPhonePage(browser, { locale, baseURL: app.url });
    await page.goto('/');
    await page.getByRole('button', { name: texts.mail }).click();
    await page.getByRole('tab', { name: texts.register }).click();
    const email = `nuovo-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
    await page.getByLabel(/mail/i).first().fill(email);
    await page.locator('input[type=password]').fill('long-enough-1');
    await page.locator('input[type=password]').press('Enter');
    await expect(page.getByRole('status')).toContainText(texts.inbox);
    await page.screenshot({ path: path.join(shots, `confirm-email-inbox-${locale}.png`) });

    // The link opens in the same browser, as a mail app hands it over.
    await page.goto(confirmationLink(email));
    await expect(page.getByRole('button', { name: texts.mail })).toHaveCount(0);
    // Signed in as the new account, which has no profile yet.
    await expect(
      page.locator('span:not([aria-hidden])', { hasText: texts.setup.toUpperCase() }),
    ).toBeVisible();
    await page.screenshot({ path: path.join(shots, `confirm-email-back-${locale}.png`) });
    await context.close();
  });
}

test('a link opened in another browser, then again: each time the login screen says what to do', async ({
  browser,
}) => {
  const mine = await newPhonePage(browser, { locale: 'en-GB', baseURL: app.url });
  await mine.page.goto('/');
  await mine.page.getByRole('button', { name: 'CONTINUE WITH EMAIL' }).click();
  await mine.page.getByRole('tab', { name: "I'm new" }).click();
  const email = `altro-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
  await mine.page.getByLabel(/mail/i).first().fill(email);
  await mine.page.locator('input[type=password]').fill('long-enough-1');
  await mine.page.locator('input[type=password]').press('Enter');
  await expect(mine.page.getByRole('status')).toBeVisible();

  // A mail app opens links in its own browser, which never started the sign-up.
  const other = await newPhonePage(browser, { locale: 'en-GB', baseURL: app.url });
  const notice = other.page.getByRole('status');
  const address = () => new URL(other.page.url());
  await other.page.goto(confirmationLink(email));
  await expect(notice).toHaveText(
    'Address confirmed! The link opened in another browser, though: sign in here with your e-mail and password.',
  );
  await expect.poll(() => address().search + address().hash).toBe('');
  await other.page.goto(confirmationLink(email));
  await expect(notice).toContainText('This link has expired or was already used.');
  await expect.poll(() => address().search + address().hash).toBe('');
  // Signing in there works: the address was confirmed by the first opening.
  await other.page.getByRole('button', { name: 'CONTINUE WITH EMAIL' }).click();
  await other.page.getByLabel(/mail/i).first().fill(email);
  await other.page.locator('input[type=password]').fill('long-enough-1');
  await other.page.locator('input[type=password]').press('Enter');
  await expect(other.page.getByRole('button', { name: 'CONTINUE WITH EMAIL' })).toHaveCount(0);
  // Signed out again, the login screen no longer speaks of the link.
  await other.page.getByRole('button', { name: 'Sign out', exact: true }).click();
  await other.page.getByRole('button', { name: 'CONTINUE WITH EMAIL' }).waitFor();
  await expect(notice).toHaveCount(0);
  await mine.context.close();
  await other.context.close();
});
