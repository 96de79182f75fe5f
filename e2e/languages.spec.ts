// Every screen in the device's language: English, Spanish and Italian phones (and a Portuguese one, which gets
// Italian) walk through the app; each screen must show its texts in that language and none of the other two.

import path from 'node:path';
import type { Page } from '@playwright/test';
import { foreignTextsIn, missingTexts } from './languages-texts';
import {
  type Lang,
  type LanguagesWorld,
  locales,
  screenshotDir,
  startLanguagesWorld,
  stringsOf,
} from './languages-world';
import { expect, moveClockToTonight, test } from './support/test';
import { finger } from './support/touch';
import { animationsDone, settledCentre as centreOf } from './support/wait';

/** What a user can read or hear: the visible text (icon ligatures left out) and the labels of visible elements. */
async function visibleText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const style = document.createElement('style');
    style.textContent = '.material-icons, .material-icons-outlined { display: none !important; }';
    document.head.append(style);
    // biome-ignore lint/performance/useDomNodeTextContent: the text as laid out and shown, hidden parts left out
    const text = document.body.innerText;
    style.remove();
    const labels = [...document.querySelectorAll<HTMLElement>('[aria-label], [placeholder], [title]')]
      .filter((el) => el.checkVisibility() && !el.closest('[aria-hidden="true"], [inert]'))
      .flatMap((el) => [
        el.getAttribute('aria-label'),
        el.getAttribute('placeholder'),
        el.getAttribute('title'),
      ])
      .filter((t): t is string => !!t);
    return [text, ...labels].join('\n');
  });
}

/** The centre of an element once it has stopped moving (dialogs slide in). */
const settledCentre = (page: Page, testId: string) => centreOf(page.getByTestId(testId));

type Screen = { name: string; text: string; expected: readonly string[] };

/** The crews tab's page now shown (the pages below it stay mounted, hidden). */
const top = (page: Page) => page.locator('[data-crews-page]:not([aria-hidden="true"])');

async function walk(world: LanguagesWorld, locale: string, lang: Lang): Promise<Screen[]> {
  const s = stringsOf[lang];
  const screens: Screen[] = [];
  const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).first();
  const grab = async (page: Page, name: string, expected: readonly string[]) => {
    await animationsDone(page); // entrances are over
    await page.screenshot({ path: path.join(screenshotDir, `languages-${locale}-${name}.png`) });
    screens.push({ name, text: await visibleText(page), expected });
  };

  // Signed out: the login screen and its e-mail card
  {
    const { context, page } = await world.open(locale, null);
    await page.getByText(s.whoAreYou).waitFor({ timeout: 30_000 });
    await grab(page, 'login', ['whoAreYou', 'continueWithGoogle', 'continueWithEmail']);
    await button(page, s.continueWithEmail).click();
    await page.getByLabel(s.emailLabel).waitFor();
    await grab(page, 'email-card', ['letMeIn', 'modeRegister', 'modeSignIn', 'emailLabel']);
    await context.close();
  }

  // Signed up without a profile: profile setup and its date picker
  {
    const fresh = await world.newUserWithoutProfile();
    const { context, page } = await world.open(locale, fresh);
    await page.getByLabel(s.nicknameLabel).waitFor({ timeout: 30_000 });
    await grab(page, 'profile-setup', ['introduceYourself', 'nicknameLabel', 'bornOn', 'imReady']);
    await button(page, s.bornOn).click();
    await page.getByTestId('bottom-sheet').getByText(s.birthDateHeading).waitFor();
    await grab(page, 'birth-date-sheet', [
      'birthDateHeading',
      'dayWheelLabel',
      'monthWheelLabel',
      'yearWheelLabel',
      'ok',
    ]);
    await context.close();
  }

  // Signed in with a profile
  await world.forgetNotDriving();
  const { context, page } = await world.open(locale);
  try {
    await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
    await page.getByTestId('riga-drink').first().waitFor();
    await grab(page, 'home', ['safetyBanner', 'tonightHeader', 'wheelChoices', 'tabDrink']);

    // A drink: the card, the glass full, then the drive check (not the first drink tonight)
    const wheel = await page.getByTestId('drink-wheel').boundingBox();
    if (!wheel) throw new Error('no wheel');
    const angle = (-60 * Math.PI) / 180; // spritz on a wheel that has not turned yet
    const r = (wheel.width / 2) * 0.6;
    await page.touchscreen.tap(
      wheel.x + wheel.width / 2 + r * Math.cos(angle),
      wheel.y + wheel.height / 2 + r * Math.sin(angle),
    );
    await page.getByTestId('drink-confirm-card').waitFor();
    await grab(page, 'confirm-card', ['holdToDrink', 'wrongOneHint']);
    const hold = await settledCentre(page, 'hold-button');
    const f = await finger(page);
    await f.down(hold.x, hold.y);
    await page.getByTestId('glass-done').waitFor();
    await f.up();
    await grab(page, 'confirm-card-done', ['gluGlu', 'backToParty']);
    await button(page, s.backToParty).click();
    await page.getByTestId('driver-card').waitFor();
    await grab(page, 'driver-card', ['driverQuestion', 'driverStop', 'driverNotDriving']);
    await button(page, s.driverNotDriving).click();
    await page.getByTestId('driver-card').waitFor({ state: 'detached' });

    await page.getByTestId('riga-drink').first().click();
    await page.getByTestId('nota-sheet').waitFor();
    await grab(page, 'note-sheet', ['noteQuestion', 'save', 'snapPolaroid', 'pickFromGallery']);
    await page.keyboard.press('Escape');
    await page.getByTestId('nota-sheet').waitFor({ state: 'detached' });

    // The crews tab, its sheets and pages
    await page.locator('nav button', { hasText: s.tabCrews }).click();
    await page.getByTestId('compagnie-screen').waitFor();
    await top(page).getByTestId('carta-compagnia').first().waitFor();
    await grab(page, 'crews', [
      'myCrewsTitle',
      'createCrew',
      'createParty',
      'createMatch',
      'joinWithSecretWord',
    ]);
    for (const [opener, name, expected] of [
      [s.createCrew, 'create-crew-sheet', ['crewNameLabel', 'secretWordLabel', 'createCrewButton']],
      [s.createParty, 'create-party-sheet', ['partyNameLabel', 'createPartyButton']],
      [s.createMatch, 'create-match-sheet', ['matchNameLabel', 'matchExplanation', 'createMatchButton']],
      [s.joinWithSecretWord, 'join-sheet', ['secretWordFromBoss', 'letMeIn']],
    ] as const) {
      await button(page, opener).click();
      await page.getByTestId('bottom-sheet').waitFor();
      await grab(page, name, expected);
      await page.keyboard.press('Escape');
      await page.getByTestId('bottom-sheet').waitFor({ state: 'detached' });
    }

    await top(page).getByTestId('carta-compagnia').filter({ hasText: world.crewName }).click();
    await top(page).getByTestId('compagnia-detail').waitFor();
    await top(page).getByTestId('riga-classifica').first().waitFor();
    await grab(page, 'crew-page', [
      'leaderboardLabel',
      'periodWeek',
      'periodMonth',
      'periodAllTime',
      'inviteOnWhatsApp',
    ]);
    await top(page).getByTestId('riga-classifica').filter({ hasText: world.mate.nickname }).click();
    await top(page).getByTestId('member-history').waitFor();
    await top(page).getByTestId('riga-storico').first().waitFor();
    await grab(page, 'member-history', []);
    await top(page).getByTestId('back').click();
    await top(page).getByTestId('compagnia-detail').waitFor();
    await top(page).getByTestId('back').click();

    await top(page).getByTestId('carta-compagnia').filter({ hasText: world.matchName }).click();
    await top(page).getByTestId('match-detail').waitFor();
    await top(page).getByTestId('riga-squadra').first().waitFor();
    await grab(page, 'match-page', ['teamLeaderboard', 'endEvent']);
    await top(page).getByTestId('back').click();

    // The you tab and the deletion dialog
    await page.locator('nav button', { hasText: s.tabYou }).click();
    await page.getByTestId('profile-screen').waitFor();
    await page.getByText(s.noBadges).waitFor();
    await grab(page, 'profile', [
      'allTimeHeading',
      'badgesHeading',
      'noBadges',
      'deleteMyAccount',
      'signOut',
    ]);
    await button(page, s.deleteMyAccount).click();
    await page.getByText(s.deleteAccountConfirm).waitFor();
    await grab(page, 'delete-dialog', ['deleteAccountConfirm', 'deleteAllYes', 'confirmNo']);
    await button(page, s.confirmNo).click();
  } finally {
    await context.close();
  }
  return screens;
}

test.describe('every screen speaks the device language', () => {
  let world: LanguagesWorld;
  test.beforeAll(async ({ browser }) => {
    // The world's drinks are tonight's for the whole file: far from the 06:00 turn.
    moveClockToTonight();
    world = await startLanguagesWorld(browser);
  });
  test.afterAll(async () => {
    await world?.stop();
  });

  for (const { locale, lang } of locales)
    test(`${locale} shows the ${lang} texts and none of the others`, async () => {
      const screens = await walk(world, locale, lang);
      const problems = screens.flatMap(({ name, text, expected }) => [
        ...missingTexts(text, lang, expected).map((m) => `${name}: missing ${m}`),
        ...foreignTextsIn(text, lang).map((t) => `${name}: foreign ${t}`),
      ]);
      expect(problems).toEqual([]);
    });
});
