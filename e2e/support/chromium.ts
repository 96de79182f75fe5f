import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

// The system's Chromium, which the browser tests and the benchmarks drive: named by BRINDARO_CHROMIUM, or found
// on PATH.

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The Chromium to test with, or null when there is none (the browser tests then skip). */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const named = env.BRINDARO_CHROMIUM?.trim();
  if (named) {
    // A named browser that is not there is a mistake to report, not a reason to skip quietly.
    if (!executable(named)) throw new Error(`BRINDARO_CHROMIUM=${named} is not an executable file`);
    return named;
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const file = path.join(dir, name);
      if (executable(file)) return file;
    }
  }
  return null;
}

export const chromiumPath = findChromium();

/** Quiet, offline-friendly flags (Playwright already adds --no-sandbox where it is needed). */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A phone: 390 × 844 CSS px, touch, device scale 3. */
export const phone = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 3,
} as const;
