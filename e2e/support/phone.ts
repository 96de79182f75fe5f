// Phones: fresh browser contexts at a phone's size and touch, in Rome, on the worker's clock.

import type { Browser, BrowserContext, Page } from '@playwright/test';
import { phone } from './chromium';
import { watchCsp } from './csp';

export interface PhoneOptions {
  /** The device language, e.g. "it-IT" (the default), "en-GB". */
  locale?: string;
  /** Where page.goto('/…') goes. */
  baseURL?: string;
}

/**
 * A fresh phone-sized context in Rome speaking `locale`. Its clock is Playwright's, installed at the worker's
 * now (BRINDARO_TEST_NOW when set) and running, so a test can move it with page.clock.
 */
export async function newPhoneContext(browser: Browser, opts: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...phone,
    locale: opts.locale ?? 'it-IT',
    timezoneId: 'Europe/Rome',
    baseURL: opts.baseURL,
  });
  await context.clock.install({ time: Date.now() });
  watchCsp(context);
  return context;
}

/** A page of a fresh phone context, with the page's uncaught errors collected in `errors`. */
export async function newPhonePage(
  browser: Browser,
  opts: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await newPhoneContext(browser, opts);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { context, page, errors };
}
