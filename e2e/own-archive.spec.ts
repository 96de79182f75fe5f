// Downloading one's own data from the you tab: the zip the browser saves, and the word without a network.

import { readFileSync } from 'node:fs';
import { readStoredZip } from '../app/src/test/storedZip';
import { button, drinkByWheel, openPhone, register, shot, showTab, snackText } from './journey-kit';
import { type E2eApp, startE2eApp } from './support/app';
import { expect, test } from './support/test';

let app: E2eApp;
test.beforeAll(async () => {
  app = await startE2eApp();
});
test.afterAll(async () => {
  // The optional call covers a failed start: when startE2eApp throws, app is still undefined here.
  await app?.stop();
});

test('the you tab downloads a zip of the own data, and asks for a network without one', async ({
  browser,
}) => {
  const user = await openPhone(browser, app.url, { name: 'archivio' });
  await register(user);
  await drinkByWheel(user, 'spritz');
  const { page } = user;
  await showTab(page, 'Tu');
  await page.setViewportSize({ width: 320, height: 640 });
  const download = button(page, 'SCARICA I MIEI DATI');
  await download.scrollIntoViewIfNeeded();
  await shot(page, 'own-archive-320');

  // Listening starts before the click, since a download event fired with no listener yet would be
  // missed and the wait would time out.
  const saved = page.waitForEvent('download');
  await download.click();
  const file = await saved;
  expect(file.suggestedFilename()).toMatch(/^brindaro-\d{4}-\d{2}-\d{2}\.zip$/);
  const entries = readStoredZip(new Uint8Array(readFileSync(await file.path())));
  // Drops the leading folder, so "x/drinks.json" becomes "drinks.json". A name without a slash
  // gives index -1, so the slice starts at 0 and keeps it whole.
  const names = entries.map((e) => e.name.slice(e.name.indexOf('/') + 1));
  expect(names).toEqual(expect.arrayContaining(['profile.json', 'drinks.json', 'drinks.csv', 'crews.json']));
  const drinks = JSON.parse(
    new TextDecoder().decode(entries.find((e) => e.name.endsWith('/drinks.json'))?.bytes),
  );
  // Exactly one drink is expected, the spritz logged above; its other fields are left open.
  expect(drinks).toEqual([expect.objectContaining({ drink: 'spritz' })]);
  expect(await snackText(page)).toBe('Fatto: il file zip è nei download.');

  // The network goes only after the first download is finished, so the second click on the same
  // button meets the offline case alone.
  await page.context().setOffline(true);
  await download.click();
  await expect(page.getByTestId('snack-bar')).toHaveText('Serve la rete per scaricare i tuoi dati.');
  expect(user.errors).toEqual([]);
});
