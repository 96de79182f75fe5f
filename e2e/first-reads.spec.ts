// A start with a kept session: the drink tab's first reads leave with the page, before its scripts, and the
// app takes every one of them instead of asking again.

import { openPhone, register } from './journey-kit';
import { type E2eApp, startE2eApp } from './support/app';
import { expect, test } from './support/test';

let app: E2eApp;
test.beforeAll(async () => {
  app = await startE2eApp();
});
test.afterAll(async () => {
  await app?.stop();
});

const FIRST_READS = [
  /\/rest\/v1\/drink_types\?/,
  /\/rest\/v1\/drinks\?/,
  /\/rest\/v1\/rpc\/my_drive_block$/,
  /\/rest\/v1\/rpc\/unlockers_for_me$/,
];

test('the first reads sent by the page are the ones the app uses, each sent once', async ({ browser }) => {
  const user = await openPhone(browser, app.url, { name: 'lia' });
  await register(user);
  const { page } = user;
  await expect(page.getByTestId('home-screen')).toBeVisible();

  const sent: string[] = [];
  page.on('request', (r) => sent.push(`${r.method()} ${r.url()}`));
  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (window as unknown as { __brindaroEarlyReads?: { count?: unknown } }).__brindaroEarlyReads?.count,
      ),
    )
    .toEqual({ sent: 5, claimed: 5 });
  for (const read of FIRST_READS)
    expect(
      sent.filter((s) => read.test(s)),
      String(read),
    ).toHaveLength(1);
});
