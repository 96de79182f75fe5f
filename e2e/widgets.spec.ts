// Pieces of the app alone on a page (e2e/widgets-fixture.tsx), at 320 and 390 px and with text at 200 %: what
// must stay whole, readable and reachable, and the keyboard's way through the wheels. Screenshots land in
// e2e/screenshots/widgets-*.png.

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import type { TestBackend } from '../backend/test/harness';
import { type FixtureServer, startFixtureServer } from './support/fixturePage';
import { newPhonePage } from './support/phone';
import { expect, test } from './support/test';
import { textAt200 } from './support/textScale';
import { animationsDone } from './support/wait';

/**
 * Resolved against this module's own address, so the folder is the same whatever directory the run
 * starts in.
 */
const shots = fileURLToPath(new URL('./screenshots/', import.meta.url));
// The pieces shown here read nothing from a backend.
const noBackend = { url: 'http://127.0.0.1:9', publishableKey: 'sb_publishable_none' } as TestBackend;

/**
 * `as const` keeps `width` and `text` as literal types, which `open` and `shot` take through
 * `(typeof layouts)[number]`. Width alone does not identify a layout, since 320 appears with text
 * at 100 and at 200.
 */
const layouts = [
  { width: 320, text: 100 },
  { width: 390, text: 100 },
  { width: 320, text: 200 },
] as const;

/**
 * Shared by the tests below and set only in `beforeAll`, so `server.url` may be read inside a test
 * but not while the tests are being registered. The port is chosen at start, which is why the
 * address cannot be a constant.
 */
let server: FixtureServer;
test.beforeAll(async () => {
  server = await startFixtureServer(noBackend, { entry: 'e2e/widgets-fixture.tsx', path: '/widgets.html' });
});
test.afterAll(async () => {
  // The `?.` matters when `startFixtureServer` threw: `server` is then still undefined, and a
  // second error here would only add noise to the first.
  await server?.close();
});

/**
 * Brings one piece to a state that can be measured. The viewport is set before the navigation so
 * that the first layout already has the right width, and the fonts are awaited because fallback
 * glyphs have other widths. Each call loads a new document, so the doubled text and the observer
 * left by `textAt200` do not carry over to the next layout.
 */
async function open(page: Page, piece: string, lang: string, layout: (typeof layouts)[number]) {
  await page.setViewportSize({ width: layout.width, height: 740 });
  await page.goto(`${server.url}/widgets.html?piece=${piece}&lang=${lang}`);
  await page.getByTestId('piece').waitFor();
  await page.evaluate(() => document.fonts.ready);
  // Must follow the wait for the piece: the first doubling pass works on inline font sizes already
  // in the document.
  if (layout.text === 200) await textAt200(page);
  await animationsDone(page);
}

/**
 * Both width and text size go into the name, or the two 320 px layouts would overwrite each other:
 * `titles` gives widgets-titles-320px-text100.png and widgets-titles-320px-text200.png.
 */
const shot = (page: Page, name: string, layout: (typeof layouts)[number]) =>
  page.screenshot({ path: path.join(shots, `widgets-${name}-${layout.width}px-text${layout.text}.png`) });

/** Elements matching `selector` whose text is cut (wider than their box) or that reach past the page's sides. */
function cutOrOutside(page: Page, selector: string) {
  // The callback runs in the browser and cannot see this function's variables, so `selector` is
  // handed over as an argument. The result holds the offending texts, which a failed `toEqual([])`
  // then prints. A selector that matches nothing also gives an empty list.
  return page.evaluate((selector) => {
    const width = document.documentElement.clientWidth;
    return [...document.querySelectorAll<HTMLElement>(selector)]
      .filter((el) => {
        const box = el.getBoundingClientRect();
        // One pixel of slack absorbs rounding. On a 320 px page a right edge at 320.8 passes and
        // one at 321.5 is reported; a `scrollWidth` of 101 in a `clientWidth` of 100 passes, 102
        // does not.
        return el.scrollWidth > el.clientWidth + 1 || box.left < -1 || box.right > width + 1;
      })
      .map((el) => el.textContent);
  }, selector);
}

// Runs while the file loads and registers three tests for each of the three layouts, nine in all.
// The describe title carries width and text size, which keeps the repeated test titles distinct.
for (const layout of layouts) {
  test.describe(`at ${layout.width} px, text ${layout.text} %`, () => {
    test('a beer size button shows its points whole, in Spanish too', async ({ browser }) => {
      const { context, page } = await newPhonePage(browser);
      for (const lang of ['es', 'it']) {
        await open(page, 'confirm-card', lang, layout);
        const sizes = page.getByRole('radio');
        await expect(sizes).toHaveCount(2);
        const ends = page.locator('[role="radio"] [data-whole-end]');
        // The array form also demands exactly two elements, so the empty list expected next cannot
        // come from a selector that found nothing.
        await expect(ends).toHaveText(['· 1', '· 0,5']);
        expect(await cutOrOutside(page, '[role="radio"] [data-whole-end]')).toEqual([]);
        await expect(sizes.nth(1)).toHaveAccessibleName(lang === 'es' ? 'PEQUEÑA · 0,5' : 'PICCOLA · 0,5');
        await shot(page, `confirm-card-${lang}`, layout);
      }
      await context.close();
    });

    test('a one-word name of 30 letters stays on the page as a title', async ({ browser }) => {
      const { context, page } = await newPhonePage(browser);
      await open(page, 'titles', 'it', layout);
      // Measures how far the page as a whole can scroll sideways, whichever element causes it; the
      // check on `main span` then names the texts at fault.
      const overflow = await page.evaluate(() => {
        const root = document.scrollingElement ?? document.documentElement;
        return root.scrollWidth - root.clientWidth;
      });
      expect(overflow).toBeLessThanOrEqual(0);
      expect(await cutOrOutside(page, 'main span')).toEqual([]);
      await shot(page, 'titles', layout);
      await context.close();
    });

    test("the ranking shows a short team name whole and always marks the user's team", async ({
      browser,
    }) => {
      const { context, page } = await newPhonePage(browser);
      await open(page, 'team-rows', 'it', layout);
      await shot(page, 'team-rows', layout);
      const mine = page.getByTestId('own-team-name');
      // Waits for both rows before the `evaluate` below, which looks once and does not retry.
      await expect(mine).toHaveCount(2);
      // The mark in brackets is never cut, nor a short name.
      const cut = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[data-testid="own-team-name"] > span')]
          .filter((el) => el.scrollWidth > el.clientWidth + 1)
          .map((el) => el.textContent),
      );
      // Only these two exact texts must be whole. Another team name may be cut without failing the
      // test.
      expect(cut.filter((t) => t === 'Lupi' || t === '(la tua squadra)')).toEqual([]);
      await expect(mine.first()).toHaveText('Lupi (la tua squadra)');
      await context.close();
    });
  });
}

test('the date wheels: a ring on the one with the keyboard, Page Up by a decade, the value read out', async ({
  browser,
}) => {
  const { context, page } = await newPhonePage(browser);
  for (const layout of layouts) {
    await open(page, 'date-wheels', 'it', layout);
    await page.keyboard.press('Tab');
    const first = page.getByRole('listbox').first();
    await expect(first).toBeFocused();
    await expect(page.locator('[data-focus-ring]')).toHaveCount(1);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    const year = page.getByRole('listbox', { name: 'Anno' });
    await expect(year).toBeFocused();
    // From 2001, two Page Ups give 1981, two Arrow Ups 1979, the Arrow Down goes back to 1980, and
    // five more Arrow Ups end at 1975. The single step down covers the other direction.
    await page.keyboard.press('PageUp');
    await page.keyboard.press('PageUp');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    // 2001 to 1975 in a handful of presses; the wheel's active option is what a screen reader reads.
    await expect(year.getByRole('option', { selected: true })).toHaveText('1975');
    // Focus stays on the listbox and this attribute points to the option in force. It is read
    // once, without retry, so it has to come after the wait for 1975.
    const active = await year.getAttribute('aria-activedescendant');
    await expect(page.locator(`[id="${active}"]`)).toHaveText('1975');
    await shot(page, 'date-wheels', layout);
  }
  await context.close();
});

test('the drink wheel by keyboard: a ring, arrows turn it, Enter spins the choice in and reports it', async ({
  browser,
}) => {
  const { context, page } = await newPhonePage(browser);
  for (const layout of layouts) {
    await open(page, 'drink-wheel', 'it', layout);
    // Written anew for each layout before any key is pressed, because the check after Enter
    // compares the attribute's whole value.
    await page.evaluate(() => {
      document.body.dataset.group = '';
    });
    await page.keyboard.press('Tab');
    await expect(page.getByRole('radio', { name: 'SPRITZ, 1 punto' })).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    const shot_ = page.getByRole('radio', { name: 'SHOT, 1,5 punti' });
    await expect(shot_).toBeFocused();
    await expect(shot_).toBeChecked();
    // Lets the turn started by the arrows finish, so that the picture shows the wheel at rest and
    // Enter is pressed only then.
    await animationsDone(page);
    await shot(page, 'drink-wheel-keyboard', layout);
    await page.keyboard.press('Enter');
    await expect(page.locator('body')).toHaveAttribute('data-group', 'shot;');
    // The beer choice names both sizes' points.
    await expect(page.getByRole('radio', { name: 'BIRRA, 1 punto o 0,5 punti' })).toHaveCount(1);
  }
  await context.close();
});

// Page zoom at 200 % halves the CSS pixels of the screen: a 320 × 740 phone becomes 160 × 370.
const zoomed = [
  { width: 160, height: 370, name: '320px-zoom200' },
  { width: 195, height: 422, name: '390px-zoom200' },
];

test('at 200 % page zoom the account deletion dialog fits its words and its yes can be reached', async ({
  browser,
}) => {
  const { context, page } = await newPhonePage(browser);
  for (const screen of zoomed) {
    // Page zoom enlarges boxes along with text, so a smaller viewport stands for it and
    // `textAt200` is not used. `open` does not fit here, as it fixes the height at 740.
    await page.setViewportSize({ width: screen.width, height: screen.height });
    await page.goto(`${server.url}/widgets.html?piece=delete-dialog&lang=es`);
    const text = page.getByTestId('dialog-text');
    await text.waitFor();
    await page.evaluate(() => document.fonts.ready);
    await animationsDone(page);
    await page.screenshot({ path: path.join(shots, `widgets-delete-dialog-${screen.name}.png`) });
    // Every word inside the card.
    expect(await text.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
    const card = await page.getByTestId('brindaro-card').boundingBox();
    const words = await text.boundingBox();
    // `boundingBox` gives null for an element that is not visible; the chain then yields null, and
    // `toBe(true)` fails instead of throwing on a missing `x`.
    expect(words && card && words.x >= card.x && words.x + words.width <= card.x + card.width).toBe(true);
    const yes = page.getByRole('button', { name: 'SÍ, BÓRRALO TODO' });
    await yes.scrollIntoViewIfNeeded();
    await yes.click();
    await expect(page.locator('body')).toHaveAttribute('data-answer', 'yes');
  }
  await context.close();
});

test("at 200 % page zoom the photo buttons' icons stay clear of their labels", async ({ browser }) => {
  const { context, page } = await newPhonePage(browser);
  for (const screen of zoomed) {
    await page.setViewportSize({ width: screen.width, height: screen.height });
    await page.goto(`${server.url}/widgets.html?piece=photo-buttons&lang=it`);
    await page.getByRole('button', { name: 'SCATTA' }).waitFor();
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: path.join(shots, `widgets-photo-buttons-${screen.name}.png`) });
    const overlaps = await page.evaluate(
      () =>
        [...document.querySelectorAll('button')].filter((b) => {
          const icon = b.querySelector('.material-icons, .material-icons-outlined')?.getBoundingClientRect();
          // The label is the first span with text, no span inside and no class; the last condition
          // passes over the icon, whose text is in a span with a class.
          const label = [...b.querySelectorAll('span')]
            .find((s) => s.textContent && !s.querySelector('span') && !s.className)
            ?.getBoundingClientRect();
          // Compares horizontally, with the icon expected on the left and half a pixel of slack:
          // for an icon ending at 40, a label starting at 39.6 passes and one at 39.4 counts. A
          // button lacking either part is not counted.
          return icon && label && label.left < icon.right - 0.5;
        }).length,
    );
    expect(overlaps).toBe(0);
  }
  await context.close();
});

test("the login screen: an unconfigured Google in the user's words, Enter on the mail button keeps the focus", async ({
  browser,
}) => {
  const { context, page } = await newPhonePage(browser);
  for (const [lang, google, mail, signIn, unavailable] of [
    [
      'it',
      'CONTINUA CON GOOGLE',
      'CONTINUA CON LA MAIL',
      'Entra',
      'Google qui non funziona. Entra con la mail.',
    ],
    [
      'es',
      'CONTINUAR CON GOOGLE',
      'CONTINUAR CON EMAIL',
      'Entrar',
      'Google aquí no funciona. Entra con tu email.',
    ],
  ] as const) {
    for (const layout of layouts) {
      await open(page, 'login', lang, layout);
      await page.getByRole('button', { name: google }).click();
      await expect(page.getByRole('alert')).toHaveText(unavailable);
      await shot(page, `login-google-${lang}`, layout);
      // Focus and Enter instead of a click, since the point is where the keyboard user lands once
      // the button has been used.
      await page.getByRole('button', { name: mail }).focus();
      await page.keyboard.press('Enter');
      await expect(page.getByRole('tab', { name: signIn })).toBeFocused();
      // the two modes are one tab stop (the arrows move between them), the e-mail field the next
      await page.keyboard.press('Tab');
      await expect(page.getByRole('textbox').first()).toBeFocused();
      await shot(page, `login-card-${lang}`, layout);
    }
  }
  await context.close();
});
