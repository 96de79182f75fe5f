// The browser tests' test and expect: Playwright's, with the worker's clock started (see clock.ts) before any
// backend or client of the test reads the time. Every browser test file imports these from here.

import './clock';

export { expect, test } from '@playwright/test';
export { moveClockToTonight, moveWorkerClock } from './clock';
