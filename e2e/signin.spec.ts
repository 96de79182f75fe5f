/*
 * Walks through the whole life of an account in a phone-sized browser against a real backend:
 * registering, setting up a profile, signing out and in, and deletion, with the exact Italian
 * words of each refusal. The small helpers find controls by what a user sees or hears, so a
 * changed text breaks them. The first test is one long journey whose steps depend on the state
 * left by those before. The second covers an unreadable profile and a taken nickname. Both share
 * one backend, so the accounts they register carry random names.
 */
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { serviceUser } from '../app/src/services/testing/backendKit';
import { type SigninWorld, screenshotDir, startSigninWorld } from './signin-harness';
import { expect, test } from './support/test';
import { animationsDone, settledBox } from './support/wait';

/**
 * Takes only the part of the page on the phone's screen; '01-login' becomes signin-01-login.png.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: path.join(screenshotDir, `signin-${name}.png`), fullPage: false });

/**
 * With a string, exact compares the whole name including its case, so 'ESCI' on the profile and
 * 'Esci' on setup are different buttons.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: true });

async function openEmailCard(page: Page) {
  await page.getByText('Chi sei, brother / sister?').waitFor();
  await button(page, 'CONTINUA CON LA MAIL').click();
}

/**
 * fill replaces what a field holds, so this can be called again after a refusal without clearing
 * anything.
 */
async function fillCredentials(page: Page, email: string, password: string) {
  // Labels otherwise match by part and in any case, which is why the password field below is asked
  // for exactly.
  await page.getByLabel('La tua mail, quella vera').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
}

const errorCard = (page: Page) => page.getByRole('alert');

/** One half of the e-mail card's sign-in / register switch. */
const mode = (page: Page, name: 'Entra' | 'Sono nuovo') => page.getByRole('tab', { name, exact: true });

/** Turns the three wheels to the date by tapping their rows, then OK (or takes a screenshot first). */
async function pickBirthDate(page: Page, day: number, month: string, year: number, screenshot?: string) {
  // The button carries the chosen date once there is one, so both forms are accepted: the prompt
  // the first time, a date such as 05/03/1998 when the picker is opened again.
  await page.getByRole('button', { name: /SONO NATO IL|\d\d\/\d\d\/\d{4}/ }).click();
  const sheet = page.getByTestId('bottom-sheet');
  await sheet.getByText('Data di nascita').waitFor();
  // Year and month come before the day because they decide which days exist: 29 Febbraio is a date
  // in 2000 but not in 2001.
  for (const [wheel, label] of [
    ['Anno', String(year)],
    ['Mese', month],
    ['Giorno', String(day)],
  ] as const) {
    // Without exact, day '5' would also match 15 and 25.
    await sheet
      .getByRole('listbox', { name: wheel })
      .getByRole('option', { name: label, exact: true })
      .click();
    // The wheel needs a moment to turn, so the next one is tapped only when the wanted row is the
    // selected one.
    await expect
      .poll(() => sheet.getByRole('listbox', { name: wheel }).locator('[aria-selected="true"]').textContent())
      .toBe(label);
  }
  if (screenshot) await shot(page, screenshot);
  await sheet.getByRole('button', { name: 'OK' }).click();
  // Callers go on to press buttons behind the sheet, so it must be gone before this returns.
  await sheet.waitFor({ state: 'detached' });
}

test.describe('signing in, in Chromium against the local backend', () => {
  let world: SigninWorld;
  test.beforeAll(async ({ browser }) => {
    world = await startSigninWorld(browser);
  });
  test.afterAll(async () => {
    await world?.stop();
  });

  test('registers, sets up the profile, signs out and in, words refusals, deletes the account', async () => {
    const page = await world.newPage();
    // Four random bytes give eight hex digits, so repeated runs do not meet an address that is
    // already registered.
    const email = `ada-${randomBytes(4).toString('hex')}@example.com`;
    const password = 'spritz-123';
    const nickname = `ada_${randomBytes(3).toString('hex')}`;

    // Login, then register
    await page.getByText('Chi sei, brother / sister?').waitFor();
    await shot(page, '01-login');
    await openEmailCard(page);
    // Pressed with both fields empty, to get the refusal that asks for them.
    await button(page, 'FAMMI ENTRARE').click();
    expect(await errorCard(page).textContent()).toBe('Mail e password, entrambe. Non si scappa.');
    await mode(page, 'Sono nuovo').click();
    // Changing between sign-in and register must take the old refusal away.
    await expect.poll(() => errorCard(page).count()).toBe(0);
    await page.getByText('Una che ricordi anche dopo il terzo spritz').waitFor();
    // The spaces are deliberate. The later sign-in uses the bare address and works only if they
    // were dropped at registration.
    await fillCredentials(page, `  ${email} `, password);
    await shot(page, '02-login-register');
    await button(page, 'CREA IL MIO POSTO AL BAR').click();

    // Profile setup: a minor is refused, an adult accepted
    const nicknameField = page.getByLabel('Come ti chiamano al bar?');
    await nicknameField.waitFor();
    await shot(page, '03-profile-setup');
    // Typed in capitals and with spaces around it, while the profile is later searched for the
    // plain lower-case nickname: "  ADA_1F2E3D " has to end up as ada_1f2e3d.
    await nicknameField.fill(`  ${nickname.toUpperCase()} `);
    // The year is taken from the browser's clock, since the expected dates have to agree with what
    // the page shows.
    const thisYear = new Date(await page.evaluate(() => Date.now())).getFullYear();

    // The picker opens on 1 January 25 years back; a turn of the year wheel moves the pending date, and
    // closing the sheet without OK keeps no date
    await button(page, 'SONO NATO IL…').click();
    const sheet = page.getByTestId('bottom-sheet');
    const selected = (wheel: string) =>
      sheet.getByRole('listbox', { name: wheel }).locator('[aria-selected="true"]').textContent();
    expect([await selected('Giorno'), await selected('Mese'), await selected('Anno')]).toEqual([
      '1',
      'Gennaio',
      String(thisYear - 25),
    ]);
    // Measured once the sheet has stopped sliding in, or the pointer may land beside the wheel.
    const yearWheel = await settledBox(sheet.getByRole('listbox', { name: 'Anno' }));
    // Wheel events go to whatever lies under the pointer, so it is first put in the middle of the
    // year wheel.
    await page.mouse.move(yearWheel.x + yearWheel.width / 2, yearWheel.y + yearWheel.height / 2);
    await page.mouse.wheel(0, 120);
    // 120 px move the wheel by three years, 40 px a row: if this year is 2030, it goes from 2005
    // to 2008.
    await expect.poll(() => selected('Anno')).toBe(String(thisYear - 22));
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await button(page, 'SONO NATO IL…').waitFor();
    // Born on 5 March twelve years ago makes the user 11 or 12 depending on today's date, too
    // young either way. The picker accepts the date; the refusal comes only with SONO PRONTO.
    await pickBirthDate(page, 5, 'Marzo', thisYear - 12, '04-birth-date-sheet');
    await button(page, `05/03/${thisYear - 12}`).waitFor();
    await button(page, 'SONO PRONTO').click();
    expect(await errorCard(page).textContent()).toBe('Torna tra qualche anno. Intanto aranciata.');
    await shot(page, '05-profile-setup-minor');
    await pickBirthDate(page, 5, 'Marzo', 1998);
    await button(page, '05/03/1998').waitFor();
    await button(page, 'SONO PRONTO').click();

    // The shell, on the drink tab
    const shell = page.getByTestId('main-shell');
    await shell.waitFor();
    await expect
      .poll(() => page.locator('nav').getByRole('tab', { selected: true }).textContent())
      .toContain('Bevi');
    await shot(page, '06-shell');
    // Each tab keeps its scroll position while another is shown
    const scrollOfDrinkTab = (to?: number) =>
      page.getByTestId('tab-0').evaluate((tab, top) => {
        // Takes the first element in the tab that really scrolls: its style allows it and its
        // content is more than 20 px taller than its box.
        const scroller = [...tab.querySelectorAll<HTMLElement>('*')].find(
          (el) =>
            el.scrollHeight > el.clientHeight + 20 && /auto|scroll/.test(getComputedStyle(el).overflowY),
        );
        // No real position is negative, so a tab without a scroller fails the check that follows.
        if (!scroller) return -1;
        if (top !== undefined) scroller.scrollTop = top;
        // Read back because the browser limits it to what the content allows: with 90 px to spare,
        // asking for 150 gives 90. The later comparison therefore uses this value and not 150.
        return scroller.scrollTop;
      }, to);
    const scrolled = await scrollOfDrinkTab(150);
    expect(scrolled).toBeGreaterThan(0);
    await page.locator('nav button', { hasText: 'Compagnie' }).click();
    await expect
      .poll(() => page.getByTestId('tab-0').evaluate((el) => getComputedStyle(el).visibility))
      .toBe('hidden');
    await animationsDone(page);
    await shot(page, '06b-shell-crews');
    await page.locator('nav button', { hasText: 'Bevi' }).click();
    // Called without an argument it only reads, so a tab that had been drawn anew would show up as
    // 0.
    expect(await scrollOfDrinkTab()).toBe(scrolled);

    // The you tab
    await page.locator('nav button', { hasText: 'Tu' }).click();
    const profile = page.getByTestId('profile-screen');
    await profile.waitFor();
    // The drink tab stays mounted behind it, only hidden
    expect(await page.getByTestId('tab-0').evaluate((el) => getComputedStyle(el).visibility)).toBe('hidden');
    // The totals arrive after the screen, hence the poll. The pattern is anchored at both ends, so
    // 10 points would not pass for 0.
    await expect
      .poll(() => profile.getByTestId('totals').innerText())
      .toMatch(/^0\s+punti\s+0\s+drink\s+0\s+serate$/);
    expect(await profile.getByText(nickname, { exact: true }).count()).toBeGreaterThan(0);
    await profile.getByText('Nessuna coccarda. Ancora.').waitFor();
    // Without a picture the avatar is the nickname's first letter as a capital, here A. The same
    // check after removing the photo shows that the picture is gone.
    expect(await profile.getByTestId('avatar').innerText()).toBe(nickname[0]!.toUpperCase());
    await shot(page, '07-profile');

    // A new avatar from the gallery, then removed
    const chooser = page.waitForEvent('filechooser');
    // The waiter for the chooser was started above, before this click, so the event cannot be
    // missed.
    await button(page, 'GALLERIA').click();
    // Built from this spec's own folder, so the directory the tests are started from does not
    // matter.
    await (await chooser).setFiles(
      path.join(import.meta.dirname, '..', 'app', 'assets', 'images', 'sad.png'),
    );
    const remove = page.getByRole('button', { name: 'Togli la foto profilo' });
    await remove.waitFor();
    await profile.getByTestId('avatar').locator('img').waitFor();
    await animationsDone(page);
    await shot(page, '08-profile-avatar');
    await remove.click();
    await remove.waitFor({ state: 'detached' });
    expect(await profile.getByTestId('avatar').innerText()).toBe(nickname[0]!.toUpperCase());

    // Sign out, then the refusals, then sign in again
    await button(page, 'ESCI').click();
    await openEmailCard(page);
    await fillCredentials(page, email, 'not-the-password');
    await button(page, 'FAMMI ENTRARE').click();
    await expect.poll(() => errorCard(page).textContent()).toBe('Non è quella. Riprova, con calma.');
    await shot(page, '09-login-wrong-password');
    // The right credentials on the wrong side of the switch: registering an address that already
    // has an account must be refused.
    await mode(page, 'Sono nuovo').click();
    await fillCredentials(page, email, password);
    await button(page, 'CREA IL MIO POSTO AL BAR').click();
    await expect.poll(() => errorCard(page).textContent()).toBe('Ti conosciamo già. Entra, non registrarti.');
    await mode(page, 'Entra').click();
    // Nothing is typed again, so this also needs the fields to keep their values when the mode
    // changes. Enter has to submit the form like the button does.
    await page.getByLabel('Password', { exact: true }).press('Enter');
    await shell.waitFor();

    // A restart with the stored session goes through the spinner to the shell, never showing the login
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts at each load, so the observer is there
      // from the start and catches a login screen shown for just a moment. Checking after the
      // shell appears would miss it.
      new MutationObserver(() => {
        if (document.body?.textContent?.includes('Chi sei, brother / sister?'))
          (window as unknown as { sawLogin: boolean }).sawLogin = true;
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await page.reload();
    await shell.waitFor();
    // Must be read before the account is deleted, because the login screen that follows sets the
    // same flag.
    expect(await page.evaluate(() => (window as unknown as { sawLogin?: boolean }).sawLogin ?? false)).toBe(
      false,
    );

    // Delete the account
    await page.locator('nav button', { hasText: 'Tu' }).click();
    await profile.waitFor();
    await page.getByRole('button', { name: 'Elimina il mio account' }).click();
    // The first round answers no and must leave the user on the profile with the account intact;
    // only the second round deletes it.
    await page.getByRole('button', { name: 'No, aspetta' }).click();
    await button(page, 'SÌ, CANCELLA TUTTO').waitFor({ state: 'detached' });
    await profile.waitFor();
    await page.getByRole('button', { name: 'Elimina il mio account' }).click();
    const yes = button(page, 'SÌ, CANCELLA TUTTO');
    await yes.waitFor();
    await animationsDone(page);
    await shot(page, '10-delete-dialog');
    await yes.click();
    await page.getByText('Chi sei, brother / sister?').waitFor();

    // The account is gone: signing in again is refused
    await openEmailCard(page);
    await fillCredentials(page, email, password);
    await button(page, 'FAMMI ENTRARE').click();
    // A deleted account gets the same words as a wrong password.
    await expect.poll(() => errorCard(page).textContent()).toBe('Non è quella. Riprova, con calma.');
  });

  test('shows the server text when the profile cannot be read, and a taken nickname on setup', async () => {
    // Created directly in the backend before the page opens, so its nickname is already in use
    // when setup asks for one.
    const taken = await serviceUser(world.backend);
    const page = await world.newPage();
    // Only reads and writes of profiles are cut off. Registration uses other addresses and goes
    // through, which leaves a signed-in user whose profile cannot be read.
    await page.route('**/rest/v1/profiles**', (route) => route.abort('internetdisconnected'));
    await openEmailCard(page);
    await mode(page, 'Sono nuovo').click();
    await fillCredentials(page, `bea-${randomBytes(4).toString('hex')}@example.com`, 'negroni-42');
    await button(page, 'CREA IL MIO POSTO AL BAR').click();
    const failed = page.getByTestId('gate-failed');
    await failed.waitFor({ timeout: 60_000 });
    // innerText keeps the blank line between the app's sentence and the error below it. The second
    // part is Chromium's own message for a fetch that got no answer.
    expect(await failed.innerText()).toBe(
      'Il server è andato a prendere da bere. Riprova.\n\nFailed to fetch',
    );
    await shot(page, '11-gate-failed');

    // A restart reads the profile again: none yet, so profile setup; someone else's nickname is refused
    await page.unroute('**/rest/v1/profiles**');
    // The block on profiles is lifted before this reload, so the stored session now gets a real
    // answer.
    await page.reload();
    await page.getByLabel('Come ti chiamano al bar?').fill(taken.nickname);
    // A leap day, to see that the picker offers 29 February in a year that has it.
    await pickBirthDate(page, 29, 'Febbraio', 2000);
    await button(page, '29/02/2000').waitFor();
    await button(page, 'SONO PRONTO').click();
    await expect.poll(() => errorCard(page).textContent()).toBe("Preso. C'è già un altro te in giro.");
    await shot(page, '12-profile-setup-taken');

    // "Esci" on setup leads back to the login screen
    await page.getByRole('button', { name: 'Esci', exact: true }).click();
    await page.getByText('Chi sei, brother / sister?').waitFor();
  });
});
