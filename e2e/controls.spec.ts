import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type E2eApp, screenshotDir, startE2eApp } from './support/app';
import { chromiumPath, launchChromium, phoneContext } from './support/chromium';
import { centreOf, finger } from './support/touch';

// The shared controls on their page, at a phone's size, with a real finger.

describe.skipIf(!chromiumPath)('shared controls in Chromium', () => {
  let app: E2eApp;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const pageErrors: string[] = [];

  const shot = (name: string) => path.join(screenshotDir, `${name}.png`);
  const presses = async () => Number(await page.getByTestId('press-count').textContent());
  const pressed = (testId: string) => page.getByTestId(testId).locator('button').getAttribute('data-pressed');

  beforeAll(async () => {
    mkdirSync(screenshotDir, { recursive: true });
    [app, browser] = await Promise.all([startE2eApp(), launchChromium()]);
    context = await phoneContext(browser, { locale: 'it-IT', baseURL: app.url });
    page = await context.newPage();
    page.on('pageerror', (e) => pageErrors.push(e.message));
    page.on('console', (m) => m.type() === 'error' && pageErrors.push(m.text()));
    await page.goto('/demo/controls.html');
    await page.evaluate(() => document.fonts.ready);
  });

  afterAll(async () => {
    await browser?.close();
    await app?.stop();
  });

  it('loads the two fonts and both icon fonts from the build', async () => {
    const loaded = await page.evaluate(async () => {
      const faces = [
        '600 16px "Baloo 2"',
        '800 16px "Baloo 2"',
        '16px "Lilita One"',
        '24px "Material Icons"',
        '24px "Material Icons Outlined"',
      ];
      await Promise.all(faces.map((f) => document.fonts.load(f, 'local_bar')));
      return faces.map((f) => [f, document.fonts.check(f, 'local_bar')]);
    });
    expect(loaded).toEqual(loaded.map(([f]) => [f, true]));
  });

  it('presses: sinks by 3,3 with a 1,1 shadow, acts on release', async () => {
    const touch = await finger(page);
    const target = page.getByTestId('button-active').locator('button');
    const c = await centreOf(target);
    const before = await presses();
    await touch.down(c.x, c.y);
    await page.waitForTimeout(150);
    expect(await pressed('button-active')).toBe('true');
    const box = await target.locator('> span').evaluate((el) => {
      const s = getComputedStyle(el);
      return { transform: s.transform, shadow: s.boxShadow };
    });
    expect(box.transform).toBe('matrix(1, 0, 0, 1, 3, 3)');
    expect(box.shadow).toContain('1px 1px 0px 0px');
    await page.getByTestId('buttons').screenshot({ path: shot('buttons-pressed') });
    await touch.up();
    await expect.poll(presses).toBe(before + 1);
    expect(await pressed('button-active')).toBeNull();
  });

  it('a finger that slides off cancels: no action', async () => {
    const touch = await finger(page);
    const c = await centreOf(page.getByTestId('button-icon').locator('button'));
    const before = await presses();
    await touch.down(c.x, c.y);
    await page.waitForTimeout(100);
    expect(await pressed('button-icon')).toBe('true');
    // Down off the button, staying on the screen.
    await touch.move(c.x, c.y + c.height);
    expect(await pressed('button-icon')).toBeNull();
    await touch.up();
    await page.waitForTimeout(100);
    expect(await presses()).toBe(before);
  });

  it.each(['button-inactive', 'button-loading'])('%s is deaf to touch', async (testId) => {
    const c = await centreOf(page.getByTestId(testId).locator('button'));
    const before = await presses();
    const touch = await finger(page);
    await touch.down(c.x, c.y);
    await page.waitForTimeout(100);
    expect(await pressed(testId)).toBeNull();
    await touch.up();
    await page.tap(`[data-testid=${testId}] button`, { force: true });
    await page.waitForTimeout(100);
    expect(await presses()).toBe(before);
  });

  it('a long label stays on one line and ends with an ellipsis', async () => {
    const label = page.getByTestId('button-long').getByText("UN'ETICHETTA", { exact: false });
    const m = await label.evaluate((el) => ({
      overflows: el.scrollWidth > el.clientWidth,
      ellipsis: getComputedStyle(el).textOverflow,
      lines: Math.round(
        el.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(el).lineHeight),
      ),
    }));
    expect(m).toEqual({ overflows: true, ellipsis: 'ellipsis', lines: 1 });
  });

  it('sheet titles follow the luminance rule: white on red only', async () => {
    const colours = await page
      .getByTestId('sheets')
      .locator('h2')
      .evaluateAll((els) => els.map((el) => getComputedStyle(el).color));
    expect(colours).toEqual(['rgb(255, 255, 255)', 'rgb(17, 17, 17)', 'rgb(17, 17, 17)', 'rgb(17, 17, 17)']);
  });

  it('every section, photographed', async () => {
    await page.evaluate(() => document.querySelector('[data-testid=pull-to-refresh]')?.scrollTo(0, 0));
    await page.screenshot({ path: shot('page-top'), animations: 'disabled' });
    for (const id of ['titles', 'buttons', 'cards', 'banner', 'sheets', 'fields', 'icons']) {
      await page.getByTestId(id).screenshot({ path: shot(id), animations: 'disabled' });
    }
  });

  it('confirm dialog over the veil; browser back answers no', async () => {
    await page.getByRole('button', { name: 'CONFIRM' }).tap();
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.isVisible()).toBe(true);
    await page.waitForTimeout(400);
    await page.screenshot({ path: shot('confirm-dialog') });
    await page.goBack();
    await expect.poll(() => page.getByTestId('overlay-result').textContent()).toBe('confirm: false');
    await expect.poll(() => dialog.count()).toBe(0);
  });

  it('a tap on yes answers yes', async () => {
    await page.getByRole('button', { name: 'CONFIRM' }).tap();
    await page.waitForTimeout(400);
    await page.getByRole('button', { name: 'SÌ, FALLO' }).tap();
    await expect.poll(() => page.getByTestId('overlay-result').textContent()).toBe('confirm: true');
  });

  it('bottom sheet rises with its frame; a tap above dismisses it', async () => {
    await page.getByRole('button', { name: 'SHEET' }).tap();
    await page.waitForTimeout(400);
    await page.screenshot({ path: shot('bottom-sheet') });
    await page.getByTestId('barrier').tap({ position: { x: 200, y: 100 } });
    await expect.poll(() => page.getByTestId('overlay-result').textContent()).toBe('sheet: none');
  });

  it('bottom sheet: dragging it down dismisses it; a short drag lets it spring back', async () => {
    await page.getByRole('button', { name: 'SHEET' }).tap();
    await page.waitForTimeout(400);
    const sheet = page.getByTestId('bottom-sheet');
    const title = await centreOf(sheet.getByRole('heading'));
    const touch = await finger(page);
    await touch.down(title.x, title.y);
    await touch.move(title.x, title.y + 40);
    await touch.up();
    await page.waitForTimeout(400);
    expect(await sheet.count()).toBe(1);
    await touch.down(title.x, title.y);
    await touch.move(title.x, title.y + 300);
    await touch.up();
    await expect.poll(() => sheet.count()).toBe(0);
  });

  it('dialog: slides in, its button closes it with a value', async () => {
    await page.getByRole('button', { name: 'DIALOG' }).tap();
    await page.waitForTimeout(450);
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).tap();
    await expect.poll(() => page.getByTestId('overlay-result').textContent()).toBe('dialog: ok');
  });

  it('a new snack bar replaces the one shown', async () => {
    await page.getByRole('button', { name: 'SNACK + UNDO' }).tap();
    await page.waitForTimeout(350);
    await page.screenshot({ path: shot('snack-bar') });
    await page.getByRole('button', { name: 'SNACK', exact: true }).tap();
    await page.waitForTimeout(600);
    const texts = await page.getByTestId('snack-bar').allTextContents();
    expect(texts).toHaveLength(1);
    expect(texts[0]).toMatch(/^Spritz eliminato\. \(\d+\)$/);
  });

  it('pull to refresh: a red indicator spins while refreshing', async () => {
    await page.evaluate(() => document.querySelector('[data-testid=pull-to-refresh]')?.scrollTo(0, 0));
    const touch = await finger(page);
    await touch.down(195, 150);
    await touch.move(195, 450);
    await page.waitForTimeout(50);
    await touch.up();
    await expect
      .poll(() => page.getByTestId('refresh-indicator').getAttribute('data-phase'))
      .toBe('refreshing');
    await page.screenshot({ path: shot('pull-to-refresh'), clip: { x: 0, y: 0, width: 390, height: 200 } });
    await expect.poll(() => page.getByTestId('refresh-count').textContent(), { timeout: 5000 }).toBe('1');
  });

  it('the page logged no errors', () => {
    expect(pageErrors).toEqual([]);
  });

  it('speaks the browser language: the tilt caption in English', async () => {
    const en = await phoneContext(browser, { locale: 'en-GB', baseURL: app.url });
    const p = await en.newPage();
    await p.goto('/demo/controls.html');
    await expect
      .poll(() => p.getByText("*if it already looks crooked, that's a problem").isVisible())
      .toBe(true);
    await en.close();
  });
});
