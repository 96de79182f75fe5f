// The browser tests' test and expect: Playwright's, with the worker's clock started (see clock.ts) before any
// backend or client of the test reads the time. Every browser test file (e2e/<name>.spec.ts) imports them from
// here, and takes the rest from its neighbours:
//   app.ts         startE2eApp(): a fresh backend and the built app on one address (fixturePage.ts: one screen
//                  alone on a Vite page)
//   phone.ts       newPhoneContext / newPhonePage(browser, { locale, baseURL }): a phone in Rome on the clock,
//                  whose refusals of the Content-Security-Policy fail the test (csp.ts)
//   gestures.ts    tapSlice, holdToFill, swipeAway, pullToRefresh: the app's gestures, made as a person makes them
//   touch.ts       finger(page): a raw finger (down, move, up, drag) for anything else
//   wait.ts        animationsDone, settledBox / settledCentre, untilUncovered: waits for what a person sees
//   clock.ts       moveClockToTonight() for a test that reads tonight's or the week's figures; BRINDARO_TEST_NOW
//                  starts every worker's clock at an instant (e.g. 2026-12-21T05:59:00+01:00)
// The `browser` fixture is the system's Chromium; a test opens its own phones from it and closes them.

import './clock';

import { test as base, expect } from '@playwright/test';
import { cspRefusals } from './csp';

export { expect };

/** Playwright's test, failing any test whose phones met a refusal of the Content-Security-Policy. */
export const test = base.extend<{ noCspRefusals: undefined }>({
  noCspRefusals: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern.
    async ({}, use) => {
      cspRefusals.length = 0;
      await use(undefined);
      expect(cspRefusals, 'the page broke its Content-Security-Policy').toEqual([]);
    },
    { auto: true },
  ],
});
export { moveClockToTonight, moveWorkerClock } from './clock';
