import { build } from 'vite';
import { type BuildSettingsInput, brindaroViteConfig } from '../app/vite.config';

/** Builds the app with the given settings into `outDir` (relative to the repository root). */
export async function buildBrindaroApp(
  settings: BuildSettingsInput,
  outDir: string,
  opts: { quiet?: boolean } = {},
): Promise<void> {
  await build({
    ...brindaroViteConfig(settings, outDir),
    configFile: false,
    mode: 'production',
    logLevel: opts.quiet ? 'warn' : 'info',
  });
}
