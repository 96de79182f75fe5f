import { build } from 'vite';
import { type BuildSettingsInput, brindaroViteConfig } from '../app/vite.config';

/**
 * Builds the app with the given settings into `outDir` (relative to the repository root); `demo` adds the
 * controls gallery.
 */
export async function buildBrindaroApp(
  settings: BuildSettingsInput,
  outDir: string,
  opts: { quiet?: boolean; demo?: boolean } = {},
): Promise<void> {
  // Vite keeps a NODE_ENV it finds set (the test runner sets "test"), which would ship React's development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      ...brindaroViteConfig(settings, outDir, { demo: opts.demo }),
      configFile: false,
      mode: 'production',
      logLevel: opts.quiet ? 'warn' : 'info',
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}
