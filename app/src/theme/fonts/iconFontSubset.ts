import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import { characterMap, ligatures, readFontTables } from './fontTables';
import { iconNamesInSource } from './iconUsage';

// The two Material Icons fonts cut down to the glyphs the app draws. Browsers find a glyph by ligature
// only while the font keeps every letter and every ligature (the whole 130 KB), so the app draws each icon
// by its private-use code point instead, and the subsets keep just those code points.

const require = createRequire(import.meta.url);
const appDir = fileURLToPath(new URL('../../../', import.meta.url));

export type IconFontStyle = 'filled' | 'outlined';

/** The full fonts the subsets are cut from (WOFF 1: zlib per table, readable without a WOFF 2 decoder). */
export const iconFontSources: Readonly<Record<IconFontStyle, string>> = {
  filled: path.join(
    path.dirname(require.resolve('@fontsource/material-icons/LICENSE')),
    'files/material-icons-latin-400-normal.woff',
  ),
  outlined: path.join(
    path.dirname(require.resolve('@fontsource/material-icons-outlined/LICENSE')),
    'files/material-icons-outlined-latin-400-normal.woff',
  ),
};

/** Where the subsets live: beside this code and the table, so that every build digest of the sources sees them. */
export const iconFontFiles: Readonly<Record<IconFontStyle, string>> = {
  filled: path.join(appDir, 'src/theme/fonts/material-icons-subset.woff2'),
  outlined: path.join(appDir, 'src/theme/fonts/material-icons-outlined-subset.woff2'),
};

export const codepointsFile = path.join(appDir, 'src/theme/fonts/iconCodepoints.ts');

/** The app's own source files (screens, widgets, the controls page), tests left out. */
export function appSourceFiles(): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$|\.d\.ts$/.test(entry.name)) out.push(file);
    }
  };
  walk(path.join(appDir, 'src'));
  walk(path.join(appDir, 'demo'));
  return out.sort();
}

/** Every icon name written in the app's sources, sorted. */
export function appIconNames(): string[] {
  const names = new Set<string>();
  for (const file of appSourceFiles())
    for (const name of iconNamesInSource(readFileSync(file, 'utf8'))) names.add(name);
  return [...names].sort();
}

/** Private-use code point to glyph, from the Unicode character map. */
function privateUse(tables: ReturnType<typeof readFontTables>): Map<number, number> {
  const out = new Map<number, number>();
  for (const [code, glyph] of characterMap(tables))
    if (code >= 0xe000 && code <= 0xf8ff) out.set(code, glyph);
  return out;
}

/**
 * Each name's code point: the lowest private-use code point of the glyph that the filled font's ligature for
 * the name forms, which must draw the outlined font's ligature glyph for the name too (one table serves both).
 */
export function resolveCodepoints(
  names: readonly string[],
  fonts: Readonly<Record<IconFontStyle, Buffer>> = {
    filled: readFileSync(iconFontSources.filled),
    outlined: readFileSync(iconFontSources.outlined),
  },
): Record<string, number> {
  const styles = (['filled', 'outlined'] as const).map((style) => {
    const tables = readFontTables(fonts[style]);
    return { style, ligatures: ligatures(tables), codes: privateUse(tables) };
  });
  const problems: string[] = [];
  const table: Record<string, number> = {};
  for (const name of names) {
    const [filled, outlined] = styles.map((s) => s.ligatures.get(name));
    if (filled === undefined || outlined === undefined) {
      problems.push(
        `"${name}" is not a Material Icons name (no ligature in the ${filled ? 'outlined' : 'filled'} font)`,
      );
      continue;
    }
    const code = [...(styles[0]?.codes ?? [])].filter(([, g]) => g === filled).map(([c]) => c)[0];
    if (code === undefined || styles[1]?.codes.get(code) !== outlined) {
      problems.push(`"${name}" has no private-use code point shared by the filled and the outlined font`);
      continue;
    }
    table[name] = code;
  }
  if (problems.length > 0) throw new Error(problems.join('\n'));
  return table;
}

/** One font cut down to the given code points (their glyphs; no letters, so no ligatures). */
export async function subsetIconFont(
  font: Buffer,
  codepoints: Iterable<number>,
  targetFormat: 'woff2' | 'sfnt' = 'woff2',
): Promise<Buffer> {
  const text = [...codepoints].map((c) => String.fromCodePoint(c)).join('');
  return subsetFont(font, text, { targetFormat });
}

/** The generated table module's text. */
export function codepointsModule(table: Readonly<Record<string, number>>): string {
  const rows = Object.entries(table)
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([name, code]) => `  ${name}: 0x${code.toString(16)},`);
  return [
    '// Generated by `npx tsx app/src/theme/fonts/generateIconFonts.ts` from the icon names in the app',
    '// sources; do not edit. Each Material Icons name used by the app and its code point in both subsets.',
    'export const iconCodepoints = {',
    ...rows,
    '} as const;',
    '',
  ].join('\n');
}
