// Every screen, sheet and dialog through axe-core at a small and a common phone width, in the three languages
// and with text at 200 %: no rule broken, of any impact. One page walks the app; each state is checked at both
// widths before moving on.

import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { DriveBlockService } from '../app/src/services/DriveBlockService';
import {
  type Lang,
  type LanguagesWorld,
  screenshotDir,
  startLanguagesWorld,
  stringsOf,
} from './languages-world';
import { holdToFill, tapSlice } from './support/gestures';
import { expect, moveClockToTonight, test } from './support/test';
import { textAt200 } from './support/textScale';
import { animationsDone } from './support/wait';

const widths = [320, 390] as const;

interface Finding {
  state: string;
  width: number;
  rule: string;
  impact: string;
  targets: string[];
}

/** Visible text that ends in an ellipsis because it does not fit, with where it is. */
async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (el.closest('[aria-hidden="true"], [inert]') || !el.checkVisibility()) continue;
      const cs = getComputedStyle(el);
      if (cs.textOverflow !== 'ellipsis' || cs.overflow === 'visible') continue;
      if (el.scrollWidth <= el.clientWidth + 1) continue;
      // biome-ignore lint/performance/useDomNodeTextContent: the words as shown
      const shown = el.innerText.trim();
      // rows far down a list are not laid out, and show no words yet
      if (shown === '') continue;
      cut.push(`${el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.tagName} "${shown}"`);
    }
    return cut;
  });
}

/**
 * Runs axe over the page at each width; what it finds goes to `found`. At the user's usual text size, labels
 * cut with an ellipsis count too, and the narrow phone's screen is kept for a person to look at.
 */
async function scan(page: Page, state: string, found: Finding[], shot?: string): Promise<void> {
  const height = page.viewportSize()?.height ?? 844;
  for (const width of widths) {
    await page.setViewportSize({ width, height });
    await animationsDone(page);
    // labels fit themselves to the new width in the frames after it (a resize observer, then a render)
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
    );
    if (shot) {
      for (const cut of await cutTexts(page))
        found.push({ state, width, rule: 'label-cut', impact: '', targets: [cut] });
      if (width === 320)
        await page.screenshot({ path: path.join(screenshotDir, `a11y-320-${shot}-${state}.png`) });
    }
    const result = await new AxeBuilder({ page }).analyze();
    for (const v of result.violations)
      found.push({
        state,
        width,
        rule: v.id,
        impact: v.impact ?? '',
        targets: v.nodes.slice(0, 4).map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`),
      });
  }
}

const top = (page: Page) => page.locator('[data-crews-page]:not([aria-hidden="true"])');

/** Every state a person meets, signed out, setting up a profile and signed in, checked by `check`. */
async function walk(
  world: LanguagesWorld,
  locale: string,
  lang: Lang,
  check: (page: Page, state: string) => Promise<void>,
  prepare: (page: Page) => Promise<void> = async () => {},
) {
  const s = stringsOf[lang];
  {
    const { context, page } = await world.open(locale, null);
    try {
      await page.getByText(s.whoAreYou).waitFor({ timeout: 30_000 });
      await prepare(page);
      await check(page, 'login');
      await page.getByRole('button', { name: s.continueWithEmail, exact: true }).click();
      await page.getByLabel(s.emailLabel).waitFor();
      await check(page, 'login-email');
      await page.getByRole('tab', { name: s.modeRegister }).click();
      await page.getByRole('button', { name: s.registerSubmit }).waitFor();
      await check(page, 'login-register');
    } finally {
      await context.close();
    }
  }
  {
    const fresh = await world.newUserWithoutProfile();
    const { context, page } = await world.open(locale, fresh);
    try {
      await page.getByLabel(s.nicknameLabel).waitFor({ timeout: 30_000 });
      await prepare(page);
      await check(page, 'profile-setup');
      await page.getByRole('button', { name: s.bornOn }).click();
      await page.getByTestId('wheel-date-picker').waitFor();
      await check(page, 'birth-date-sheet');
    } finally {
      await context.close();
    }
  }
  await world.forgetNotDriving();
  const { context, page } = await world.open(locale);
  try {
    await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
    await prepare(page);
    await check(page, 'home');
    await tapSlice(page, 0);
    await check(page, 'confirm-card');
    await page.getByRole('radio', { name: new RegExp(s.beerSmall) }).click();
    await holdToFill(page);
    await check(page, 'confirm-card-done');
    await page.getByRole('button', { name: s.backToParty }).click();
    await page.getByTestId('driver-card').waitFor();
    await check(page, 'driver-card');
    // "I'm driving": the wheel locks until a mate's code opens it (done once the walk is over)
    await page.getByRole('button', { name: s.driverStop }).click();
    await page.getByTestId('driver-card').waitFor({ state: 'detached' });
    await page.getByTestId('ruota-chiusa').waitFor();
    await check(page, 'locked-wheel');
    await page.getByTestId('riga-drink').first().click();
    await page.getByTestId('nota-field').waitFor();
    await check(page, 'note-sheet');
    await page.keyboard.press('Escape');
    await page.getByTestId('nota-field').waitFor({ state: 'detached' });

    await page.locator('nav button', { hasText: s.tabCrews }).click();
    await top(page).getByTestId('carta-compagnia').first().waitFor();
    await check(page, 'crews');
    await page.getByRole('button', { name: s.createCrew, exact: true }).click();
    await page.getByTestId('bottom-sheet').waitFor();
    await check(page, 'create-sheet');
    await page.keyboard.press('Escape');
    await page.getByTestId('bottom-sheet').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: s.joinWithSecretWord, exact: true }).click();
    await page.getByTestId('bottom-sheet').waitFor();
    await check(page, 'join-sheet');
    await page.keyboard.press('Escape');
    await page.getByTestId('bottom-sheet').waitFor({ state: 'detached' });
    await top(page).getByTestId('carta-compagnia').filter({ hasText: world.crewName }).click();
    await top(page).getByTestId('riga-classifica').first().waitFor();
    await check(page, 'crew-page');
    await top(page).getByTestId('menu-membro').first().click();
    await page.getByRole('dialog').waitFor();
    await check(page, 'member-menu');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await top(page).getByTestId('riga-classifica').filter({ hasText: world.mate.nickname }).first().click();
    await top(page).getByTestId('member-history').waitFor();
    await check(page, 'member-history');
    await top(page).getByTestId('back').click();
    await top(page).getByTestId('compagnia-detail').waitFor();
    await top(page).getByTestId('back').click();
    await top(page).getByTestId('carta-compagnia').filter({ hasText: world.matchName }).click();
    await top(page).getByTestId('match-detail').waitFor();
    await check(page, 'match-page');

    await page.locator('nav button', { hasText: s.tabYou }).click();
    await page.getByTestId('profile-screen').waitFor();
    await check(page, 'profile');
    await page.getByRole('button', { name: s.deleteMyAccount, exact: true }).click();
    await page.getByRole('dialog').waitFor();
    await check(page, 'delete-dialog');
    await page.getByRole('button', { name: s.confirmNo, exact: true }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  } finally {
    const code = await new DriveBlockService(world.mate.client).soberCodeFor(world.me.userId);
    if (code) await new DriveBlockService(world.me.client).unlockWithCode(code);
    await context.close();
  }
}

test.describe('axe over every screen', () => {
  let world: LanguagesWorld;
  test.beforeAll(async ({ browser }) => {
    moveClockToTonight();
    world = await startLanguagesWorld(browser);
  });
  test.afterAll(async () => {
    await world?.stop();
  });

  for (const { locale, lang, large } of [
    { locale: 'it-IT', lang: 'it', large: false },
    { locale: 'en-GB', lang: 'en', large: false },
    { locale: 'es-AR', lang: 'es', large: false },
    { locale: 'it-IT', lang: 'it', large: true },
    { locale: 'en-GB', lang: 'en', large: true },
    { locale: 'es-AR', lang: 'es', large: true },
  ] as const)
    test(`${locale}${large ? ' at 200 % text' : ''}: no rule broken on any screen at 320 and 390 px`, async () => {
      const found: Finding[] = [];
      const seen: string[] = [];
      await walk(
        world,
        locale,
        lang,
        async (page, state) => {
          seen.push(state);
          await scan(page, state, found, large ? undefined : lang);
        },
        large ? textAt200 : undefined,
      );
      expect(seen).toHaveLength(20);
      expect(found).toEqual([]);
    });
});
