// Which Material Icons names a source file asks for, read from its text: the build refuses a name that the
// icon font subset lacks (it would show as a word), and the subset is generated from the same reading.

const patterns: readonly RegExp[] = [
  // <Icon name="close" /> and <Icon name={'close'} />
  /<Icon\b[^>]*?\bname=(?:"([a-z0-9_]+)"|\{\s*['"]([a-z0-9_]+)['"]\s*\})/g,
  // <BrindaroButton icon="logout" /> and the like
  /\bicon=(?:"([a-z0-9_]+)"|\{\s*['"]([a-z0-9_]+)['"]\s*\})/g,
  // { icon: 'shield' } in tables of looks, tabs and menu entries
  /\bicon:\s*['"]([a-z0-9_]+)['"]/g,
];

/** The values of `groupIcons = { spritz: 'local_drink', ... }`. */
const groupTable = /\bgroupIcons\b[^=]*=\s*\{([^}]*)\}/g;
const quoted = /['"]([a-z0-9_]+)['"]/g;

/** A "_outlined" suffix picks the outlined font; the glyph's name is the rest. */
export function iconLigature(name: string): string {
  return name.endsWith('_outlined') ? name.slice(0, -'_outlined'.length) : name;
}

/** The icon names written literally in one source file, without duplicates, in order of appearance. */
export function iconNamesInSource(source: string): string[] {
  const names = new Set<string>();
  for (const pattern of patterns)
    for (const m of source.matchAll(pattern)) names.add(iconLigature((m[1] ?? m[2]) as string));
  for (const m of source.matchAll(groupTable))
    for (const v of (m[1] as string).matchAll(quoted)) names.add(v[1] as string);
  return [...names];
}
