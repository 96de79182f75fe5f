// A start or a return to the app paints what the phone kept, then shows what changed elsewhere meanwhile,
// with no pull-to-refresh: answers kept on the device (or read seconds ago) are never taken as current.

import { showTab } from './journey-kit';
import {
  crewCard,
  crewOf,
  drinkElsewhere,
  drinkRow,
  friend,
  leaveAndReturn,
  phoneOf,
  renameElsewhere,
} from './live-kit';
import { type E2eApp, startE2eApp } from './support/app';
import { expect, test } from './support/test';

let app: E2eApp;
test.beforeAll(async () => {
  app = await startE2eApp();
});
test.afterAll(async () => {
  await app?.stop();
});

test('a start seconds after changes elsewhere shows them: a rename and a drink from my other phone', async ({
  browser,
}) => {
  const [ada, bea] = await Promise.all([friend(app), friend(app)]);
  const crewId = await crewOf(bea, [ada], 'Bar Sport');
  const phone = await phoneOf(browser, app, ada);
  await showTab(phone.page, 'Compagnie');
  await expect(crewCard(phone.page, 'Bar Sport')).toBeVisible();

  await renameElsewhere(bea, crewId, 'Bar Centrale');
  const drinkId = await drinkElsewhere(ada);
  await phone.page.reload();
  await expect(drinkRow(phone.page, drinkId)).toBeVisible();
  await showTab(phone.page, 'Compagnie');
  await expect(crewCard(phone.page, 'Bar Centrale')).toBeVisible();
  expect(phone.errors).toEqual([]);
  await phone.page.context().close();
});

test('a return to the app within seconds asks again for what is on screen', async ({ browser }) => {
  const [ada, bea] = await Promise.all([friend(app), friend(app)]);
  const crewId = await crewOf(bea, [ada], 'Da Gino');
  const phone = await phoneOf(browser, app, ada);
  await showTab(phone.page, 'Compagnie');
  await expect(crewCard(phone.page, 'Da Gino')).toBeVisible();

  await renameElsewhere(bea, crewId, 'Da Pino');
  await leaveAndReturn(phone.page);
  await expect(crewCard(phone.page, 'Da Pino')).toBeVisible();
  await phone.page.context().close();
});
