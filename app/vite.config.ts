import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants } from 'node:zlib';
import react from '@vitejs/plugin-react';
import type { OutputAsset, OutputBundle, OutputChunk } from 'rolldown';
import { defineConfig, type Plugin, type ResolvedConfig, type UserConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { EARLY_READS_GLOBAL, HISTORY_DAYS, sendEarlyReads } from './src/startup/earlyReads';
import { hasIconGlyph } from './src/theme/fonts/iconGlyph';
import { iconNamesInSource } from './src/theme/fonts/iconUsage';

const appDir = fileURLToPath(new URL('.', import.meta.url));
const repoRoot = fileURLToPath(new URL('..', import.meta.url));

/** Values handed in by a script (npm start, the browser tests) instead of the environment or .env. */
export interface BuildSettingsInput {
  url: string;
  publishableKey: string;
  googleClientId?: string;
}

const required = ['VITE_BRINDARO_URL', 'VITE_BRINDARO_PUBLISHABLE_KEY'] as const;

/**
 * supabase-js's import of its realtime module gets the class that fetches it after the first paint
 * (src/services/realtimeDeferred.ts); that class's own import, like every other, gets the real module.
 */
function deferredRealtime(): Plugin {
  const deferred = path.join(appDir, 'src/services/realtimeDeferred.ts');
  return {
    name: 'brindaro:deferred-realtime',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== '@supabase/realtime-js' || !importer) return null;
      return importer.split(path.sep).join('/').includes('/@supabase/supabase-js/') ? deferred : null;
    },
  };
}

/** A build setting as the app will read it: handed in by a script, or from the environment. */
function buildSetting(config: ResolvedConfig, name: string): string {
  const defined = config.define?.[`import.meta.env.${name}`];
  if (typeof defined === 'string') {
    try {
      return String(JSON.parse(defined)).trim();
    } catch {
      return defined.trim();
    }
  }
  return String(config.env[name] ?? '').trim();
}

/** `vite build` without the backend settings would ship a page that cannot start: refuse with the reason. */
function requireBuildSettings(): Plugin {
  return {
    name: 'brindaro:require-build-settings',
    apply: 'build',
    configResolved(config) {
      const value = (name: string): string => buildSetting(config, name);
      const missing = required.filter((name) => value(name) === '');
      const url = value('VITE_BRINDARO_URL');
      if (url !== '' && !/^(https?:\/\/[^/\s]+|\/)/.test(url)) {
        throw new Error(
          `VITE_BRINDARO_URL must be the backend's https:// (or http://) address, or "/" for the app's own address; got "${url}".`,
        );
      }
      if (missing.length > 0) {
        throw new Error(
          `Brindaro cannot be built without its backend settings: ${missing.join(', ')} ${missing.length > 1 ? 'are' : 'is'} not set.\n` +
            'Set them in the environment or in .env at the repository root (see .env.example), or use `npm start`, ' +
            'which builds against the local backend.',
        );
      }
    },
  };
}

/**
 * The icon fonts are subsets drawn by code point: a name they lack would show as a word, so a source that
 * writes one fails the build (and the dev server) with the way out.
 */
function requireIconGlyphs(): Plugin {
  return {
    name: 'brindaro:require-icon-glyphs',
    // Before JSX is compiled, while `<Icon name="...">` still reads as written.
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0] ?? id;
      if (!/\.tsx?$/.test(file) || file.includes('/node_modules/')) return null;
      const missing = iconNamesInSource(code).filter((name) => !hasIconGlyph(name));
      if (missing.length > 0) {
        const names = missing.map((n) => `"${n}"`).join(', ');
        this.error(
          `${path.relative(repoRoot, file)} uses the icon(s) ${names}, not in the icon font subsets: ` +
            'run `npm run icons`.',
        );
      }
      return null;
    },
  };
}

/** A chunk's or asset's file in the bundle, found by the source it comes from. */
function bundleFile(bundle: OutputBundle, source: string): OutputChunk | OutputAsset | undefined {
  return Object.values(bundle).find((out) =>
    out.type === 'chunk'
      ? (out.facadeModuleId ?? '').split(path.sep).join('/').endsWith(source)
      : out.originalFileNames.some((name) => name.endsWith(source)),
  );
}

/**
 * What the first screen needs is fetched beside the scripts instead of after them, and which screen comes
 * first depends on a session kept on the phone, which only a script can see. Without one: the login screen's
 * logo, its largest paint. With one: the signed-in shell, which the gate would otherwise ask for only once the
 * main script has run, and the page background's pattern, the drink tab's largest paint. The build's preload
 * tag of the logo becomes that script.
 */
function firstScreenPreloads(): Plugin {
  let earlyReads = '';
  return {
    name: 'brindaro:first-screen-preloads',
    apply: 'build',
    configResolved(config) {
      const settings = {
        url: buildSetting(config, 'VITE_BRINDARO_URL'),
        publishableKey: buildSetting(config, 'VITE_BRINDARO_PUBLISHABLE_KEY'),
      };
      const source = sendEarlyReads.toString();
      // The page runs it as written: a helper of the bundler or an import would not be there.
      if (/\b(__name|require|import)\b/.test(source))
        throw new Error(`sendEarlyReads does not stand alone in the page: ${source.slice(0, 200)}`);
      earlyReads = `(${source})(${JSON.stringify(settings)},${HISTORY_DAYS},${JSON.stringify(EARLY_READS_GLOBAL)});`;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // The controls gallery of the browser tests is a page of its own, without the logo.
        if (path.basename(ctx.filename) !== 'index.html') return html;
        const tag = /<link rel="preload" as="image" href="([^"]+)"[^>]*>/;
        const logo = tag.exec(html)?.[1];
        if (!logo) throw new Error('index.html lost the preload of the login logo (the one image preload)');
        const bundle = ctx.bundle;
        const shell = bundle && bundleFile(bundle, '/src/MainShell.tsx');
        const pattern = bundle && bundleFile(bundle, 'assets/images/pattern.png');
        if (shell?.type !== 'chunk' || !pattern)
          throw new Error('the build has no MainShell chunk or pattern.png to preload');
        // The shell's own imports that the page does not load already (the main script's are in the page).
        const entry = Object.values(bundle).find((out) => out.type === 'chunk' && out.isEntry);
        const loaded = new Set(entry?.type === 'chunk' ? [entry.fileName, ...entry.imports] : []);
        const scripts = [shell.fileName, ...shell.imports.filter((f) => !loaded.has(f))].map((f) => `/${f}`);
        const styles = [...(shell.viteMetadata?.importedCss ?? [])].map((f) => `/${f}`);
        const images = [`/${pattern.fileName}`];
        const script =
          `<script>${earlyReads}</script>` +
          '<script>try{var k=!1;for(var i=0;i<localStorage.length;i++)k=k||/^sb-.+-auth-token$/.test(localStorage.key(i));' +
          'var a=function(r,h,s){var l=document.createElement("link");l.rel=r;l.href=h;if(s)l.as=s;document.head.appendChild(l);return l};' +
          `if(k){${JSON.stringify(scripts)}.forEach(function(h){a("modulepreload",h)});` +
          `${JSON.stringify(styles)}.forEach(function(h){a("preload",h,"style")});` +
          `${JSON.stringify(images)}.forEach(function(h){a("preload",h,"image")})}` +
          `else a("preload",${JSON.stringify(logo)},"image").fetchPriority="high"}catch(e){}</script>`;
        return html.replace(tag, script);
      },
    },
  };
}

/**
 * A Brotli copy (`.br`, the strongest setting) beside each text file of the build worth packing, as a host
 * serves it to browsers that take it: a fifth fewer bytes than gzip on the scripts.
 */
function brotliCopies(): Plugin {
  return {
    name: 'brindaro:brotli-copies',
    apply: 'build',
    async writeBundle(options, bundle) {
      const dir = options.dir;
      if (!dir) return;
      const pack = promisify(brotliCompress);
      await Promise.all(
        Object.values(bundle)
          .filter((out) => /\.(js|css|html|svg|webmanifest|json)$/.test(out.fileName))
          .map(async (out) => {
            const file = path.join(dir, out.fileName);
            const raw = await readFile(file);
            if (raw.length < 1024) return;
            const packed = await pack(raw, {
              params: { [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY },
            });
            await writeFile(`${file}.br`, packed);
          }),
      );
    },
  };
}

/**
 * The service worker: the app's shell and assets precached at build time, so an installed app opens without
 * signal. It never answers the backend's paths (the query cache keeps the data), and a new version waits
 * for the open windows of the old one to close: it is taken at the next start, never under an open page.
 */
function offlineShell(): Plugin[] {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifest: false,
    filename: 'sw.js',
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,webp,woff2,svg,webmanifest}'],
      // The fonts' subsets for scripts the app never writes would only weigh on the first visit's network.
      globIgnores: [
        '**/demo/**',
        '**/controls*.html',
        '**/*-{cyrillic,cyrillic-ext,devanagari,greek,vietnamese}-*',
      ],
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [/^\/(rest|auth|storage|functions)\//],
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    },
  });
}

/**
 * The app's Vite configuration; `settings` (from a script) take the place of the environment. `outDir` is
 * relative to the repository root. `demo` also builds the controls gallery, for the browser tests; `npm run dev`
 * serves it anyway, and a deployed app never holds it.
 */
export function brindaroViteConfig(
  settings?: BuildSettingsInput,
  outDir = 'dist/app',
  opts: { demo?: boolean } = {},
): UserConfig {
  return {
    root: appDir,
    envDir: repoRoot,
    publicDir: 'public',
    plugins: [
      requireIconGlyphs(),
      react(),
      requireBuildSettings(),
      deferredRealtime(),
      firstScreenPreloads(),
      brotliCopies(),
      ...offlineShell(),
    ],
    define: settings
      ? {
          'import.meta.env.VITE_BRINDARO_URL': JSON.stringify(settings.url),
          'import.meta.env.VITE_BRINDARO_PUBLISHABLE_KEY': JSON.stringify(settings.publishableKey),
          'import.meta.env.VITE_BRINDARO_GOOGLE_CLIENT_ID': JSON.stringify(settings.googleClientId ?? ''),
        }
      : undefined,
    build: {
      outDir: path.resolve(repoRoot, outDir),
      emptyOutDir: true,
      rolldownOptions: {
        output: {
          // The libraries in one chunk apart from the app's code (which alone passed the 500 kB mark), one
          // request more and not two, which a slow first visit pays for. A library matched here loads with the
          // first screen even when only a later chunk uses it: the realtime client stays out, it is fetched
          // after the first paint.
          codeSplitting: {
            groups: [
              {
                name: 'vendor',
                test: /[\\/]node_modules[\\/](?!@supabase[\\/](realtime-js|phoenix)[\\/])/,
              },
            ],
          },
        },
        input: {
          main: fileURLToPath(new URL('./index.html', import.meta.url)),
          ...(opts.demo ? { controls: fileURLToPath(new URL('./demo/controls.html', import.meta.url)) } : {}),
        },
      },
    },
    server: { host: '127.0.0.1' },
  };
}

export default defineConfig(() => brindaroViteConfig());
