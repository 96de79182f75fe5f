import { inflateSync } from 'node:zlib';

// Just enough of the OpenType format to learn which glyph a Material Icons name draws: the tables of a
// WOFF 1 or plain sfnt file, the character map and the GSUB ligatures. Build-time only (Node).

export type FontTables = ReadonlyMap<string, Buffer>;

const tagAt = (b: Buffer, at: number) => b.toString('latin1', at, at + 4);

/** The tables of a WOFF 1 file, unpacked (zlib per table), in the file's order. */
export function woffTables(file: Buffer): { tag: string; checksum: number; data: Buffer }[] {
  if (tagAt(file, 0) !== 'wOFF') throw new Error('not a WOFF file');
  return Array.from({ length: file.readUInt16BE(12) }, (_, i) => {
    const at = 44 + i * 20;
    const offset = file.readUInt32BE(at + 4);
    const compLength = file.readUInt32BE(at + 8);
    const origLength = file.readUInt32BE(at + 12);
    const data = file.subarray(offset, offset + compLength);
    return {
      tag: tagAt(file, at),
      checksum: file.readUInt32BE(at + 16),
      data: compLength < origLength ? inflateSync(data) : Buffer.from(data),
    };
  });
}

/** The tables of a WOFF 1 (zlib per table) or an uncompressed TrueType/CFF font. */
export function readFontTables(file: Buffer): FontTables {
  if (tagAt(file, 0) === 'wOFF') return new Map(woffTables(file).map((t) => [t.tag, t.data]));
  const tables = new Map<string, Buffer>();
  const flavor = file.readUInt32BE(0);
  if (flavor !== 0x00010000 && tagAt(file, 0) !== 'OTTO' && tagAt(file, 0) !== 'true')
    throw new Error('not a WOFF 1 or sfnt font');
  const count = file.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    const offset = file.readUInt32BE(at + 8);
    tables.set(tagAt(file, at), file.subarray(offset, offset + file.readUInt32BE(at + 12)));
  }
  return tables;
}

function table(tables: FontTables, tag: string): Buffer {
  const t = tables.get(tag);
  if (!t) throw new Error(`the font has no ${tag} table`);
  return t;
}

/** Code point to glyph id, from the best Unicode subtable (format 12 if there is one, else format 4). */
export function characterMap(tables: FontTables): Map<number, number> {
  const cmap = table(tables, 'cmap');
  const subtables: { format: number; offset: number }[] = [];
  for (let i = 0; i < cmap.readUInt16BE(2); i++) {
    const platform = cmap.readUInt16BE(4 + i * 8);
    const encoding = cmap.readUInt16BE(6 + i * 8);
    const offset = cmap.readUInt32BE(8 + i * 8);
    if (platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10)))
      subtables.push({ format: cmap.readUInt16BE(offset), offset });
  }
  const best = subtables.find((s) => s.format === 12) ?? subtables.find((s) => s.format === 4);
  if (!best) throw new Error('the font has no Unicode character map');
  const map = new Map<number, number>();
  const o = best.offset;
  if (best.format === 12) {
    const groups = cmap.readUInt32BE(o + 12);
    for (let g = 0; g < groups; g++) {
      const at = o + 16 + g * 12;
      const start = cmap.readUInt32BE(at);
      const end = cmap.readUInt32BE(at + 4);
      const glyph = cmap.readUInt32BE(at + 8);
      for (let c = start; c <= end; c++) map.set(c, glyph + c - start);
    }
    return map;
  }
  const segments = cmap.readUInt16BE(o + 6) / 2;
  const ends = o + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  for (let s = 0; s < segments; s++) {
    const end = cmap.readUInt16BE(ends + s * 2);
    const start = cmap.readUInt16BE(starts + s * 2);
    const delta = cmap.readInt16BE(deltas + s * 2);
    const rangeOffset = cmap.readUInt16BE(rangeOffsets + s * 2);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph: number;
      if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
      else {
        const raw = cmap.readUInt16BE(rangeOffsets + s * 2 + rangeOffset + (c - start) * 2);
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      if (glyph !== 0) map.set(c, glyph);
    }
  }
  return map;
}

function coverage(gsub: Buffer, at: number): number[] {
  const format = gsub.readUInt16BE(at);
  const count = gsub.readUInt16BE(at + 2);
  const glyphs: number[] = [];
  for (let i = 0; i < count; i++) {
    if (format === 1) glyphs.push(gsub.readUInt16BE(at + 4 + i * 2));
    else {
      const r = at + 4 + i * 6;
      for (let g = gsub.readUInt16BE(r); g <= gsub.readUInt16BE(r + 2); g++) glyphs.push(g);
    }
  }
  return glyphs;
}

/**
 * Every ligature of the font's GSUB table (lookup type 4, also behind type 7 extensions), as the text that
 * forms it (its component glyphs read back through the character map) to the glyph it becomes. The first
 * lookup that forms a text wins, as in shaping.
 */
export function ligatures(tables: FontTables): Map<string, number> {
  const gsub = table(tables, 'GSUB');
  const charOf = new Map<number, string>();
  for (const [code, glyph] of characterMap(tables))
    if (code < 0x80 && !charOf.has(glyph)) charOf.set(glyph, String.fromCharCode(code));
  const text = (glyphs: number[]) => {
    const chars = glyphs.map((g) => charOf.get(g));
    return chars.every((c) => c !== undefined) ? chars.join('') : null;
  };

  const found = new Map<string, number>();
  const lookupList = gsub.readUInt16BE(8);
  const lookupCount = gsub.readUInt16BE(lookupList);
  for (let l = 0; l < lookupCount; l++) {
    const lookup = lookupList + gsub.readUInt16BE(lookupList + 2 + l * 2);
    const type = gsub.readUInt16BE(lookup);
    const subtableCount = gsub.readUInt16BE(lookup + 4);
    for (let s = 0; s < subtableCount; s++) {
      let sub = lookup + gsub.readUInt16BE(lookup + 6 + s * 2);
      let subType = type;
      if (type === 7) {
        subType = gsub.readUInt16BE(sub + 2);
        sub += gsub.readUInt32BE(sub + 4);
      }
      if (subType !== 4) continue;
      const firsts = coverage(gsub, sub + gsub.readUInt16BE(sub + 2));
      firsts.forEach((first, i) => {
        const set = sub + gsub.readUInt16BE(sub + 6 + i * 2);
        for (let k = 0; k < gsub.readUInt16BE(set); k++) {
          const lig = set + gsub.readUInt16BE(set + 2 + k * 2);
          const glyph = gsub.readUInt16BE(lig);
          const components = [first];
          for (let c = 1; c < gsub.readUInt16BE(lig + 2); c++)
            components.push(gsub.readUInt16BE(lig + 2 + c * 2));
          const name = text(components);
          if (name !== null && !found.has(name)) found.set(name, glyph);
        }
      });
    }
  }
  return found;
}
