/*
 * Drives the controls demo page in a phone-sized Chromium context by touch, then reads back
 * computed styles, attributes, counters and result texts. One app server starts before the tests
 * and stops after them, while a new context and page are opened for each test. Errors from that
 * page gather in a shared list, and a test whose own checks passed still fails if the list is not
 * empty. Screenshots are written along the way but not compared with anything here.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { type E2eApp, screenshotDir, startE2eApp } from './support/app';
import { newPhoneContext } from './support/phone';
import { expect, test } from './support/test';
import { centreOf, finger } from './support/touch';
import { animationsDone } from './support/wait';

// The shared controls on their page, at a phone's size, with a real finger. Each test has a fresh page.

test.describe('shared controls in Chromium', () => {
  let app: E2eApp;
  let context: BrowserContext;
  let page: Page;
  // Replaced by a new array before each test; the listeners push to whichever array the variable
  // holds at that moment.
  let pageErrors: string[] = [];

  const shot = (name: string) => path.join(screenshotDir, `${name}.png`);
  const presses = async () => Number(await page.getByTestId('press-count').textContent());
  // Gives null when the attribute is absent, which the tests read as not pressed; a held button
  // gives the string 'true'.
  const pressed = (testId: string) => page.getByTestId(testId).locator('button').getAttribute('data-pressed');

  test.beforeAll(async () => {
    mkdirSync(screenshotDir, { recursive: true });
    app = await startE2eApp();
  });

  test.afterAll(async () => {
    // If the server failed to start, app is still undefined here; the optional call keeps a second
    // error from piling onto the first.
    await app?.stop();
  });

  test.beforeEach(async ({ browser }) => {
    context = await newPhoneContext(browser, { baseURL: app.url });
    page = await context.newPage();
    pageErrors = [];
    // Both listeners go on before the page is opened, so errors thrown while it loads count too.
    page.on('pageerror', (e) => pageErrors.push(e.message));
    page.on('console', (m) => m.type() === 'error' && pageErrors.push(m.text()));
    await page.goto('/demo/controls.html');
    // Text measured or photographed before the fonts arrive would have the fallback font's widths.
    await page.evaluate(() => document.fonts.ready);
  });

  // Each control works without a word in the console.
  test.afterEach(async () => {
    // Closing comes before the check, because a failed expect throws and would leave the context
    // open.
    await context.close();
    expect(pageErrors).toEqual([]);
  });

  test('loads the two fonts and both icon fonts from the build', async () => {
    const loaded = await page.evaluate(async () => {
      const faces = [
        '600 16px "Baloo 2"',
        '800 16px "Baloo 2"',
        '16px "Lilita One"',
        '24px "Material Icons"',
        '24px "Material Icons Outlined"',
      ];
      // A browser fetches a font face only once something needs it, so each is asked for here. The
      // sample text selects the faces that cover its letters.
      await Promise.all(faces.map((f) => document.fonts.load(f, 'local_bar')));
      return faces.map((f) => [f, document.fonts.check(f, 'local_bar')]);
    });
    // The expected list is built from the result with each flag set to true, so a failure shows
    // the font that did not load beside its false.
    expect(loaded).toEqual(loaded.map(([f]) => [f, true]));
  });

  test('presses: sinks by 3,3 with a 1,1 shadow, acts on release', async () => {
    const touch = await finger(page);
    const target = page.getByTestId('button-active').locator('button');
    const c = await centreOf(target);
    const before = await presses();
    await touch.down(c.x, c.y);
    await expect.poll(() => pressed('button-active')).toBe('true');
    // Read halfway through the animation, the transform would be some value between 0 and 3.
    await animationsDone(page);
    const box = await target.locator('> span').evaluate((el) => {
      const s = getComputedStyle(el);
      return { transform: s.transform, shadow: s.boxShadow };
    });
    // The first four numbers mean no scaling or turning; the last two are the shift in pixels,
    // right and down.
    expect(box.transform).toBe('matrix(1, 0, 0, 1, 3, 3)');
    // The computed shadow lists x, y, blur and spread after the colour, so matching this part
    // leaves the colour free.
    expect(box.shadow).toContain('1px 1px 0px 0px');
    await page.getByTestId('buttons').screenshot({ path: shot('buttons-pressed') });
    await touch.up();
    await expect.poll(presses).toBe(before + 1);
    expect(await pressed('button-active')).toBeNull();
  });

  test('a finger that slides off cancels: no action', async () => {
    const touch = await finger(page);
    const c = await centreOf(page.getByTestId('button-icon').locator('button'));
    const before = await presses();
    await touch.down(c.x, c.y);
    // The press must be seen first: otherwise the null expected after the slide could mean that
    // the touch never registered.
    await expect.poll(() => pressed('button-icon')).toBe('true');
    // Down off the button, staying on the screen.
    await touch.move(c.x, c.y + c.height);
    // Moving down by the full height ends half a height below the edge: with the centre at 100 and
    // a height of 48, the edge is at 124 and the finger at 148.
    await expect.poll(() => pressed('button-icon')).toBeNull();
    await touch.up();
    // A tap on another button acts; so the lifted finger's action would have been counted before it.
    await page.getByTestId('button-active').locator('button').tap();
    await expect.poll(presses).toBe(before + 1);
  });

  for (const testId of ['button-inactive', 'button-loading'])
    test(`${testId} is deaf to touch`, async () => {
      const c = await centreOf(page.getByTestId(testId).locator('button'));
      const before = await presses();
      const touch = await finger(page);
      await touch.down(c.x, c.y);
      expect(await pressed(testId)).toBeNull();
      await touch.up();
      // Playwright's tap normally waits for an enabled target; force skips that wait, so the tap
      // is sent even to a disabled button.
      await page.tap(`[data-testid=${testId}] button`, { force: true });
      // Then a button that acts: its press is the only one counted.
      await page.getByTestId('button-active').locator('button').tap();
      await expect.poll(presses).toBe(before + 1);
      expect(await pressed(testId)).toBeNull();
    });

  test('a long label stays on one line and ends with an ellipsis', async () => {
    // the words' box, around the span that shrinks them to fit
    const label = page.getByTestId('button-long').getByText("UN'ETICHETTA", { exact: false }).locator('..');
    // Height over line height gives the number of lines: 25 px over 24 px is 1.04, rounded to 1,
    // while two lines give 2. A line height of 'normal' would give NaN and fail the check.
    const m = await label.evaluate((el) => ({
      overflows: el.scrollWidth > el.clientWidth,
      ellipsis: getComputedStyle(el).textOverflow,
      lines: Math.round(
        el.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(el).lineHeight),
      ),
    }));
    // The ellipsis style alone proves little, since it shows only when the words overflow; hence
    // all three are checked together.
    expect(m).toEqual({ overflows: true, ellipsis: 'ellipsis', lines: 1 });
  });

  test('sheet titles follow the luminance rule: white on red only', async () => {
    const colours = await page
      .getByTestId('sheets')
      .locator('h2')
      .evaluateAll((els) => els.map((el) => getComputedStyle(el).color));
    // Colours come in document order, so adding, removing or moving a sheet title changes this
    // list.
    expect(colours).toEqual(['rgb(255, 255, 255)', 'rgb(17, 17, 17)', 'rgb(17, 17, 17)', 'rgb(17, 17, 17)']);
  });

  test('every section, photographed', async () => {
    await page.evaluate(() => document.querySelector('[data-testid=pull-to-refresh]')?.scrollTo(0, 0));
    await page.screenshot({ path: shot('page-top'), animations: 'disabled' });
    for (const id of ['titles', 'buttons', 'cards', 'banner', 'sheets', 'fields', 'icons']) {
      await page.getByTestId(id).screenshot({ path: shot(id), animations: 'disabled' });
    }
  });

  test('confirm dialog over the veil; browser back answers no', async () => {
    await page.getByRole('button', { name: 'CONFIRM' }).tap();
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.isVisible()).toBe(true);
    // The dialog has to be on the page before its entry animation can be waited for, hence the
    // poll above.
    await animationsDone(page);
    await page.screenshot({ path: shot('confirm-dialog') });
    await page.goBack();
    // The result is read from the same page, so going back must close the dialog without leaving
    // the page.
    await expect.poll(() => page.getByTestId('overlay-result').textContent()).toBe('confirm: false');
    await expect.poll(() => dialog.count()).toBe(0);
  });

  test('a tap on yes answers yes', async () => {
    await page.getByRole('button', { name: 'CONFIRM' }).tap();
    await animationsDone(page);
    await page.getByRole('button', { name: 'SÌ, FALLO' }).tap();
    await expect.poll(() => page.getByTestId('overlay-result').textContent()).toBe('confirm: true');
  });

  test('bottom sheet rises with its frame; a tap above dismisses it', async () => {
    await page.getByRole('button', { name: 'SHEET' }).tap();
    await page.getByTestId('bottom-sheet').waitFor();
    await animationsDone(page);
    await page.screenshot({ path: shot('bottom-sheet') });
    // The position counts from the barrier's top left corner. Without it the tap would aim at the
    // centre, which the sheet may cover.
    await page.getByTestId('barrier').tap({ position: { x: 200, y: 100 } });
    await expect.poll(() => page.getByTestId('overlay-result').textContent()).toBe('sheet: none');
  });

  test('bottom sheet: dragging it down dismisses it; a short drag lets it spring back', async () => {
    await page.getByRole('button', { name: 'SHEET' }).tap();
    const sheet = page.getByTestId('bottom-sheet');
    await sheet.waitFor();
    await animationsDone(page);
    const title = await centreOf(sheet.getByRole('heading'));
    const at = (dy: number) => ({ x: title.x, y: title.y + dy });
    const touch = await finger(page);
    // A slow short drag: the sheet springs back and stays.
    await touch.drag(at(0), at(40), { steps: 8, stepMs: 40 });
    // Once the spring has ended, a sheet still present has really stayed, and its title is back
    // where the next drag starts.
    await animationsDone(page);
    expect(await sheet.count()).toBe(1);
    await touch.drag(at(0), at(300));
    await expect.poll(() => sheet.count()).toBe(0);
  });

  test('dialog: slides in, its button closes it with a value', async () => {
    await page.getByRole('button', { name: 'DIALOG' }).tap();
    await animationsDone(page);
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).tap();
    await expect.poll(() => page.getByTestId('overlay-result').textContent()).toBe('dialog: ok');
  });

  test('a new snack bar replaces the one shown', async () => {
    await page.getByRole('button', { name: 'SNACK + UNDO' }).tap();
    await page.getByTestId('snack-bar').waitFor();
    await animationsDone(page);
    await page.screenshot({ path: shot('snack-bar') });
    const first = await page.getByTestId('snack-bar').allTextContents();
    // Without exact, 'SNACK' would also match the 'SNACK + UNDO' button, and Playwright refuses to
    // tap when two elements match.
    await page.getByRole('button', { name: 'SNACK', exact: true }).tap();
    // The old one leaves and the new one stays alone.
    await expect.poll(() => page.getByTestId('snack-bar').allTextContents()).not.toEqual(first);
    // The texts already differ while both bars are on the page, so the leaving one needs time to
    // go before they are counted.
    await animationsDone(page);
    const texts = await page.getByTestId('snack-bar').allTextContents();
    expect(texts).toHaveLength(1);
    expect(texts[0]).toMatch(/^Spritz eliminato\. \(\d+\)$/);
  });

  test('pull to refresh: a red indicator spins while refreshing', async () => {
    // Puts the scroller at its top, where a pull down has nothing left to scroll.
    await page.evaluate(() => document.querySelector('[data-testid=pull-to-refresh]')?.scrollTo(0, 0));
    const touch = await finger(page);
    await touch.drag({ x: 195, y: 150 }, { x: 195, y: 450 }, { steps: 4 });
    await expect
      .poll(() => page.getByTestId('refresh-indicator').getAttribute('data-phase'))
      .toBe('refreshing');
    await page.screenshot({ path: shot('pull-to-refresh'), clip: { x: 0, y: 0, width: 390, height: 200 } });
    // The count is read after the refreshing phase was seen: one pull must end in exactly one
    // refresh.
    await expect.poll(() => page.getByTestId('refresh-count').textContent(), { timeout: 5000 }).toBe('1');
  });

  test('speaks the browser language: the tilt caption in English', async ({ browser }) => {
    const en = await newPhoneContext(browser, { locale: 'en-GB', baseURL: app.url });
    const p = await en.newPage();
    await p.goto('/demo/controls.html');
    await expect
      .poll(() => p.getByText("*if it already looks crooked, that's a problem").isVisible())
      .toBe(true);
    // The shared clean-up closes only the context made before each test, so this extra one is
    // closed here.
    await en.close();
  });
});
