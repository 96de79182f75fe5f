/*
 * Checks the icon pipeline from source text to font file: the text scan that collects names, the
 * stored code point table and the two stored subset fonts. Table and subsets are worked out again
 * in memory from the full fonts, so a stale one fails here until the generator is run.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { groupIcons } from '../../widgets/drinkWheel/wheelGroups';
import { characterMap, ligatures, readFontTables } from './fontTables';
import { iconCodepoints } from './iconCodepoints';
import {
  appIconNames,
  iconFontFiles,
  iconFontSources,
  resolveCodepoints,
  subsetIconFont,
} from './iconFontSubset';
import { hasIconGlyph } from './iconGlyph';
import { iconNamesInSource } from './iconUsage';

const styles = ['filled', 'outlined'] as const;
const codepoints = Object.values(iconCodepoints);

describe('iconNamesInSource', () => {
  it.each([
    ['<Icon name="close" size={26} />', ['close']],
    ["<Icon\n  name={'shield'}\n  outlined\n/>", ['shield']],
    ['<BrindaroButton label="x" icon="logout" iconOutlined />', ['logout']],
    ["<IconButton icon={'arrow_back'} />", ['arrow_back']],
    ["const look = { color: red, icon: 'emoji_events', iconColor: white };", ['emoji_events']],
    ['<Icon name="person_outlined" />', ['person']],
    [
      "export const groupIcons: Readonly<Record<G, string>> = { spritz: 'local_drink', vino: 'wine_bar' };",
      ['local_drink', 'wine_bar'],
    ],
    // names that come from variables are found where they are written, not where they are passed on
    ['<Icon name={tab.icon} /> <BrindaroButton icon={icon} />', []],
    ['<input name="email" /> <TextField name="nickname" />', []],
  ])('%s', (source, names) => {
    expect(iconNamesInSource(source)).toEqual(names);
  });
});

describe('the icon font subsets', () => {
  it('draw every icon name the app writes, the wheel groups included', () => {
    const used = [...new Set([...appIconNames(), ...Object.values(groupIcons)])];
    // Guards the next check, which would pass on an empty list if the scan stopped finding names.
    expect(used.length).toBeGreaterThan(20);
    expect(used.filter((name) => !hasIconGlyph(name))).toEqual([]);
  });

  it("give each name the glyph that the full fonts' ligature draws, in both styles", () => {
    expect(resolveCodepoints(Object.keys(iconCodepoints))).toEqual(iconCodepoints);
  });

  it.each(styles)('are what the generator makes from the table now (%s)', async (style) => {
    const made = await subsetIconFont(readFileSync(iconFontSources[style]), codepoints);
    // Compared byte for byte, so a change in the subsetting library's output also means generating
    // the files again.
    expect(Buffer.compare(made, readFileSync(iconFontFiles[style]))).toBe(0);
  });

  it.each(styles)('keep just those code points and no ligatures (%s)', async (style) => {
    // Cut again as sfnt, because readFontTables throws on WOFF 2, the format of the stored files.
    const tables = readFontTables(
      await subsetIconFont(readFileSync(iconFontSources[style]), codepoints, 'sfnt'),
    );
    const cmap = characterMap(tables);
    // Both sides sort as strings, which is enough for equality. Map keys are unique, so two names
    // sharing one code point would fail here.
    expect([...cmap.keys()].sort()).toEqual([...codepoints].sort());
    expect(new Set(cmap.values()).size).toBe(codepoints.length);
    // The subset may have no GSUB table at all, and ligatures would throw on that.
    expect(tables.has('GSUB') ? ligatures(tables).size : 0).toBe(0);
  });

  it('refuse a name that is not a Material Icons name', () => {
    // The first name resolves, so the error comes from the second alone; the expected text need
    // only be part of the message.
    expect(() => resolveCodepoints(['local_drink', 'local_drinks'])).toThrow(
      '"local_drinks" is not a Material Icons name',
    );
  });
});
