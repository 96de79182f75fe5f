import { cpus } from 'node:os';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// Evening and week edges only show up in a zone with daylight saving.
process.env.TZ = 'Europe/Rome';

export default defineConfig({
  plugins: [react()],
  test: {
    // Many files start a Postgres of their own (PGlite) before their tests: on a busy machine one worker per
    // core makes each start wait on all the others, so half the cores, and room for a slow start.
    maxWorkers: Math.max(2, Math.floor(cpus().length / 2)),
    testTimeout: 60_000,
    hookTimeout: 180_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'backend/**/*.test.ts',
            'supabase/**/*.test.ts',
            'app/src/**/*.node.test.ts',
            'scripts/**/*.test.ts',
            // Node checks of the browser tests' texts; the browser tests themselves are e2e/**/*.spec.ts (Playwright).
            'e2e/**/*.test.ts',
          ],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['app/src/**/*.test.{ts,tsx}'],
          exclude: ['app/src/**/*.node.test.ts'],
          setupFiles: ['app/src/test/setup.ts'],
        },
      },
    ],
  },
});
