/*
 * Turns PostgreSQL's system catalogue into in-memory maps of the tables and functions in schema
 * public. Tables are built first from the column rows, since the constraint pass only attaches
 * keys to tables already in the map and links both ends of each foreign key. Functions follow:
 * their rows are read, the columns of composite return types are fetched in one extra query, and
 * each row is then converted to its argument list and return shape. All queries run one after
 * another on the caller's transaction, and a failing query rejects the whole read, so no partial
 * cache is returned.
 */
import type { Tx } from '../../db/engine';

/** What the REST layer knows of the exposed schema: read once from pg_catalog, refreshed on a miss. */

export interface Column {
  name: string;
  /** format_type() of the column, e.g. "character varying(20)". */
  type: string;
  /** The type without modifiers, e.g. "character varying": what request values are cast to (never truncating). */
  castType: string;
  nullable: boolean;
  /**
   * Also true for identity and generated columns, which get a value without being named in an
   * insert.
   */
  hasDefault: boolean;
}

/**
 * The two column lists pair up by position: columns[0] references refColumns[0], and so on.
 */
export interface ForeignKey {
  name: string;
  /** Table holding the key, and its columns. */
  table: string;
  columns: string[];
  /** Referenced table and columns. */
  refTable: string;
  refColumns: string[];
}

export interface Table {
  name: string;
  columns: Map<string, Column>;
  /**
   * In key order; stays empty for views and for tables without a primary key.
   */
  primaryKey: string[];
  /** Column sets of the primary key and the unique constraints and indexes. */
  uniques: string[][];
  /** Keys of this table that point elsewhere, and keys elsewhere that point here. */
  outgoing: ForeignKey[];
  incoming: ForeignKey[];
}

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export type FunctionReturn = { kind: 'void' } | { kind: 'scalar' } | { kind: 'composite'; columns: Column[] };

export interface SqlFunction {
  name: string;
  args: FunctionArg[];
  returns: FunctionReturn;
  setof: boolean;
  volatile: boolean;
}

export interface SchemaCache {
  tables: Map<string, Table>;
  /**
   * Keyed by name alone, so overloads share one list.
   */
  functions: Map<string, SqlFunction[]>;
}

const TABLES_SQL = `
select c.relname as table, a.attname as column, format_type(a.atttypid, a.atttypmod) as type,
       format_type(a.atttypid, null) as cast_type,
       not a.attnotnull as nullable, (a.atthasdef or a.attidentity <> '' or a.attgenerated <> '') as has_default
from pg_catalog.pg_class c
join pg_catalog.pg_namespace n on n.oid = c.relnamespace
join pg_catalog.pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p', 'f')
order by c.relname, a.attnum`;

/**
 * Key columns are joined back by ordinality because their order matters for pairing foreign key
 * columns. Foreign keys to a table outside public are dropped. The second half adds unique
 * indexes, leaving out partial and expression ones, since those do not guarantee that plain column
 * values are unique across the whole table.
 */
const CONSTRAINTS_SQL = `
select con.conname as name, con.contype as type, c.relname as table,
       array(select a.attname from unnest(con.conkey) with ordinality k(n, i)
             join pg_catalog.pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.n order by k.i)::text[] as columns,
       rc.relname as ref_table,
       array(select a.attname from unnest(con.confkey) with ordinality k(n, i)
             join pg_catalog.pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.n order by k.i)::text[] as ref_columns
from pg_catalog.pg_constraint con
join pg_catalog.pg_class c on c.oid = con.conrelid
join pg_catalog.pg_namespace n on n.oid = c.relnamespace
left join pg_catalog.pg_class rc on rc.oid = con.confrelid
left join pg_catalog.pg_namespace rn on rn.oid = rc.relnamespace
where n.nspname = 'public' and con.contype in ('p', 'u', 'f')
  and (con.contype <> 'f' or rn.nspname = 'public')
union all
select i.relname, 'i', c.relname,
       array(select a.attname from unnest(ix.indkey::int2[]) k(n)
             join pg_catalog.pg_attribute a on a.attrelid = ix.indrelid and a.attnum = k.n)::text[],
       null, null
from pg_catalog.pg_index ix
join pg_catalog.pg_class i on i.oid = ix.indexrelid
join pg_catalog.pg_class c on c.oid = ix.indrelid
join pg_catalog.pg_namespace n on n.oid = c.relnamespace
where n.nspname = 'public' and ix.indisunique and ix.indpred is null and ix.indexprs is null`;

/**
 * proallargtypes is null when a function has only input arguments, hence the fallback to
 * proargtypes. prokind = 'f' leaves out procedures, aggregates and window functions.
 */
const FUNCTIONS_SQL = `
select p.proname as name,
       coalesce(p.proargnames, array[]::text[]) as arg_names,
       coalesce(p.proargmodes::text[], array[]::text[]) as arg_modes,
       array(select format_type(t, null) from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) t)::text[] as arg_types,
       p.pronargs as nargs, p.pronargdefaults as ndefaults,
       p.proretset as setof, p.provolatile = 'v' as volatile,
       rt.typname = 'void' and rt.typnamespace = 'pg_catalog'::regnamespace as returns_void,
       rt.typtype = 'c' as returns_composite, rt.typrelid as ret_rel
from pg_catalog.pg_proc p
join pg_catalog.pg_namespace n on n.oid = p.pronamespace
join pg_catalog.pg_type rt on rt.oid = p.prorettype
where n.nspname = 'public' and p.prokind = 'f'`;

const COMPOSITE_COLUMNS_SQL = `
select a.attrelid::int as rel, a.attname as column, format_type(a.atttypid, a.atttypmod) as type,
       format_type(a.atttypid, null) as cast_type
from pg_catalog.pg_attribute a
where a.attrelid = any($1::oid[]) and a.attnum > 0 and not a.attisdropped
order by a.attrelid, a.attnum`;

interface ConstraintRow {
  name: string;
  type: 'p' | 'u' | 'f' | 'i';
  table: string;
  columns: string[];
  ref_table: string | null;
  ref_columns: string[] | null;
}

interface FunctionRow {
  name: string;
  arg_names: string[];
  arg_modes: string[];
  arg_types: string[];
  nargs: number;
  ndefaults: number;
  setof: boolean;
  volatile: boolean;
  returns_void: boolean;
  returns_composite: boolean;
  ret_rel: number | string;
}

/** Reads tables, keys and functions of schema public. */
export async function readCatalogue(tx: Tx): Promise<SchemaCache> {
  const tables = new Map<string, Table>();
  const columnRows = await tx.query<{
    table: string;
    column: string;
    type: string;
    cast_type: string;
    nullable: boolean;
    has_default: boolean;
  }>(TABLES_SQL);
  // Rows arrive in attnum order, so each table's column map iterates in declaration order.
  for (const r of columnRows.rows) {
    let t = tables.get(r.table);
    if (!t) {
      t = { name: r.table, columns: new Map(), primaryKey: [], uniques: [], outgoing: [], incoming: [] };
      tables.set(r.table, t);
    }
    t.columns.set(r.column, {
      name: r.column,
      type: r.type,
      castType: r.cast_type,
      nullable: r.nullable,
      hasDefault: r.has_default,
    });
  }
  const constraints = await tx.query<ConstraintRow>(CONSTRAINTS_SQL);
  for (const r of constraints.rows) {
    const t = tables.get(r.table);
    if (!t) continue;
    if (r.type === 'p') t.primaryKey = r.columns;
    // A primary key is recorded here as well as in primaryKey. The index behind a constraint also
    // comes back as an 'i' row, so uniques can hold the same column set twice.
    if (r.type !== 'f') {
      t.uniques.push(r.columns);
      continue;
    }
    const ref = r.ref_table ? tables.get(r.ref_table) : undefined;
    if (!ref || !r.ref_columns) continue;
    const fk: ForeignKey = {
      name: r.name,
      table: r.table,
      columns: r.columns,
      refTable: ref.name,
      refColumns: r.ref_columns,
    };
    // Both lists share one object. A self-referencing key lands in both lists of the same table.
    t.outgoing.push(fk);
    ref.incoming.push(fk);
  }

  const fnRows = await tx.query<FunctionRow>(FUNCTIONS_SQL);
  const rels = [...new Set(fnRows.rows.filter((f) => f.returns_composite).map((f) => Number(f.ret_rel)))];
  const relColumns = new Map<number, Column[]>();
  // The ids go over as one array literal, for example {16401,16420}.
  if (rels.length > 0) {
    const cols = await tx.query<{ rel: number; column: string; type: string; cast_type: string }>(
      COMPOSITE_COLUMNS_SQL,
      [`{${rels.join(',')}}`],
    );
    for (const c of cols.rows) {
      // Both sides pass the id through Number, so lookups match whether the driver returns a
      // number or a string.
      const list = relColumns.get(Number(c.rel)) ?? [];
      list.push({ name: c.column, type: c.type, castType: c.cast_type, nullable: true, hasDefault: false });
      relColumns.set(Number(c.rel), list);
    }
  }
  const functions = new Map<string, SqlFunction[]>();
  for (const f of fnRows.rows) {
    const fn = toFunction(f, relColumns);
    const list = functions.get(fn.name) ?? [];
    list.push(fn);
    functions.set(fn.name, list);
  }
  return { tables, functions };
}

function toFunction(f: FunctionRow, relColumns: Map<number, Column[]>): SqlFunction {
  const args: FunctionArg[] = [];
  const outs: Column[] = [];
  // proargmodes is null when every argument is a plain input, so 'i' is filled in for each.
  const modes = f.arg_modes.length > 0 ? f.arg_modes : f.arg_types.map(() => 'i');
  // Counts inputs only, because nargs ignores pure outputs. With nargs 3 and ndefaults 1, the
  // threshold is 2, so only the third input has a default, even if an output argument sits between
  // them.
  let inputIndex = 0;
  modes.forEach((mode, i) => {
    const name = f.arg_names[i] ?? '';
    const type = f.arg_types[i] ?? 'unknown';
    if (mode === 'i' || mode === 'b' || mode === 'v') {
      // Defaults belong to the last pronargdefaults input arguments.
      args.push({ name, type, hasDefault: inputIndex >= f.nargs - f.ndefaults });
      inputIndex++;
    }
    // An inout argument ('b') is both an input and an output, so it is added to both lists.
    if (mode === 'o' || mode === 'b' || mode === 't') {
      outs.push({ name, type, castType: type, nullable: true, hasDefault: false });
    }
  });
  let returns: FunctionReturn;
  // The order of these tests matters. A single OUT argument falls through, because the function
  // then returns that argument's own type: OUT n integer gives scalar. A one-column RETURNS TABLE
  // still counts as composite, which the 't' mode reveals. A function declared to return plain
  // record, with no output arguments, ends up as scalar.
  if (f.returns_void) returns = { kind: 'void' };
  else if (outs.length > 1 || (outs.length === 1 && modes.includes('t')))
    returns = { kind: 'composite', columns: outs };
  else if (f.returns_composite)
    returns = { kind: 'composite', columns: relColumns.get(Number(f.ret_rel)) ?? [] };
  else returns = { kind: 'scalar' };
  return { name: f.name, args, returns, setof: f.setof, volatile: f.volatile };
}
