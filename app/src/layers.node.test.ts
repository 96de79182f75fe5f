import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// The layers point one way: screens draw and call data, data calls services, services and platform talk to
// the backend and the device. Nothing below reaches up into what draws.
const src = fileURLToPath(new URL('.', import.meta.url));

const below: Record<string, readonly string[]> = {
  data: ['screens', 'widgets', 'navigation', 'theme'],
  services: ['screens', 'widgets', 'navigation', 'theme', 'data', 'l10n'],
  platform: ['screens', 'widgets', 'navigation', 'theme', 'data', 'l10n'],
};

// What draws may use the services' types, and the few service modules that are pure rules, records and the
// failure classifier; everything that calls the backend is reached through data/. main.tsx, the start-up,
// is the one place that hands the services their client.
const drawing: Record<string, () => string[]> = {
  'screens/': () => sources(path.join(src, 'screens')),
  'widgets/': () => sources(path.join(src, 'widgets')),
  "the app's own components": () =>
    readdirSync(src)
      .filter((name) => /\.tsx$/.test(name) && !/\.test\.tsx$/.test(name) && name !== 'main.tsx')
      .map((name) => path.join(src, name)),
};
const pureServices = new Set(['services/evenings', 'services/errors', 'services/records']);

/** The relative specifiers a file takes runtime values from (type-only imports and exports left out). */
function runtimeImports(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  return source.statements.flatMap((node) => {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      const bindings = clause?.namedBindings;
      const onlyTypes =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (clause.name === undefined &&
            bindings !== undefined &&
            ts.isNamedImports(bindings) &&
            bindings.elements.every((e) => e.isTypeOnly)));
      return onlyTypes || !ts.isStringLiteral(node.moduleSpecifier) ? [] : [node.moduleSpecifier.text];
    }
    if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      const onlyTypes =
        node.isTypeOnly ||
        (node.exportClause !== undefined &&
          ts.isNamedExports(node.exportClause) &&
          node.exportClause.elements.every((e) => e.isTypeOnly));
      return onlyTypes ? [] : [node.moduleSpecifier.text];
    }
    return [];
  });
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

describe('layers', () => {
  it.each(Object.entries(below))('%s/ imports nothing from the layers that draw', (layer, forbidden) => {
    const reaches: string[] = [];
    for (const file of sources(path.join(src, layer))) {
      for (const [, specifier] of readFileSync(file, 'utf8').matchAll(/from '(\.[^']+)'/g)) {
        const top = path.relative(src, path.resolve(path.dirname(file), specifier ?? '')).split(path.sep)[0];
        if (top && forbidden.includes(top)) reaches.push(`${path.relative(src, file)} → ${specifier}`);
      }
    }
    expect(reaches).toEqual([]);
  });

  it.each(Object.entries(drawing))('%s reach the services only for types and pure rules', (_, files) => {
    const reaches: string[] = [];
    for (const file of files()) {
      for (const specifier of runtimeImports(file)) {
        if (!specifier.startsWith('.')) continue;
        const target = path
          .relative(src, path.resolve(path.dirname(file), specifier))
          .split(path.sep)
          .join('/')
          .replace(/\.tsx?$/, '');
        if ((target === 'services' || target.startsWith('services/')) && !pureServices.has(target))
          reaches.push(`${path.relative(src, file)} → ${specifier}`);
      }
    }
    expect(reaches).toEqual([]);
  });
});
