// The app's `Database` type, read from the schema the migrations build: the same catalogue the local backend's
// REST layer plans against, written out in the shape supabase-js types its client with.
//   npm run db:types          writes app/src/services/database.types.ts
//   npm run db:types -- --check   fails when the committed file is not what the migrations give
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defaultMigrationsDir, migrate } from '../backend/src/db/migrate';
import { PgliteEngine } from '../backend/src/db/pglite';
import {
  type Column,
  readCatalogue,
  type SchemaCache,
  type SqlFunction,
} from '../backend/src/rest/schema/catalogue';

export const databaseTypesFile = fileURLToPath(
  new URL('../app/src/services/database.types.ts', import.meta.url),
);

/** What the catalogue does not hold: which relations are views, and each function's scalar return type. */
interface Extras {
  views: Set<string>;
  scalarReturns: Map<string, string>;
}

const EXTRAS_RELKIND = `
select c.relname as name from pg_catalog.pg_class c
join pg_catalog.pg_namespace n on n.oid = c.relnamespace
where n.nspname = 'public' and c.relkind in ('v', 'm')`;

const EXTRAS_RETURNS = `
select p.proname as name,
       array(select format_type(t, null) from unnest(p.proargtypes::oid[]) t)::text[] as args,
       format_type(p.prorettype, null) as ret
from pg_catalog.pg_proc p
join pg_catalog.pg_namespace n on n.oid = p.pronamespace
where n.nspname = 'public' and p.prokind = 'f'`;

const fnKey = (name: string, argTypes: readonly string[]) => `${name}(${argTypes.join(',')})`;

const stringTypes = new Set([
  'text',
  'character varying',
  'character',
  'uuid',
  'date',
  'time without time zone',
  'time with time zone',
  'timestamp without time zone',
  'timestamp with time zone',
  'interval',
  'inet',
  'citext',
  'bytea',
  'name',
]);
const numberTypes = new Set(['smallint', 'integer', 'bigint', 'real', 'double precision', 'numeric']);

/** The TypeScript type of a Postgres type as it travels in JSON. */
export function tsType(pgType: string): string {
  const base = pgType.replace(/\(.*\)$/, '');
  if (base.endsWith('[]')) {
    const inner = tsType(base.slice(0, -2));
    return /^[A-Za-z]+$/.test(inner) ? `${inner}[]` : `(${inner})[]`;
  }
  if (stringTypes.has(base)) return 'string';
  if (numberTypes.has(base)) return 'number';
  if (base === 'boolean') return 'boolean';
  if (base === 'json' || base === 'jsonb') return 'Json';
  return 'unknown';
}

const key = (name: string) => (/^[A-Za-z_$][\w$]*$/.test(name) ? name : JSON.stringify(name));
const indent = (text: string, by: string) =>
  text
    .split('\n')
    .map((l) => (l === '' ? l : by + l))
    .join('\n');

function fields(cols: readonly Column[], mode: 'row' | 'insert' | 'update'): string {
  if (cols.length === 0) return 'Record<string, never>';
  const lines = cols.map((c) => {
    const optional = mode === 'update' || (mode === 'insert' && (c.nullable || c.hasDefault));
    return `${key(c.name)}${optional ? '?' : ''}: ${tsType(c.type)}${c.nullable ? ' | null' : ''};`;
  });
  return `{\n${indent(lines.join('\n'), '  ')}\n}`;
}

function relationships(schema: SchemaCache, table: string): string {
  const t = schema.tables.get(table);
  if (!t || t.outgoing.length === 0) return '[]';
  const sameSet = (a: string[], b: string[]) => a.length === b.length && a.every((c) => b.includes(c));
  const items = [...t.outgoing]
    .sort((a, b) => a.name.localeCompare(b.name))
    .map((fk) =>
      [
        '{',
        `  foreignKeyName: ${JSON.stringify(fk.name)};`,
        `  columns: [${fk.columns.map((c) => JSON.stringify(c)).join(', ')}];`,
        `  isOneToOne: ${t.uniques.some((u) => sameSet(u, fk.columns))};`,
        `  referencedRelation: ${JSON.stringify(fk.refTable)};`,
        `  referencedColumns: [${fk.refColumns.map((c) => JSON.stringify(c)).join(', ')}];`,
        '},',
      ].join('\n'),
    );
  return `[\n${indent(items.join('\n'), '  ')}\n]`;
}

function functionType(fn: SqlFunction, extras: Extras): { args: string; returns: string } {
  const args =
    fn.args.length === 0
      ? 'Record<PropertyKey, never>'
      : `{ ${fn.args.map((a) => `${key(a.name)}${a.hasDefault ? '?' : ''}: ${tsType(a.type)}`).join('; ')} }`;
  let one: string;
  if (fn.returns.kind === 'void') one = 'undefined';
  else if (fn.returns.kind === 'composite')
    one = `{ ${fn.returns.columns.map((c) => `${key(c.name)}: ${tsType(c.type)} | null`).join('; ')} }`;
  else
    one = tsType(
      extras.scalarReturns.get(
        fnKey(
          fn.name,
          fn.args.map((a) => a.type),
        ),
      ) ?? 'unknown',
    );
  return { args, returns: fn.setof && fn.returns.kind !== 'void' ? `${one}[]` : one };
}

/** The module text for the schema. */
export function databaseTypesModule(schema: SchemaCache, extras: Extras): string {
  const names = [...schema.tables.keys()].sort();
  const relation = (name: string, view: boolean) => {
    const cols = [...(schema.tables.get(name)?.columns.values() ?? [])];
    const parts = view
      ? [`Row: ${fields(cols, 'row')};`, `Relationships: ${relationships(schema, name)};`]
      : [
          `Row: ${fields(cols, 'row')};`,
          `Insert: ${fields(cols, 'insert')};`,
          `Update: ${fields(cols, 'update')};`,
          `Relationships: ${relationships(schema, name)};`,
        ];
    return `${key(name)}: {\n${indent(parts.join('\n'), '  ')}\n};`;
  };
  const block = (entries: string[]) =>
    entries.length === 0 ? 'Record<string, never>' : `{\n${indent(entries.join('\n'), '  ')}\n}`;
  const tables = block(names.filter((n) => !extras.views.has(n)).map((n) => relation(n, false)));
  const views = block(names.filter((n) => extras.views.has(n)).map((n) => relation(n, true)));
  const functions = block(
    [...schema.functions.keys()]
      .sort()
      .map((name) => {
        // Trigger functions are not called over REST.
        const list = (schema.functions.get(name) ?? []).filter(
          (fn) =>
            extras.scalarReturns.get(
              fnKey(
                fn.name,
                fn.args.map((a) => a.type),
              ),
            ) !== 'trigger',
        );
        if (list.length === 0) return '';
        const types = list.map((fn) => functionType(fn, extras));
        const args = [...new Set(types.map((t) => t.args))].join(' | ');
        const returns = [...new Set(types.map((t) => t.returns))].join(' | ');
        return `${key(name)}: {\n  Args: ${args};\n  Returns: ${returns};\n};`;
      })
      .filter((s) => s !== ''),
  );
  const publicSchema = [
    `Tables: ${tables};`,
    `Views: ${views};`,
    `Functions: ${functions};`,
    'Enums: Record<string, never>;',
    'CompositeTypes: Record<string, never>;',
  ].join('\n');
  return [
    '// Generated by `npm run db:types` from supabase/migrations; do not edit. The schema as supabase-js types',
    "// its client: each table's row, insert and update, its foreign keys, and the procedures.",
    '',
    'export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];',
    '',
    'export type Database = {',
    `  public: {\n${indent(publicSchema, '    ')}\n  };`,
    '};',
    '',
  ].join('\n');
}

/** The text in the repository's format, so that the committed file passes the linter as it is. */
function formatted(text: string): string {
  const biome = spawnSync('npx', ['biome', 'format', `--stdin-file-path=${databaseTypesFile}`], {
    input: text,
    encoding: 'utf8',
  });
  if (biome.status !== 0) throw new Error(`biome could not format the types: ${biome.stderr}`);
  return biome.stdout;
}

/** Builds the schema from the migrations in a database in memory, and writes out its types. */
export async function generateDatabaseTypes(migrationsDir = defaultMigrationsDir): Promise<string> {
  const engine = await PgliteEngine.open(null);
  try {
    await migrate(engine, { migrationsDir });
    return await engine.asOwner(async (tx) => {
      const schema = await readCatalogue(tx);
      const views = (await tx.query<{ name: string }>(EXTRAS_RELKIND)).rows.map((r) => r.name);
      const returns = (await tx.query<{ name: string; args: string[]; ret: string }>(EXTRAS_RETURNS)).rows;
      return formatted(
        databaseTypesModule(schema, {
          views: new Set(views),
          scalarReturns: new Map(returns.map((r) => [fnKey(r.name, r.args), r.ret])),
        }),
      );
    });
  } finally {
    await engine.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const text = await generateDatabaseTypes();
  if (process.argv.includes('--check')) {
    const committed = readFileSync(databaseTypesFile, 'utf8');
    if (committed !== text) {
      console.error('app/src/services/database.types.ts is out of date: run `npm run db:types`.');
      process.exit(1);
    }
    console.log('database.types.ts is current.');
  } else {
    writeFileSync(databaseTypesFile, text);
    console.log(`wrote ${databaseTypesFile}`);
  }
}
