// supabase/schema.sql: the schema the migrations build, read back from a real database and written out in one
// file, so that today's table, policy or procedure is read in one place instead of in its last
// `create or replace`. Only what the migrations add or change is written: the platform's own schemas (auth,
// storage) appear only where a migration touches them. The migrations stay the deploy path.
//   npm run db:types              writes it, beside the app's Database type
//   tsx scripts/schemaSql.ts --check   fails when the committed file is not what the migrations give
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Tx } from '../backend/src/db/engine';
import { defaultMigrationsDir, migrate } from '../backend/src/db/migrate';
import { PgliteEngine } from '../backend/src/db/pglite';

export const schemaSqlFile = fileURLToPath(new URL('../supabase/schema.sql', import.meta.url));

/** One statement (or a few that belong together) of the file, filed under the object it belongs to. */
export interface SchemaItem {
  /** Schema, then the object the item belongs to: a table's policies sit with the table. */
  schema: string;
  object: string;
  /** Orders the items of one object: the definition first, then indexes, triggers, policies, grants. */
  part: number;
  /** What the item is, unique within the database, so that the platform's unchanged items can be left out. */
  key: string;
  sql: string;
}

const objectKinds = ['schema', 'type', 'sequence', 'table', 'view', 'function', 'data'] as const;
type ObjectKind = (typeof objectKinds)[number];

// Schemas that belong to Postgres itself, and the bookkeeping of the local backend.
const SKIP_SCHEMAS = `('pg_catalog', 'information_schema', 'pg_toast', 'brindaro_meta')`;
const userNamespace = (alias: string) =>
  `${alias}.nspname not in ${SKIP_SCHEMAS} and ${alias}.nspname not like 'pg\\_%'`;
// Objects that an extension brings are the extension's, not the schema's.
const notFromExtension = (catalog: string, oid: string) =>
  `not exists (select 1 from pg_catalog.pg_depend d where d.classid = '${catalog}'::regclass and d.objid = ${oid} and d.deptype = 'e')`;

const ident = (name: string) => (/^[a-z_][a-z0-9_]*$/.test(name) ? name : `"${name.replaceAll('"', '""')}"`);
const qualified = (schema: string, name: string) => `${ident(schema)}.${ident(name)}`;
const literal = (text: string) => `'${text.replaceAll("'", "''")}'`;
const grantee = (role: string) => (role === '-' ? 'public' : ident(role));

interface Acl {
  grantee: string;
  privileges: string[];
  grantable: boolean;
}

/** `aclexplode` rows of one object, one per grantee, the owner's own rights left out. */
const ACL_OF = (acl: string, owner: string) => `
  coalesce((
    select json_agg(json_build_object('grantee', g.grantee, 'privileges', g.privileges, 'grantable', g.grantable)
                    order by g.grantee)
      from (select coalesce(r.rolname, '-') as grantee,
                   array_agg(a.privilege_type order by a.privilege_type) as privileges,
                   bool_or(a.is_grantable) as grantable
              from aclexplode(${acl}) a
              left join pg_catalog.pg_roles r on r.oid = a.grantee
             where a.grantee <> ${owner}
             group by 1) g
  ), '[]'::json)`;

// Every right an object of the kind can be given: written as `all`, which also reads the same on a server that
// knows fewer of them.
const everyRight: Record<string, string[]> = {
  table: ['DELETE', 'INSERT', 'MAINTAIN', 'REFERENCES', 'SELECT', 'TRIGGER', 'TRUNCATE', 'UPDATE'],
  sequence: ['SELECT', 'UPDATE', 'USAGE'],
  schema: ['CREATE', 'USAGE'],
};

function rights(kind: string, privileges: readonly string[]): string {
  const every = everyRight[kind];
  if (every?.every((p) => privileges.includes(p))) return 'all';
  return privileges.map((p) => p.toLowerCase()).join(', ');
}

function grants(kind: string, target: string, acls: Acl[], publicByDefault: boolean): string[] {
  const lines: string[] = [];
  if (publicByDefault && !acls.some((a) => a.grantee === '-'))
    lines.push(`revoke all on ${kind} ${target} from public;`);
  for (const a of acls)
    lines.push(
      `grant ${rights(kind, a.privileges)} on ${kind} ${target} to ${grantee(a.grantee)}${
        a.grantable ? ' with grant option' : ''
      };`,
    );
  return lines;
}

/** Column rights, one line per grantee: `grant insert (a, b), update (a) on table t to x;`. */
function columnGrants(target: string, columns: { column: string; acl: Acl[] }[]): string[] {
  const byGrantee = new Map<string, Map<string, string[]>>();
  for (const c of columns)
    for (const a of c.acl)
      for (const p of a.privileges) {
        const privileges = byGrantee.get(a.grantee) ?? new Map<string, string[]>();
        byGrantee.set(a.grantee, privileges);
        privileges.set(p, [...(privileges.get(p) ?? []), ident(c.column)]);
      }
  return [...byGrantee].map(
    ([who, privileges]) =>
      `grant ${[...privileges].map(([p, cols]) => `${p.toLowerCase()} (${cols.join(', ')})`).join(', ')} on table ${target} to ${grantee(who)};`,
  );
}

const comment = (on: string, text: string | null) => (text ? `comment on ${on} is ${literal(text)};` : null);

async function schemas(tx: Tx): Promise<SchemaItem[]> {
  const rows = await tx.query<{
    name: string;
    owner: string;
    acl: Acl[];
    note: string | null;
    nullAcl: boolean;
  }>(`
    select n.nspname as name, pg_catalog.pg_get_userbyid(n.nspowner) as owner,
           ${ACL_OF('n.nspacl', 'n.nspowner')} as acl, n.nspacl is null as "nullAcl",
           pg_catalog.obj_description(n.oid, 'pg_namespace') as note
      from pg_catalog.pg_namespace n where ${userNamespace('n')}`);
  return rows.rows.flatMap((r) => {
    const target = ident(r.name);
    const items: SchemaItem[] = [];
    if (r.name !== 'public')
      items.push(item(r.name, 'schema', '', 0, `schema ${r.name}`, `create schema if not exists ${target};`));
    const tail = [
      comment(`schema ${target}`, r.note),
      ...(r.nullAcl ? [] : grants('schema', target, r.acl, false)),
    ];
    if (tail.some(Boolean))
      items.push(item(r.name, 'schema', '', 5, `schema ${r.name} rights`, tail.filter(Boolean).join('\n')));
    return items;
  });
}

async function extensions(tx: Tx): Promise<SchemaItem[]> {
  const rows = await tx.query<{ name: string; schema: string }>(`
    select e.extname as name, n.nspname as schema
      from pg_catalog.pg_extension e join pg_catalog.pg_namespace n on n.oid = e.extnamespace
     where e.extname <> 'plpgsql'`);
  return rows.rows.map((r) =>
    item(
      r.schema,
      'schema',
      '',
      1,
      `extension ${r.name}`,
      `create extension if not exists ${ident(r.name)} with schema ${ident(r.schema)};`,
    ),
  );
}

async function types(tx: Tx): Promise<SchemaItem[]> {
  const rows = await tx.query<{
    schema: string;
    name: string;
    kind: string;
    labels: string[] | null;
    base: string | null;
    checks: string[] | null;
    fields: string[] | null;
  }>(`
    select n.nspname as schema, t.typname as name, t.typtype as kind,
           (select array_agg(e.enumlabel::text order by e.enumsortorder) from pg_catalog.pg_enum e where e.enumtypid = t.oid) as labels,
           case when t.typtype = 'd' then pg_catalog.format_type(t.typbasetype, t.typtypmod)
                  || case when t.typnotnull then ' not null' else '' end end as base,
           (select array_agg(pg_catalog.pg_get_constraintdef(c.oid, true) order by c.conname) from pg_catalog.pg_constraint c where c.contypid = t.oid and c.contype = 'c') as checks,
           (select array_agg(pg_catalog.quote_ident(a.attname) || ' ' || pg_catalog.format_type(a.atttypid, a.atttypmod) order by a.attnum)
              from pg_catalog.pg_attribute a where a.attrelid = t.typrelid and a.attnum > 0 and not a.attisdropped) as fields
      from pg_catalog.pg_type t join pg_catalog.pg_namespace n on n.oid = t.typnamespace
     where ${userNamespace('n')} and ${notFromExtension('pg_type', 't.oid')}
       and (t.typtype in ('e', 'd') or (t.typtype = 'c' and (select c.relkind from pg_catalog.pg_class c where c.oid = t.typrelid) = 'c'))`);
  return rows.rows.map((r) => {
    const target = qualified(r.schema, r.name);
    const sql =
      r.kind === 'e'
        ? `create type ${target} as enum (${(r.labels ?? []).map(literal).join(', ')});`
        : r.kind === 'd'
          ? [`create domain ${target} as ${r.base}`, ...(r.checks ?? []).map((c) => `  ${c}`)].join('\n') +
            ';'
          : `create type ${target} as (\n${(r.fields ?? []).map((f) => `  ${f}`).join(',\n')}\n);`;
    return item(r.schema, 'type', r.name, 0, `type ${target}`, sql);
  });
}

async function sequences(tx: Tx): Promise<SchemaItem[]> {
  const rows = await tx.query<{ schema: string; name: string; def: string; acl: Acl[]; nullAcl: boolean }>(`
    select s.schemaname as schema, s.sequencename as name,
           'as ' || s.data_type || ' start ' || s.start_value || ' increment ' || s.increment_by
             || ' minvalue ' || s.min_value || ' maxvalue ' || s.max_value || ' cache ' || s.cache_size
             || case when s.cycle then ' cycle' else '' end as def,
           ${ACL_OF('c.relacl', 'c.relowner')} as acl, c.relacl is null as "nullAcl"
      from pg_catalog.pg_sequences s
      join pg_catalog.pg_namespace n on n.nspname = s.schemaname
      join pg_catalog.pg_class c on c.relnamespace = n.oid and c.relname = s.sequencename
     where ${userNamespace('n')} and ${notFromExtension('pg_class', 'c.oid')}
       -- an identity column's sequence is part of its table
       and not exists (select 1 from pg_catalog.pg_depend d where d.objid = c.oid and d.deptype = 'i')`);
  return rows.rows.map((r) => {
    const target = qualified(r.schema, r.name);
    return item(
      r.schema,
      'sequence',
      r.name,
      0,
      `sequence ${target}`,
      [
        `create sequence ${target} ${r.def};`,
        ...(r.nullAcl ? [] : grants('sequence', target, r.acl, false)),
      ].join('\n'),
    );
  });
}

interface RelationRow {
  schema: string;
  name: string;
  kind: string;
  columns: string[] | null;
  constraints: string[] | null;
  rls: boolean;
  forceRls: boolean;
  options: string[] | null;
  viewDef: string | null;
  acl: Acl[];
  nullAcl: boolean;
  columnAcls: { column: string; acl: Acl[] }[];
  notes: string[] | null;
}

async function relations(tx: Tx): Promise<SchemaItem[]> {
  const rows = await tx.query<RelationRow>(`
    select n.nspname as schema, c.relname as name, c.relkind::text as kind,
           (select array_agg(
                     pg_catalog.quote_ident(a.attname) || ' ' || pg_catalog.format_type(a.atttypid, a.atttypmod)
                     || case when a.attcollation <> t.typcollation and a.attcollation <> 0
                             then ' collate ' || (select pg_catalog.quote_ident(co.collname) from pg_catalog.pg_collation co where co.oid = a.attcollation) else '' end
                     || case a.attidentity when 'a' then ' generated always as identity'
                                           when 'd' then ' generated by default as identity' else '' end
                     || case when a.attgenerated = 's' then ' generated always as (' || pg_catalog.pg_get_expr(d.adbin, d.adrelid, true) || ') stored'
                             when a.attgenerated = 'v' then ' generated always as (' || pg_catalog.pg_get_expr(d.adbin, d.adrelid, true) || ') virtual'
                             when d.adbin is not null then ' default ' || pg_catalog.pg_get_expr(d.adbin, d.adrelid, true) else '' end
                     || case when a.attnotnull then ' not null' else '' end
                     order by a.attnum)
              from pg_catalog.pg_attribute a
              join pg_catalog.pg_type t on t.oid = a.atttypid
              left join pg_catalog.pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
             where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped) as columns,
           (select array_agg('constraint ' || pg_catalog.quote_ident(k.conname) || ' ' || pg_catalog.pg_get_constraintdef(k.oid, true)
                             order by case k.contype when 'p' then 0 when 'u' then 1 when 'f' then 2 else 3 end, k.conname)
              from pg_catalog.pg_constraint k where k.conrelid = c.oid and k.contype in ('p', 'u', 'f', 'c', 'x')) as constraints,
           c.relrowsecurity as rls, c.relforcerowsecurity as "forceRls", c.reloptions as options,
           case when c.relkind in ('v', 'm') then pg_catalog.pg_get_viewdef(c.oid, true) end as "viewDef",
           ${ACL_OF('c.relacl', 'c.relowner')} as acl, c.relacl is null as "nullAcl",
           coalesce((select json_agg(json_build_object('column', a.attname, 'acl', ${ACL_OF('a.attacl', 'c.relowner')}) order by a.attnum)
                       from pg_catalog.pg_attribute a where a.attrelid = c.oid and a.attacl is not null and not a.attisdropped), '[]'::json) as "columnAcls",
           (select array_agg(x.note order by x.n)
              from (select 0 as n, 'comment on ' || case c.relkind when 'v' then 'view ' when 'm' then 'materialized view ' else 'table ' end
                                   || pg_catalog.quote_ident(n.nspname) || '.' || pg_catalog.quote_ident(c.relname) || ' is '
                                   || pg_catalog.quote_literal(ds.description) || ';' as note
                      from pg_catalog.pg_description ds where ds.objoid = c.oid and ds.classoid = 'pg_class'::regclass and ds.objsubid = 0
                    union all
                    select ds.objsubid, 'comment on column ' || pg_catalog.quote_ident(n.nspname) || '.' || pg_catalog.quote_ident(c.relname) || '.'
                                   || pg_catalog.quote_ident(a.attname) || ' is ' || pg_catalog.quote_literal(ds.description) || ';'
                      from pg_catalog.pg_description ds
                      join pg_catalog.pg_attribute a on a.attrelid = ds.objoid and a.attnum = ds.objsubid
                     where ds.objoid = c.oid and ds.classoid = 'pg_class'::regclass and ds.objsubid > 0) x) as notes
      from pg_catalog.pg_class c join pg_catalog.pg_namespace n on n.oid = c.relnamespace
     where ${userNamespace('n')} and c.relkind in ('r', 'p', 'v', 'm') and ${notFromExtension('pg_class', 'c.oid')}`);
  return rows.rows.flatMap((r) => {
    const target = qualified(r.schema, r.name);
    const view = r.kind === 'v' || r.kind === 'm';
    const withOptions = r.options?.length ? ` with (${r.options.join(', ')})` : '';
    const definition = view
      ? `create ${r.kind === 'm' ? 'materialized view' : 'view'} ${target}${withOptions} as\n${(r.viewDef ?? '').replace(/;\s*$/, '')};`
      : `create table ${target} (\n${[...(r.columns ?? []), ...(r.constraints ?? [])].map((l) => `  ${l}`).join(',\n')}\n)${withOptions};`;
    const kind: ObjectKind = view ? 'view' : 'table';
    const items = [item(r.schema, kind, r.name, 0, `relation ${target}`, definition)];
    const security = [
      r.rls ? `alter table ${target} enable row level security;` : null,
      r.forceRls ? `alter table ${target} force row level security;` : null,
    ].filter((s): s is string => s !== null);
    if (security.length > 0)
      items.push(item(r.schema, kind, r.name, 3, `rls ${target}`, security.join('\n')));
    const rights = [
      ...(r.nullAcl ? [] : grants('table', target, r.acl, false)),
      ...columnGrants(target, r.columnAcls),
    ];
    if (rights.length > 0) items.push(item(r.schema, kind, r.name, 5, `rights ${target}`, rights.join('\n')));
    if (r.notes?.length) items.push(item(r.schema, kind, r.name, 6, `notes ${target}`, r.notes.join('\n')));
    return items;
  });
}

async function indexes(tx: Tx): Promise<SchemaItem[]> {
  const rows = await tx.query<{ schema: string; table: string; kind: string; name: string; def: string }>(`
    select n.nspname as schema, t.relname as table, t.relkind::text as kind, i.relname as name,
           pg_catalog.pg_get_indexdef(i.oid) as def
      from pg_catalog.pg_index x
      join pg_catalog.pg_class i on i.oid = x.indexrelid
      join pg_catalog.pg_class t on t.oid = x.indrelid
      join pg_catalog.pg_namespace n on n.oid = t.relnamespace
     where ${userNamespace('n')} and t.relkind in ('r', 'p', 'm') and ${notFromExtension('pg_class', 't.oid')}
       -- a key's or a unique constraint's index is written with its constraint
       and not exists (select 1 from pg_catalog.pg_constraint k where k.conindid = i.oid and k.conrelid = t.oid)`);
  return rows.rows.map((r) =>
    item(
      r.schema,
      r.kind === 'm' ? 'view' : 'table',
      r.table,
      1,
      `index ${r.schema}.${r.name}`,
      `${r.def.replace(/ USING btree /, ' ')};`,
    ),
  );
}

async function triggers(tx: Tx): Promise<SchemaItem[]> {
  const rows = await tx.query<{ schema: string; table: string; name: string; def: string; enabled: string }>(`
    select n.nspname as schema, c.relname as table, g.tgname as name, pg_catalog.pg_get_triggerdef(g.oid, true) as def,
           g.tgenabled::text as enabled
      from pg_catalog.pg_trigger g
      join pg_catalog.pg_class c on c.oid = g.tgrelid
      join pg_catalog.pg_namespace n on n.oid = c.relnamespace
     where ${userNamespace('n')} and not g.tgisinternal`);
  return rows.rows.map((r) => {
    const target = qualified(r.schema, r.table);
    const disabled = r.enabled === 'D' ? `\nalter table ${target} disable trigger ${ident(r.name)};` : '';
    return item(r.schema, 'table', r.table, 2, `trigger ${target}.${r.name}`, `${r.def};${disabled}`);
  });
}

async function policies(tx: Tx): Promise<SchemaItem[]> {
  const rows = await tx.query<{
    schema: string;
    table: string;
    name: string;
    permissive: boolean;
    cmd: string;
    roles: string[];
    using: string | null;
    check: string | null;
  }>(`
    select n.nspname as schema, c.relname as table, p.polname as name, p.polpermissive as permissive,
           p.polcmd::text as cmd,
           array(select case when r = 0 then 'public' else pg_catalog.quote_ident(pg_catalog.pg_get_userbyid(r)) end
                   from unnest(p.polroles) r order by 1) as roles,
           pg_catalog.pg_get_expr(p.polqual, p.polrelid, true) as using,
           pg_catalog.pg_get_expr(p.polwithcheck, p.polrelid, true) as check
      from pg_catalog.pg_policy p
      join pg_catalog.pg_class c on c.oid = p.polrelid
      join pg_catalog.pg_namespace n on n.oid = c.relnamespace
     where ${userNamespace('n')}`);
  const commands: Record<string, string> = { r: 'select', a: 'insert', w: 'update', d: 'delete', '*': 'all' };
  return rows.rows.map((r) => {
    const target = qualified(r.schema, r.table);
    const lines = [
      `create policy ${literal(r.name).replace(/^'(.*)'$/, '"$1"')}`,
      `  on ${target}${r.permissive ? '' : ' as restrictive'} for ${commands[r.cmd] ?? r.cmd}`,
      `  to ${r.roles.join(', ')}`,
      ...(r.using !== null ? [`  using (${r.using})`] : []),
      ...(r.check !== null ? [`  with check (${r.check})`] : []),
    ];
    return item(r.schema, 'table', r.table, 4, `policy ${target}.${r.name}`, `${lines.join('\n')};`);
  });
}

async function functions(tx: Tx): Promise<SchemaItem[]> {
  const rows = await tx.query<{
    schema: string;
    name: string;
    signature: string;
    def: string;
    kind: string;
    acl: Acl[];
    nullAcl: boolean;
    note: string | null;
  }>(`
    select n.nspname as schema, p.proname as name,
           p.proname || '(' || pg_catalog.pg_get_function_identity_arguments(p.oid) || ')' as signature,
           pg_catalog.pg_get_functiondef(p.oid) as def, p.prokind::text as kind,
           ${ACL_OF('p.proacl', 'p.proowner')} as acl, p.proacl is null as "nullAcl",
           pg_catalog.obj_description(p.oid, 'pg_proc') as note
      from pg_catalog.pg_proc p join pg_catalog.pg_namespace n on n.oid = p.pronamespace
     where ${userNamespace('n')} and p.prokind in ('f', 'p') and ${notFromExtension('pg_proc', 'p.oid')}`);
  return rows.rows.flatMap((r) => {
    const kind = r.kind === 'p' ? 'procedure' : 'function';
    const target = `${ident(r.schema)}.${r.signature.replace(/^[^(]*/, ident(r.name))}`;
    const items = [item(r.schema, 'function', r.signature, 0, `${kind} ${target}`, `${r.def.trimEnd()};`)];
    const tail = [
      ...(r.nullAcl ? [] : grants(kind, target, r.acl, true)),
      comment(`${kind} ${target}`, r.note),
    ].filter((s): s is string => s !== null);
    if (tail.length > 0)
      items.push(item(r.schema, 'function', r.signature, 5, `rights ${kind} ${target}`, tail.join('\n')));
    return items;
  });
}

async function defaultPrivileges(tx: Tx): Promise<SchemaItem[]> {
  const rows = await tx.query<{ schema: string | null; role: string; kind: string; acl: Acl[] }>(`
    select n.nspname as schema, pg_catalog.pg_get_userbyid(d.defaclrole) as role, d.defaclobjtype::text as kind,
           ${ACL_OF('d.defaclacl', 'd.defaclrole')} as acl
      from pg_catalog.pg_default_acl d left join pg_catalog.pg_namespace n on n.oid = d.defaclnamespace`);
  const objects: Record<string, string> = {
    r: 'tables',
    S: 'sequences',
    f: 'functions',
    T: 'types',
    n: 'schemas',
  };
  return rows.rows.flatMap((r) =>
    r.acl.map((a) =>
      item(
        r.schema ?? 'public',
        'schema',
        '',
        6,
        `default ${r.schema} ${r.role} ${r.kind} ${a.grantee}`,
        `alter default privileges for role ${ident(r.role)}${r.schema ? ` in schema ${ident(r.schema)}` : ''} grant ${rights(r.kind === 'r' ? 'table' : r.kind === 'S' ? 'sequence' : r.kind, a.privileges)} on ${objects[r.kind] ?? r.kind} to ${grantee(a.grantee)};`,
      ),
    ),
  );
}

/** The buckets are configuration the app relies on (their names, who may read them, what they take). */
async function buckets(tx: Tx): Promise<SchemaItem[]> {
  const exists = await tx.query<{ ok: boolean }>(`select to_regclass('storage.buckets') is not null as ok`);
  if (!exists.rows[0]?.ok) return [];
  const rows = await tx.query<{ id: string; line: string }>(`
    select b.id, format('(%L, %L, %s, %s, %s)', b.id, b.name, case when b.public then 'true' else 'false' end,
                        coalesce(b.file_size_limit::text, 'null'),
                        coalesce(quote_literal(b.allowed_mime_types::text) || '::text[]', 'null')) as line
      from storage.buckets b`);
  return rows.rows.map((r) =>
    item(
      'storage',
      'data',
      'buckets',
      0,
      `bucket ${r.id}`,
      `insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types) values ${r.line};`,
    ),
  );
}

function item(
  schema: string,
  kind: ObjectKind,
  name: string,
  part: number,
  key: string,
  sql: string,
): SchemaItem {
  return { schema, object: `${objectKinds.indexOf(kind)}:${kind}:${name}`, part, key, sql };
}

/** Every item of the database's schema, in no particular order. */
export async function readSchemaItems(tx: Tx): Promise<SchemaItem[]> {
  // Names come back schema-qualified everywhere.
  await tx.query(`select pg_catalog.set_config('search_path', '', true)`);
  const all = await Promise.all(
    [
      schemas,
      extensions,
      types,
      sequences,
      relations,
      indexes,
      triggers,
      policies,
      functions,
      defaultPrivileges,
      buckets,
    ].map((read) => read(tx)),
  );
  return all.flat();
}

const byteOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const headings: Record<ObjectKind, string> = {
  schema: 'Schema',
  type: 'Types',
  sequence: 'Sequences',
  table: 'Tables, with their indexes, triggers, policies and grants',
  view: 'Views',
  function: 'Functions',
  data: 'Buckets',
};

/** The file: the items that the platform alone does not have, schema by schema, each object with its parts. */
export function schemaSqlText(items: readonly SchemaItem[], platform: readonly SchemaItem[]): string {
  const before = new Set(platform.map((i) => `${i.key}\n${i.sql}`));
  const fresh = items
    .filter((i) => !before.has(`${i.key}\n${i.sql}`))
    .sort(
      (a, b) =>
        byteOrder(a.schema === 'public' ? '' : a.schema, b.schema === 'public' ? '' : b.schema) ||
        byteOrder(a.object, b.object) ||
        a.part - b.part ||
        byteOrder(a.key, b.key),
    );
  const rule = (char: string) => `-- ${char.repeat(105)}`;
  const out = [
    '-- Generated by `npm run db:types` from supabase/migrations; do not edit. The schema the migrations build,',
    '-- read back from the database: every table, index, trigger, policy, grant and procedure as it stands today.',
    '-- Objects of the platform (auth, storage) appear only where a migration adds to them. Deploy with the',
    '-- migrations, not with this file.',
    '',
    'set check_function_bodies = false;',
  ];
  let schema = '';
  let heading = '';
  let object = '';
  for (const i of fresh) {
    if (i.schema !== schema) {
      schema = i.schema;
      heading = '';
      out.push('', rule('='), `-- Schema ${schema}`, rule('='));
    }
    const kind = i.object.split(':')[1] as ObjectKind;
    if (kind !== heading) {
      heading = kind;
      out.push('', rule('-'), `-- ${headings[kind]}`, rule('-'));
    }
    if (i.object !== object) {
      object = i.object;
      out.push('');
      // Policies or grants on a table of the platform: say whose table it is.
      if (i.part > 0 && kind === 'table')
        out.push(`-- ${i.schema}.${i.object.split(':')[2]}, the platform's table`);
    }
    out.push(i.sql);
  }
  out.push('');
  return out.join('\n');
}

async function itemsAfter(migrationsDir: string | null): Promise<SchemaItem[]> {
  const engine = await PgliteEngine.open(null);
  try {
    await migrate(engine, { migrationsDir });
    return await engine.asOwner(readSchemaItems);
  } finally {
    await engine.close();
  }
}

/** Builds the schema from the migrations in a database in memory, beside one with the platform alone. */
export async function generateSchemaSql(migrationsDir = defaultMigrationsDir): Promise<string> {
  const [items, platform] = await Promise.all([itemsAfter(migrationsDir), itemsAfter(null)]);
  return schemaSqlText(items, platform);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const text = await generateSchemaSql();
  if (process.argv.includes('--check')) {
    if (readFileSync(schemaSqlFile, 'utf8') !== text) {
      console.error('supabase/schema.sql is out of date: run `npm run db:types`.');
      process.exit(1);
    }
    console.log('schema.sql is current.');
  } else {
    writeFileSync(schemaSqlFile, text);
    console.log(`wrote ${schemaSqlFile}`);
  }
}
