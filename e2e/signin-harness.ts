// The sign-in journeys' world: the shared e2e app (fresh backend + built app on one address) and a phone-sized
// Chromium speaking Italian.

import type { Browser, BrowserContext, Page } from '@playwright/test';
import { type E2eApp, screenshotDir, startE2eApp } from './support/app';
import { newPhoneContext } from './support/phone';

export { screenshotDir };

export interface SigninWorld {
  /** The address and key a supabase-js client in the test uses to reach the same backend. */
  backend: { url: string; publishableKey: string };
  newPage(): Promise<Page>;
  stop(): Promise<void>;
}

export async function startSigninWorld(browser: Browser): Promise<SigninWorld> {
  const app: E2eApp = await startE2eApp();
  const contexts: BrowserContext[] = [];
  return {
    backend: { url: app.url, publishableKey: app.publishableKey },
    async newPage() {
      const context = await newPhoneContext(browser, { baseURL: app.url });
      contexts.push(context);
      const page = await context.newPage();
      await page.goto(app.url);
      return page;
    },
    async stop() {
      await Promise.all(contexts.map((c) => c.close()));
      await app.stop();
    },
  };
}
