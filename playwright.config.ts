import { cpus } from 'node:os';
import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './e2e/support/chromium';

// The browser tests: e2e/**/*.spec.ts in the system's Chromium. Evenings and weeks turn in Rome.
process.env.TZ = 'Europe/Rome';

if (!chromiumPath)
  console.warn('e2e: no Chromium on PATH and no BRINDARO_CHROMIUM: the browser tests are skipped');

// Each worker runs a backend, a Chromium and sometimes a Vite server: about two cores' worth at its peak.
const workers =
  Number(process.env.BRINDARO_E2E_WORKERS) || Math.max(1, Math.min(4, Math.floor(cpus().length / 2)));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  testIgnore: chromiumPath ? [] : ['**/*'],
  globalSetup: './e2e/support/globalSetup.ts',
  outputDir: 'dist/e2e-results',
  // A test that needed a second go is a test to fix, not to hide.
  retries: 0,
  forbidOnly: true,
  workers,
  fullyParallel: false,
  // Generous: a run shares the machine with whatever else is running on it.
  timeout: 180_000,
  expect: { timeout: 20_000 },
  reporter: [['list']],
  use: {
    actionTimeout: 30_000,
    navigationTimeout: 60_000,
    trace: 'retain-on-failure',
    launchOptions: { executablePath: chromiumPath ?? undefined, args: chromiumArgs },
  },
});
