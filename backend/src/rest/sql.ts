import type { Condition, Filter, Operator } from './ast';
import type { Plan, PlannedItem, ReadNode } from './plan';
import type { Column } from './schema/catalogue';

/**
 * Builds the SQL of a plan. Identifiers come only from the schema cache and are quoted; every value from the
 * request is a bound parameter. Postgres builds the JSON body itself (json_agg), so the result is one text.
 */

export interface Statement {
  sql: string;
  params: unknown[];
  /** The statement answers {body, n[, total]}; otherwise only its affected row count matters. */
  returnsBody: boolean;
  /**
   * Which parameter is the time by which the statement must end (its value is filled in for each run; every row
   * the statement reads checks the clock against it), or null.
   */
  deadlineParam: number | null;
  /** An upsert that merges: the answer's `inserted` counts the rows that were new. */
  countsInserted?: boolean;
}

export interface SqlOptions {
  /** The engine cannot end a statement after its timeout: the statement checks the clock itself. */
  checkDeadline?: boolean;
}

export const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;
const table = (name: string) => `"public".${ident(name)}`;

class Params {
  readonly values: unknown[] = [];
  /** Index of the deadline's parameter, once a term uses it. */
  deadline: number | null = null;
  private clockTerm: string | null = null;

  constructor(private readonly checkDeadline: boolean) {}

  /** The term every row of a level must pass when statements check the clock, or null. */
  clock(): string | null {
    if (!this.checkDeadline) return null;
    if (this.clockTerm === null) {
      this.deadline = this.values.length;
      const at = this.add(null);
      this.clockTerm = `(pg_catalog.clock_timestamp() < ${at}::timestamptz OR brindaro_limits.time_is_up())`;
    }
    return this.clockTerm;
  }

  statement(sql: string, returnsBody: boolean, extra: Partial<Statement> = {}): Statement {
    return { sql, params: this.values, returnsBody, deadlineParam: this.deadline, ...extra };
  }

  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/** Aliases t0, t1 ... for table levels, _e0, _e1 ... for derived rows: unique within one statement. */
class Aliases {
  private n = 0;
  next(prefix: string): string {
    return `${prefix}${this.n++}`;
  }
}

const BINARY: Partial<Record<Operator, string>> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'LIKE',
  ilike: 'ILIKE',
  match: '~',
  imatch: '~*',
  isdistinct: 'IS DISTINCT FROM',
  cs: '@>',
  cd: '<@',
  ov: '&&',
  sl: '<<',
  sr: '>>',
  nxr: '&<',
  nxl: '&>',
  adj: '-|-',
};

const TS_QUERY: Partial<Record<Operator, string>> = {
  fts: 'to_tsquery',
  plfts: 'plainto_tsquery',
  phfts: 'phraseto_tsquery',
  wfts: 'websearch_to_tsquery',
};

const IS_SQL: Record<string, string> = {
  null: 'IS NULL',
  not_null: 'IS NOT NULL',
  true: 'IS TRUE',
  false: 'IS FALSE',
  unknown: 'IS UNKNOWN',
};

/** A Postgres array literal of texts, each element quoted, so any value survives. */
export function arrayLiteral(values: string[]): string {
  return `{${values.map((v) => `"${v.replace(/["\\]/g, (ch) => `\\${ch}`)}"`).join(',')}}`;
}

type Columns = Map<string, Column>;

/**
 * Types whose parameters PGlite converts itself, throwing a plain error (not Postgres's 22P02) on text it does
 * not know. Values for them go as text and are cast by Postgres. Everything else goes as an untyped parameter,
 * which Postgres types from the column and plans as a constant (a cast from text to a stable type such as
 * timestamptz or an array would be evaluated again for every row of a scan).
 */
const DRIVER_CHECKED = /^(boolean|bytea)(\[\])?$/;

function operand(p: Params, value: string, type: string): string {
  return DRIVER_CHECKED.test(type) ? `${p.add(value)}::text::${type}` : p.add(value);
}

function filterSql(f: Filter, alias: string, columns: Columns, p: Params): string {
  const col = `${alias}.${ident(f.column)}`;
  const type = columns.get(f.column)?.castType ?? 'text';
  let expr: string;
  if (f.op === 'in') {
    expr = `${col} = ANY(${operand(p, arrayLiteral(f.value as string[]), `${type}[]`)})`;
  } else if (f.op === 'is') {
    expr = `${col} ${IS_SQL[f.value as string]}`;
  } else if (TS_QUERY[f.op]) {
    const cfg = f.config !== undefined ? `${p.add(f.config)}::text::regconfig, ` : '';
    expr = `${col} @@ ${TS_QUERY[f.op]}(${cfg}${p.add(f.value)}::text)`;
  } else {
    const pattern = f.op === 'like' || f.op === 'ilike' || f.op === 'match' || f.op === 'imatch';
    let value = f.value as string;
    if (f.op === 'like' || f.op === 'ilike') value = value.replace(/\*/g, '%');
    const valueType = pattern ? 'text' : type;
    expr = f.quantifier
      ? `${col} ${BINARY[f.op]} ${f.quantifier.toUpperCase()}(${operand(p, value, `${valueType}[]`)})`
      : `${col} ${BINARY[f.op]} ${operand(p, value, valueType)}`;
  }
  return f.negated ? `NOT (${expr})` : expr;
}

function conditionSql(c: Condition, alias: string, columns: Columns, p: Params): string {
  if (c.kind === 'filter') return filterSql(c, alias, columns, p);
  const inner = c.children
    .map((child) => conditionSql(child, alias, columns, p))
    .join(c.op === 'and' ? ' AND ' : ' OR ');
  return c.negated ? `NOT (${inner})` : `(${inner})`;
}

/** How a child level joins its parent row. */
function joinSql(
  item: Extract<PlannedItem, { type: 'embed' }>,
  parentAlias: string,
  childAlias: string,
): string {
  const { fk, direction } = item.rel;
  return fk.columns
    .map((col, i) => {
      const ref = fk.refColumns[i] as string;
      return direction === 'm2o'
        ? `${childAlias}.${ident(ref)} = ${parentAlias}.${ident(col)}`
        : `${childAlias}.${ident(col)} = ${parentAlias}.${ident(ref)}`;
    })
    .join(' AND ');
}

/** WHERE terms of one level: its own filters and the existence of every !inner embedding. */
function whereTerms(node: ReadNode, alias: string, p: Params, a: Aliases): string[] {
  const terms = node.conditions.map((c) => conditionSql(c, alias, node.table.columns, p));
  const clock = p.clock();
  if (clock) terms.push(clock);
  for (const item of node.items) {
    if (item.type !== 'embed' || !item.inner) continue;
    const childAlias = a.next('t');
    const childWhere = [joinSql(item, alias, childAlias), ...whereTerms(item.node, childAlias, p, a)];
    terms.push(
      `EXISTS (SELECT 1 FROM ${table(item.node.table.name)} AS ${childAlias} WHERE ${childWhere.join(' AND ')})`,
    );
  }
  return terms;
}

const where = (terms: string[]) => (terms.length ? ` WHERE ${terms.join(' AND ')}` : '');

function orderSql(node: ReadNode, alias: string): string {
  if (node.order.length === 0) return '';
  const terms = node.order.map((t) => {
    let s = `${alias}.${ident(t.column)}`;
    if (t.direction) s += ` ${t.direction.toUpperCase()}`;
    if (t.nulls) s += ` NULLS ${t.nulls.toUpperCase()}`;
    return s;
  });
  return ` ORDER BY ${terms.join(', ')}`;
}

function pagingSql(node: ReadNode, p: Params): string {
  let s = '';
  if (node.limit !== undefined) s += ` LIMIT ${p.add(String(node.limit))}`;
  if (node.offset !== undefined && node.offset > 0) s += ` OFFSET ${p.add(String(node.offset))}`;
  return s;
}

function itemsSql(node: ReadNode, alias: string, p: Params, a: Aliases): string {
  const parts: string[] = [];
  for (const item of node.items) {
    if (item.type === 'star') parts.push(`${alias}.*`);
    else if (item.type === 'column') {
      parts.push(`${alias}.${ident(item.column)}${item.cast ? `::${item.cast}` : ''} AS ${ident(item.key)}`);
    } else parts.push(`${embedSql(item, alias, p, a)} AS ${ident(item.key)}`);
  }
  return parts.length ? parts.join(', ') : 'NULL AS "_"';
}

function embedSql(
  item: Extract<PlannedItem, { type: 'embed' }>,
  parentAlias: string,
  p: Params,
  a: Aliases,
): string {
  const childAlias = a.next('t');
  const from = `${table(item.node.table.name)} AS ${childAlias}`;
  const terms = [joinSql(item, parentAlias, childAlias), ...whereTerms(item.node, childAlias, p, a)];
  if (item.count) {
    const count = `json_build_object('count', count(*))`;
    return `(SELECT ${item.rel.toOne ? count : `json_build_array(${count})`} FROM ${from}${where(terms)})`;
  }
  const row = a.next('_e');
  const inner = `SELECT ${itemsSql(item.node, childAlias, p, a)} FROM ${from}${where(terms)}${orderSql(item.node, childAlias)}`;
  if (item.rel.toOne) return `(SELECT to_json(${row}) FROM (${inner} LIMIT 1) ${row})`;
  return `(SELECT coalesce(json_agg(${row}), '[]'::json) FROM (${inner}${pagingSql(item.node, p)}) ${row})`;
}

function bodySql(stripNulls: boolean, row: string): string {
  const agg = `coalesce(json_agg(${row}), '[]'::json)`;
  return `${stripNulls ? `json_strip_nulls(${agg})` : agg}::text AS body, count(*)::int AS n`;
}

/** Selects the top level from `source` (a table, a CTE of written rows, or a function call). */
function topSelect(
  node: ReadNode,
  source: string,
  stripNulls: boolean,
  p: Params,
  a: Aliases,
  paged: boolean,
) {
  const alias = 't0';
  const inner = `SELECT ${itemsSql(node, alias, p, a)} FROM ${source} AS ${alias}${where(whereTerms(node, alias, p, a))}${orderSql(node, alias)}${paged ? pagingSql(node, p) : ''}`;
  return `SELECT ${bodySql(stripNulls, '_r')} FROM (${inner}) _r`;
}

function returnsRows(plan: Plan): boolean {
  return plan.prefer.return === 'representation' || plan.output.single;
}

export function toSql(plan: Plan, opts: SqlOptions = {}): Statement {
  const p = new Params(opts.checkDeadline === true);
  const a = new Aliases();
  a.next('t'); // t0 is the top level
  const strip = plan.output.stripNulls;
  switch (plan.kind) {
    case 'read': {
      let sql = topSelect(plan.node, table(plan.node.table.name), strip, p, a, true);
      if (plan.prefer.count) {
        const countWhere = where(whereTerms(plan.node, 't0', p, a));
        sql = sql.replace(
          /^SELECT /,
          `SELECT (SELECT count(*) FROM ${table(plan.node.table.name)} AS t0${countWhere})::text AS total, `,
        );
      }
      return p.statement(sql, true);
    }
    case 'insert': {
      const target = table(plan.table.name);
      const cols = plan.columns.map(ident);
      let stmt: string;
      if (cols.length === 0) {
        stmt = `INSERT INTO ${target} AS t0 DEFAULT VALUES`;
      } else if (plan.prefer.missingDefault) {
        const rows = plan.rows.map((row) => {
          // A row that gives none of the columns takes every default and binds nothing.
          let rec: string | null = null;
          const values = plan.columns.map((c) => {
            if (!Object.hasOwn(row, c)) return 'DEFAULT';
            rec ??= `json_populate_record(NULL::${target}, ${p.add(JSON.stringify(row))}::json)`;
            return `(${rec}).${ident(c)}`;
          });
          return `(${values.join(', ')})`;
        });
        stmt = `INSERT INTO ${target} AS t0 (${cols.join(', ')}) VALUES ${rows.join(', ')}`;
      } else {
        const clock = p.clock();
        stmt =
          `INSERT INTO ${target} AS t0 (${cols.join(', ')}) SELECT ${cols.join(', ')} ` +
          `FROM json_populate_recordset(NULL::${target}, ${p.add(plan.json)}::json) AS _j${clock ? ` WHERE ${clock}` : ''}`;
      }
      if (plan.prefer.resolution && plan.onConflict) {
        const target = `(${plan.onConflict.map(ident).join(', ')})`;
        stmt +=
          plan.prefer.resolution === 'ignore-duplicates' || cols.length === 0
            ? ` ON CONFLICT ${target} DO NOTHING`
            : ` ON CONFLICT ${target} DO UPDATE SET ${cols.map((c) => `${c} = EXCLUDED.${c}`).join(', ')}`;
      } else if (plan.prefer.resolution === 'ignore-duplicates') {
        stmt += ' ON CONFLICT DO NOTHING';
      }
      return withReturning(plan, stmt, p, a, strip);
    }
    case 'update': {
      // Nothing to set: nothing changes, and nothing comes back.
      if (plan.columns.length === 0) {
        const body = returnsRows(plan) ? `'[]'::text` : 'NULL::text';
        return { sql: `SELECT ${body} AS body, 0 AS n`, params: [], returnsBody: true, deadlineParam: null };
      }
      const target = table(plan.table.name);
      const sets = plan.columns.map((c) => `${ident(c)} = _j.${ident(c)}`).join(', ');
      const terms = writeTerms(plan, p);
      const stmt = `UPDATE ${target} AS t0 SET ${sets} FROM json_populate_record(NULL::${target}, ${p.add(plan.json)}::json) AS _j${where(terms)}`;
      return withReturning(plan, stmt, p, a, strip);
    }
    case 'delete': {
      const terms = writeTerms(plan, p);
      return withReturning(plan, `DELETE FROM ${table(plan.table.name)} AS t0${where(terms)}`, p, a, strip);
    }
    case 'rpc':
      return rpcSql(plan, p, a, strip);
  }
}

/** The WHERE of an update or delete: its filters, and the clock on every row it reaches. */
function writeTerms(plan: Plan & { table: { columns: Columns }; node: ReadNode }, p: Params): string[] {
  const terms = plan.node.conditions.map((c) => conditionSql(c, 't0', plan.table.columns, p));
  const clock = p.clock();
  if (clock) terms.push(clock);
  return terms;
}

/** Written rows come back through a CTE; the returned shape is the select list on them. */
function withReturning(
  plan: Plan & { node: ReadNode },
  stmt: string,
  p: Params,
  a: Aliases,
  strip: boolean,
): Statement {
  // A merging upsert answers 200 when no row was new: a row whose xmax is 0 was inserted, not updated.
  const merges =
    plan.kind === 'insert' && plan.prefer.resolution === 'merge-duplicates' && plan.columns.length > 0;
  const countsInserted = { countsInserted: true };
  if (!returnsRows(plan)) {
    if (!merges) return p.statement(stmt, false);
    const sql = `WITH _w AS (${stmt} RETURNING (t0.xmax = 0) AS _new) SELECT NULL::text AS body, count(*)::int AS n, count(*) FILTER (WHERE _new)::int AS inserted FROM _w`;
    return p.statement(sql, true, countsInserted);
  }
  // Top-level filters of a write already went into its WHERE.
  const node: ReadNode = { ...plan.node, conditions: [], limit: undefined, offset: undefined };
  if (!merges) {
    const sql = `WITH _w AS (${stmt} RETURNING t0.*) ${topSelect(node, '_w', strip, p, a, false)}`;
    return p.statement(sql, true);
  }
  const shaped = topSelect(node, '_v', strip, p, a, false).replace(
    /^SELECT /,
    'SELECT (SELECT count(*) FROM _w WHERE _new)::int AS inserted, ',
  );
  const sql = `WITH _w AS (${stmt} RETURNING t0 AS _row, (t0.xmax = 0) AS _new), _v AS (SELECT (_w._row).* FROM _w) ${shaped}`;
  return p.statement(sql, true, countsInserted);
}

function rpcSql(plan: Extract<Plan, { kind: 'rpc' }>, p: Params, a: Aliases, strip: boolean): Statement {
  const fn = `"public".${ident(plan.fn.name)}`;
  let call: string;
  let from = '';
  if (plan.args === null) {
    const only = plan.fn.args[0];
    call = `${fn}(${p.add(plan.json)}::${only?.type === 'jsonb' ? 'jsonb' : 'json'})`;
  } else if (plan.args.length === 0) {
    call = `${fn}()`;
  } else {
    const record = plan.args.map((arg) => `${ident(arg.name)} ${arg.type}`).join(', ');
    from = `json_to_record(${p.add(plan.json)}::json) AS _a(${record})`;
    call = `${fn}(${plan.args.map((arg) => `${ident(arg.name)} := _a.${ident(arg.name)}`).join(', ')})`;
  }
  const fromClause = from ? ` FROM ${from}` : '';
  const returns = plan.fn.returns;
  if (returns.kind === 'void') return p.statement(`SELECT ${call}${fromClause}`, false);
  if (returns.kind === 'scalar' && !plan.fn.setof)
    return p.statement(`SELECT coalesce(to_json(${call})::text, 'null') AS body, 1 AS n${fromClause}`, true);
  if (returns.kind === 'scalar') {
    const source = from ? `${from}, LATERAL ${call} AS _s(v)` : `${call} AS _s(v)`;
    const agg = `coalesce(json_agg(_s.v), '[]'::json)`;
    return p.statement(
      `SELECT ${strip ? `json_strip_nulls(${agg})` : agg}::text AS body, count(*)::int AS n FROM ${source}`,
      true,
    );
  }
  const node = plan.node as ReadNode;
  const source = from ? `${from} CROSS JOIN LATERAL ${call}` : call;
  return p.statement(topSelect(node, source, strip, p, a, true), true);
}
