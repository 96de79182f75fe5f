// The sign-in journeys' world: the shared e2e app (fresh backend + built app on one address) and a phone-sized
// Chromium speaking Italian.

import type { Browser, Page } from 'playwright-core';
import { type E2eApp, screenshotDir, startE2eApp } from './support/app';
import { chromiumPath, launchChromium, phoneContext } from './support/chromium';

export { chromiumPath, screenshotDir };

export interface SigninWorld {
  /** The address and key a supabase-js client in the test uses to reach the same backend. */
  backend: { url: string; publishableKey: string };
  browser: Browser;
  newPage(): Promise<Page>;
  stop(): Promise<void>;
}

export async function startSigninWorld(): Promise<SigninWorld> {
  const app: E2eApp = await startE2eApp();
  const browser = await launchChromium();
  return {
    backend: { url: app.url, publishableKey: app.publishableKey },
    browser,
    async newPage() {
      const context = await phoneContext(browser, { locale: 'it-IT', baseURL: app.url });
      const page = await context.newPage();
      await page.goto(app.url);
      return page;
    },
    async stop() {
      await browser.close().catch(() => {});
      await app.stop();
    },
  };
}
