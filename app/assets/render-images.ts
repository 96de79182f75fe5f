// Renders the app's pictures and the home-screen icons from their SVG sources (npm run images).
// Each PNG is drawn at 3× its largest on-screen size and stored as an indexed (palette) PNG: the drawings
// are flat colours, so 256 colours lose nothing visible and the files stay small for the first load.

import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';
import { woffTables } from '../src/theme/fonts/fontTables';

const here = dirname(fileURLToPath(import.meta.url));
const publicDir = join(here, '..', 'public');

interface Job {
  src: string;
  out: string;
  /** Output width in pixels; the height follows the SVG's aspect ratio. */
  width: number;
}

/**
 * One name gives both paths: 'empty' reads images/src/empty.svg and writes images/empty.png. A job
 * that needs another output name has to override out.
 */
const img = (name: string, width: number): Job => ({
  src: join(here, 'images', 'src', `${name}.svg`),
  out: join(here, 'images', `${name}.png`),
  width,
});
/**
 * Takes the output path separately from the name because one drawing serves several sizes: 'icon'
 * alone is written at 192, 512 and 64 pixels. The result goes under public, not beside its source.
 */
const icon = (name: string, out: string, width: number): Job => ({
  src: join(here, 'icons', `${name}.svg`),
  out: join(publicDir, out),
  width,
});

// Largest logical size each picture is shown at, times 3.
const jobs: Job[] = [
  img('pattern', 360), // drawn at a third: a 120-point tile
  img('logo_total', 1056), // 220 high on the login screen
  // 100 high on the drink tab, which should not wait for the login screen's size.
  { ...img('logo_total', 480), out: join(here, 'images', 'logo_small.png') },
  img('mascotte', 570), // fitted in the 190 square of the drink card
  img('empty', 570), // the same 190 square, over the liquid
  img('sleepy', 450), // 150 high
  img('sad', 450), // 150 high
  img('driver', 510), // 170 high
  img('winner', 300), // 100 high
  img('sticker_king', 300), // 100 high
  img('sticker_squadra', 300),
  img('sticker_trofeo', 300),
  icon('icon', 'icons/icon-192.png', 192),
  icon('icon', 'icons/icon-512.png', 512),
  icon('icon-maskable', 'icons/icon-maskable-192.png', 192),
  icon('icon-maskable', 'icons/icon-maskable-512.png', 512),
  icon('icon-maskable', 'icons/apple-touch-icon.png', 180),
  icon('icon', 'icons/favicon-64.png', 64),
];

// --- the display font: resvg reads TrueType, fontsource ships WOFF, which is zlib-packed TrueType ----

function woffToTtf(woff: Buffer): Buffer {
  // The flavor is the version tag of the packed font. It has to open the rebuilt file unchanged,
  // because readers recognise the font format by it.
  const flavor = woff.readUInt32BE(4);
  const tables = woffTables(woff);
  const numTables = tables.length;
  // The largest power of two that fits the table count, from which the three binary-search fields
  // of the header follow. With 10 tables pow is 8, so they are 128, 3 and 160 - 128 = 32.
  const pow = 2 ** Math.floor(Math.log2(numTables));
  const head = Buffer.alloc(12 + numTables * 16);
  head.writeUInt32BE(flavor, 0);
  head.writeUInt16BE(numTables, 4);
  head.writeUInt16BE(pow * 16, 6);
  head.writeUInt16BE(Math.log2(pow), 8);
  head.writeUInt16BE(numTables * 16 - pow * 16, 10);
  const bodies: Buffer[] = [];
  // The first table body starts right after the 12-byte header and the 16-byte directory records,
  // so the offsets written below are already final file positions.
  let offset = head.length;
  tables.forEach((table, i) => {
    const at = 12 + i * 16;
    head.write(table.tag, at, 'latin1');
    head.writeUInt32BE(table.checksum, at + 4);
    head.writeUInt32BE(offset, at + 8);
    head.writeUInt32BE(table.data.length, at + 12);
    // Table bodies must start on 4-byte boundaries. A 54-byte table takes 56 bytes with zero
    // filling, and the offset moves by 56, while its record keeps the true length of 54.
    const padded = Buffer.alloc(Math.ceil(table.data.length / 4) * 4);
    table.data.copy(padded);
    bodies.push(padded);
    offset += padded.length;
  });
  return Buffer.concat([head, ...bodies]);
}

/**
 * Writes one TrueType file per subset into dir and returns their paths. The caller owns dir and
 * must keep it until the last picture has been rendered.
 */
function fontFiles(dir: string): string[] {
  const require = createRequire(import.meta.url);
  const files = join(dirname(require.resolve('@fontsource/lilita-one/package.json')), 'files');
  return ['latin', 'latin-ext'].map((subset) => {
    const out = join(dir, `LilitaOne-${subset}.ttf`);
    writeFileSync(out, woffToTtf(readFileSync(join(files, `lilita-one-${subset}-400-normal.woff`))));
    return out;
  });
}

// --- colour reduction (median cut) and an indexed PNG writer -------------------------------------------

type Rgba = [number, number, number, number];

/**
 * Turns colours already multiplied by their alpha back into plain ones, as PNG stores them.
 * Half-transparent red arrives as 128, 0, 0, 128 and leaves as 255, 0, 0, 128. Clear pixels are
 * skipped, which avoids dividing by zero and leaves them as four zeros.
 */
function unpremultiply(pixels: Buffer): Uint8Array {
  const out = new Uint8Array(pixels.length);
  for (let i = 0; i < pixels.length; i += 4) {
    const a = pixels[i + 3]!;
    if (a === 0) continue;
    for (let c = 0; c < 3; c++) out[i + c] = Math.min(255, Math.round((pixels[i + c]! * 255) / a));
    out[i + 3] = a;
  }
  return out;
}

/**
 * Returns at most size colours, and none for a wholly clear picture. Clear pixels are not counted,
 * since indexedPng keeps an entry of its own for them.
 */
function buildPalette(rgba: Uint8Array, size: number): Rgba[] {
  const counts = new Map<number, number>();
  for (let i = 0; i < rgba.length; i += 4) {
    if (rgba[i + 3] === 0) continue;
    // Packs the four channels into one number to count by. The final shift keeps it unsigned, as a
    // red of 128 or more would otherwise make it negative.
    const key = ((rgba[i]! << 24) | (rgba[i + 1]! << 16) | (rgba[i + 2]! << 8) | rgba[i + 3]!) >>> 0;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const colours = [...counts].map(([key, n]) => ({
    c: [key >>> 24, (key >>> 16) & 255, (key >>> 8) & 255, key & 255] as Rgba,
    n,
  }));
  // With few enough colours each keeps its exact value, and no averaging takes place.
  if (colours.length <= size) return colours.map((x) => x.c);
  let boxes = [colours];
  const spread = (box: typeof colours, ch: number) => {
    let lo = 255;
    let hi = 0;
    for (const x of box) {
      lo = Math.min(lo, x.c[ch]!);
      hi = Math.max(hi, x.c[ch]!);
    }
    return hi - lo;
  };
  while (boxes.length < size) {
    let best = -1;
    let bestScore = 0;
    let bestChannel = 0;
    boxes.forEach((box, i) => {
      if (box.length < 2) return;
      // The square root keeps large flat areas from taking all the splits. A spread of 200 over
      // 100 pixels scores 2000, the same as a spread of 20 over 10,000 pixels; on a tie the
      // earlier box wins.
      const weight = Math.sqrt(box.reduce((s, x) => s + x.n, 0));
      for (let ch = 0; ch < 4; ch++) {
        const score = spread(box, ch) * weight;
        if (score > bestScore) {
          bestScore = score;
          best = i;
          bestChannel = ch;
        }
      }
    });
    if (best < 0) break;
    const box = boxes[best]!.sort((a, b) => a.c[bestChannel]! - b.c[bestChannel]!);
    // The cut falls where half of the pixels, not half of the colours, have been passed. It stays
    // between 1 and length - 1, so neither part is empty: counts of 10, 70 and 20 split into the
    // first two and the last.
    const half = box.reduce((s, x) => s + x.n, 0) / 2;
    let acc = 0;
    let cut = 1;
    for (; cut < box.length - 1; cut++) {
      acc += box[cut - 1]!.n;
      if (acc >= half) break;
    }
    boxes = [...boxes.slice(0, best), box.slice(0, cut), box.slice(cut), ...boxes.slice(best + 1)];
  }
  // Each box becomes its average weighted by pixels: 100 on three pixels and 200 on one give 125.
  // Boxes are never empty, so n is not zero here.
  return boxes.map((box) => {
    const sum = [0, 0, 0, 0];
    let n = 0;
    for (const x of box) {
      for (let ch = 0; ch < 4; ch++) sum[ch]! += x.c[ch]! * x.n;
      n += x.n;
    }
    return sum.map((s) => Math.round(s / n)) as Rgba;
  });
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The checksum PNG requires: it starts from all ones and is inverted at the end. The last shift
 * makes it unsigned, which writeUInt32BE needs.
 */
function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = crcTable[(c ^ byte) & 255]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type as well. An empty chunk
 * such as IEND therefore still takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function indexedPng(premultiplied: Buffer, width: number, height: number): Buffer {
  const rgba = unpremultiply(premultiplied);
  // A picture with clear pixels gives them index 0, which leaves 255 entries for the rest, because
  // an index must fit in one byte.
  const hasClear = rgba.some((_, i) => i % 4 === 3 && rgba[i] === 0);
  const palette = buildPalette(rgba, hasClear ? 255 : 256);
  const entries: Rgba[] = hasClear ? [[0, 0, 0, 0], ...palette] : palette;
  const cache = new Map<number, number>();
  const nearest = (r: number, g: number, b: number, a: number) => {
    const key = ((r << 24) | (g << 16) | (b << 8) | a) >>> 0;
    const hit = cache.get(key);
    if (hit !== undefined) return hit;
    let best = 0;
    let bestD = Number.POSITIVE_INFINITY;
    entries.forEach(([pr, pg, pb, pa], i) => {
      // A visible pixel must not turn clear: faint black with alpha 1 would be at a distance of
      // only 2 from the clear entry.
      if (hasClear && i === 0) return;
      const d = (pr - r) ** 2 + (pg - g) ** 2 + (pb - b) ** 2 + 2 * (pa - a) ** 2;
      if (d < bestD) {
        bestD = d;
        best = i;
      }
    });
    cache.set(key, best);
    return best;
  };
  // Each row has one extra byte in front for its filter type, 0 meaning none. At width 192 a row
  // takes 193 bytes, so the first pixel of the second row is at 194.
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0;
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const a = rgba[i + 3]!;
      raw[y * (width + 1) + 1 + x] =
        a === 0 && hasClear ? 0 : nearest(rgba[i]!, rgba[i + 1]!, rgba[i + 2]!, a);
    }
  }
  // The last three bytes stay zero: standard compression, standard filtering, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.writeUInt8(8, 8); // bit depth
  header.writeUInt8(3, 9); // palette
  const plte = Buffer.from(entries.flatMap((e) => e.slice(0, 3)));
  const alphas = entries.map((e) => e[3]);
  // PNG treats palette entries beyond the end of tRNS as opaque, so trailing 255s are dropped.
  // Alphas of 0, 128, 255, 255 store two bytes, and a fully opaque palette stores no chunk.
  let lastTranslucent = alphas.length - 1;
  while (lastTranslucent >= 0 && alphas[lastTranslucent] === 255) lastTranslucent--;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', plte),
    ...(lastTranslucent >= 0 ? [chunk('tRNS', Buffer.from(alphas.slice(0, lastTranslucent + 1)))] : []),
    chunk('IDAT', deflateSync(raw, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// --- main ---------------------------------------------------------------------------------------------

function main(): void {
  // Arguments select jobs by any part of the output path: 'logo' renders logo_total and
  // logo_small. Without arguments every job runs.
  const only = new Set(process.argv.slice(2));
  const fontDir = mkdtempSync(join(tmpdir(), 'brindaro-fonts-'));
  try {
    const fonts = fontFiles(fontDir);
    for (const job of jobs) {
      const name = relative(join(here, '..'), job.out);
      if (only.size > 0 && ![...only].some((o) => name.includes(o))) continue;
      const svg = readFileSync(job.src, 'utf8');
      // System fonts stay off so that the lettering does not depend on what the machine has
      // installed.
      const rendered = new Resvg(svg, {
        fitTo: { mode: 'width', value: job.width },
        font: { loadSystemFonts: false, fontFiles: fonts, defaultFontFamily: 'Lilita One' },
        shapeRendering: 2,
        textRendering: 2,
      }).render();
      const png = indexedPng(rendered.pixels, rendered.width, rendered.height);
      mkdirSync(dirname(job.out), { recursive: true });
      writeFileSync(job.out, png);
      const kb = (statSync(job.out).size / 1024).toFixed(1);
      console.log(`${name.padEnd(40)} ${rendered.width}×${rendered.height}  ${kb} KB`);
    }
  } finally {
    // Runs after a failed render too, so the temporary fonts do not pile up.
    rmSync(fontDir, { recursive: true, force: true });
  }
}

main();
