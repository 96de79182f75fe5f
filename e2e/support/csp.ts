// Refusals of the app server's Content-Security-Policy, as the browser reports them in the console: each test
// checks that it met none (see test.ts).

import type { BrowserContext } from '@playwright/test';

export const cspRefusals: string[] = [];

export function watchCsp(context: BrowserContext): void {
  context.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text()))
      cspRefusals.push(message.text());
  });
}
