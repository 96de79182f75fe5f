// Before the workers start: the app built once for the browser tests, so that no two workers build it at once.

import { mkdirSync } from 'node:fs';
import { e2eKeys, ensureBuild, screenshotDir } from './app';

export default async function globalSetup(): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  await ensureBuild({ url: '/', publishableKey: e2eKeys().publishableKey, googleClientId: '' });
}
