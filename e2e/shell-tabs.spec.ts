// The shell's tabs as a person switches them: what one tab started never lands on another.

import type { Page } from '@playwright/test';
import { serviceUser } from '../app/src/services/testing/backendKit';
import { newGroup, removeMember } from '../supabase/tests/support';
import { type PhoneUser, pullToRefresh, showTab, signIn, topPage } from './journey-kit';
import { type E2eApp, startE2eApp } from './support/app';
import { wheelPoint } from './support/gestures';
import { newPhonePage } from './support/phone';
import { expect, test } from './support/test';
import { animationsDone } from './support/wait';

let app: E2eApp;
test.beforeAll(async () => {
  app = await startE2eApp();
});
test.afterAll(async () => {
  await app?.stop();
});

/** Two frames drawn: whatever the end of a motion started is on screen by then. */
const nextFrames = (page: Page) =>
  page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
  );

test('a wheel spin that ends after the crews tab was chosen opens no drink card', async ({ browser }) => {
  const me = await serviceUser(app.backend);
  const { context, page } = await newPhonePage(browser, { baseURL: app.url });
  await page.goto('/');
  // The cast hands signIn just these three fields; any other field of PhoneUser would be undefined
  // at run time.
  await signIn({ page, email: me.email, password: me.password } as PhoneUser);
  const slice = await wheelPoint(page, -60);
  await page.touchscreen.tap(slice.x, slice.y);
  // The tab changes straight after the tap, with no wait in between, so that the spin is still
  // under way when the wheel's tab is left.
  await showTab(page, 'Compagnie');
  // A count of zero passes at once if the card has merely not opened yet. Letting the motion end
  // and two more frames draw gives a late card time to show up.
  await animationsDone(page);
  await nextFrames(page);
  await expect(page.getByTestId('drink-confirm-card')).toHaveCount(0);
  // Back on the drink tab, the wheel still opens the card.
  await showTab(page, 'Bevi');
  // The wheel's point is measured again only after the tab has come to rest, since a point taken
  // mid-motion could miss the slice.
  await animationsDone(page);
  const again = await wheelPoint(page, -60);
  await page.touchscreen.tap(again.x, again.y);
  await page.getByTestId('drink-confirm-card').waitFor();
  await context.close();
});

test('a crew page whose member is sent away closes with a word, leaving nothing of the crew', async ({
  browser,
}) => {
  const [boss, me] = [await serviceUser(app.backend), await serviceUser(app.backend)];
  const crew = await newGroup(boss.client, { nome: 'I Marsi' });
  // Joining happens through the service before the phone signs in, so the crew is already in the
  // list when the tab is first opened.
  await me.client.rpc('join_compagnia', { p_parola: crew.parola }).throwOnError();
  const { context, page } = await newPhonePage(browser, { baseURL: app.url });
  await page.goto('/');
  await signIn({ page, email: me.email, password: me.password } as PhoneUser);
  await showTab(page, 'Compagnie');
  await topPage(page).getByTestId('carta-compagnia').filter({ hasText: 'I Marsi' }).click();
  // Two members, the boss and this account, show that the crew page has loaded before the removal;
  // without this wait the removal could come before the page had anything to lose.
  await expect.poll(() => topPage(page).getByTestId('member-line').innerText()).toBe('2 membri');

  // The boss's client does the removal, so the phone has to learn of it from the backend.
  await removeMember(boss.client, crew.id, me.userId).throwOnError();
  // Whether the live notice or the pull comes first, the page goes and says why.
  await pullToRefresh(page);
  await expect(page.getByTestId('snack-bar')).toHaveText(
    'Non sei più in questa compagnia: ti hanno tolto, o è stata sciolta.',
  );
  // topPage is looked up afresh: first the crew page must be gone from the top, then the page now
  // there must not list the crew either.
  await expect(topPage(page).getByTestId('member-line')).toHaveCount(0);
  await expect(topPage(page).getByTestId('carta-compagnia').filter({ hasText: 'I Marsi' })).toHaveCount(0);
  await context.close();
});
