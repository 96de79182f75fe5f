// Regenerates the icon font subsets and their code point table from the icon names in the app's sources:
//   npm run icons
// Run it after using an icon the subsets lack (the build names the missing one).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import {
  appIconNames,
  codepointsFile,
  codepointsModule,
  iconFontFiles,
  iconFontSources,
  resolveCodepoints,
  subsetIconFont,
} from './iconFontSubset';

const table = resolveCodepoints(appIconNames());
for (const style of ['filled', 'outlined'] as const) {
  const font = await subsetIconFont(readFileSync(iconFontSources[style]), Object.values(table));
  mkdirSync(path.dirname(iconFontFiles[style]), { recursive: true });
  writeFileSync(iconFontFiles[style], font);
  console.log(`${path.basename(iconFontFiles[style])}: ${font.length} bytes`);
}
writeFileSync(codepointsFile, codepointsModule(table));
console.log(`${Object.keys(table).length} icons: ${Object.keys(table).join(', ')}`);
