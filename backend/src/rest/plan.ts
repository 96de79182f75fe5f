/*
 * Turns a parsed request and the schema cache into a Plan with resolved columns, foreign keys and
 * functions, or throws when a name does not resolve. plan finds the target and hands the read part
 * to planRead, which recurses through planEmbed for each embedding in the select list. The scoped
 * filters, orders and limits travel down as whole lists, and each level takes the entries whose
 * path equals its own. Only the top level checks, once the tree is built, that no path points at
 * an embedding nobody selected. Writes carry a read node built the same way.
 */
import type { ApiRequest, Condition, OrderTerm, Output, Preferences, ReadShape, SelectItem } from './ast';
import { errors } from './errors';
import { parseFilter, parseLogic } from './parse/filter';
import type { Column, ForeignKey, SchemaCache, SqlFunction, Table } from './schema/catalogue';

/** How a child table hangs off its parent: the key, and which side holds it. */
export interface Relationship {
  fk: ForeignKey;
  /** many-to-one: the parent holds the key; one-to-many: the child does. */
  direction: 'm2o' | 'o2m';
  /**
   * True for every m2o, and for an o2m whose key columns together are a unique set of the child,
   * as then at most one child row can point back.
   */
  toOne: boolean;
}

export type PlannedItem =
  | { type: 'star' }
  | { type: 'column'; column: string; key: string; cast?: string }
  | { type: 'embed'; key: string; node: ReadNode; rel: Relationship; count: boolean; inner: boolean };

/** One level of a read: the top table or an embedded one, with what applies to it. */
export interface ReadNode {
  /** The table, or the columns of a function's result. */
  table: { name: string; columns: Map<string, Column> };
  items: PlannedItem[];
  conditions: Condition[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
}

interface Common {
  prefer: Preferences;
  output: Output;
}

export type Plan =
  | ({ kind: 'read'; node: ReadNode } & Common)
  | ({
      kind: 'insert';
      table: Table;
      columns: string[];
      rowCount: number;
      json: string;
      rows: Record<string, unknown>[];
      /**
       * Key columns of an upsert. Null when no resolution was preferred, or when duplicates are
       * not to be merged and the table has no primary key.
       */
      onConflict: string[] | null;
      node: ReadNode;
    } & Common)
  | ({ kind: 'update'; table: Table; columns: string[]; json: string; node: ReadNode } & Common)
  | ({ kind: 'delete'; table: Table; node: ReadNode } & Common)
  | ({
      kind: 'rpc';
      fn: SqlFunction;
      /** Arguments given by name, with their SQL types; null for a single unnamed json argument. */
      args: { name: string; type: string }[] | null;
      json: string;
      /**
       * Null for a function whose result is not composite, since there are no columns to select,
       * filter or order by.
       */
      node: ReadNode | null;
    } & Common);

/** The request names a table or function the cache does not know; the caller may reload and retry. */
export class CacheMiss extends Error {}

export function plan(req: ApiRequest, cache: SchemaCache): Plan {
  const common = { prefer: req.prefer, output: req.output };
  if (req.kind === 'rpc') return planRpc(req, cache);
  const table = cache.tables.get(req.table);
  if (!table) throw new CacheMiss(req.table);
  // Planned for writes as well, so an unknown column in a filter or the select list is refused
  // before the payload columns are checked.
  const node = planRead(table, req, cache);
  switch (req.kind) {
    case 'read':
      return { kind: 'read', node, ...common };
    case 'insert': {
      for (const c of req.columns) if (!table.columns.has(c)) throw errors.noPayloadColumn(table.name, c);
      let onConflict: string[] | null = null;
      if (req.prefer.resolution) {
        // An explicit conflict target wins over the primary key. Without either, duplicates can
        // still be ignored with a null target, but merging has to know which row to merge into and
        // is refused.
        onConflict = req.onConflict ?? (table.primaryKey.length > 0 ? table.primaryKey : null);
        if (!onConflict && req.prefer.resolution === 'merge-duplicates')
          throw errors.upsertWithoutKey(table.name);
        for (const c of onConflict ?? []) if (!table.columns.has(c)) throw errors.noColumn(table.name, c);
      }
      return {
        kind: 'insert',
        table,
        columns: req.columns,
        rowCount: req.rows.length,
        json: req.json,
        rows: req.rows,
        onConflict,
        node,
        ...common,
      };
    }
    case 'update': {
      const columns = Object.keys(req.patch);
      for (const c of columns) if (!table.columns.has(c)) throw errors.noPayloadColumn(table.name, c);
      return { kind: 'update', table, columns, json: req.json, node, ...common };
    }
    case 'delete':
      return { kind: 'delete', table, node, ...common };
  }
}

/**
 * Picks the one overload that fits the argument names, then plans its result like a table. All
 * candidates are tried, because a second match has to be reported as ambiguous. For add(a, b
 * default 1) by POST, the names {a} and {a, b} fit, {b} lacks the required a, and {x} is unknown.
 */
function planRpc(req: Extract<ApiRequest, { kind: 'rpc' }>, cache: SchemaCache): Plan {
  const candidates = cache.functions.get(req.fn);
  if (!candidates) throw new CacheMiss(req.fn);
  const given = Object.keys(req.args);
  const matches: { fn: SqlFunction; args: { name: string; type: string }[] | null }[] = [];
  for (const fn of candidates) {
    const only = fn.args.length === 1 ? fn.args[0] : undefined;
    // A single unnamed json or jsonb parameter takes the whole body, so the names inside that body
    // are not compared with anything.
    if (only && only.name === '' && /^jsonb?$/.test(only.type) && req.method === 'POST') {
      matches.push({ fn, args: null });
      continue;
    }
    const names = new Set(fn.args.map((a) => a.name));
    // On GET, parameters that are not arguments are filters on the result.
    const argKeys = req.method === 'GET' ? given.filter((k) => names.has(k)) : given;
    // On GET this holds already, since the keys were narrowed to known names; on POST one unknown
    // name rules the overload out.
    if (!argKeys.every((k) => names.has(k))) continue;
    if (!fn.args.every((a) => a.hasDefault || argKeys.includes(a.name))) continue;
    // Lists only the arguments given, in the order the function declares them; an omitted one is
    // left to its default.
    matches.push({ fn, args: fn.args.filter((a) => argKeys.includes(a.name)) });
  }
  if (matches.length === 0)
    throw errors.noFunction(
      req.fn,
      given.filter((k) => k !== ''),
    );
  if (matches.length > 1) throw errors.ambiguousFunction(req.fn);
  const { fn, args } = matches[0] as (typeof matches)[number];
  let json = req.json;
  // The conditions are copied because GET pushes more of them below, which would otherwise change
  // the request's own array.
  const shape: ReadShape = {
    select: req.select,
    conditions: [...req.conditions],
    order: req.order,
    limits: req.limits,
  };
  // GET parameters are mixed: a declared argument name goes into the json, a key such as or,
  // not.and or posts.or is a logic tree, and the rest are column filters. An argument that shares
  // its name with a result column therefore wins over a filter on that column.
  if (req.method === 'GET') {
    const argNames = new Set((args ?? []).map((a) => a.name));
    const values: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(req.args)) {
      if (argNames.has(key)) values[key] = value;
      else if (/^(?:(.+)\.)?(?:not\.)?(?:or|and)$/.test(key)) {
        const { path, logic } = parseLogic(key, String(value));
        shape.conditions.push({ path, value: logic });
      } else {
        const { path, filter } = parseFilter(key, String(value));
        shape.conditions.push({ path, value: filter });
      }
    }
    json = JSON.stringify(values);
  }
  let node: ReadNode | null = null;
  if (fn.returns.kind === 'composite') {
    const columns = new Map(fn.returns.columns.map((c) => [c.name, c]));
    node = planRead({ name: fn.name, columns }, shape, cache);
  } else if (shape.conditions.length > 0 || shape.order.length > 0) {
    throw errors.parse('filters', `The result of ${fn.name} has no columns to filter or order by`);
  }
  return { kind: 'rpc', fn, args, json, node, prefer: req.prefer, output: req.output };
}

/** Resolves select list, filters, order and paging of one table against the cache, level by level. */
function planRead(
  table: { name: string; columns: Map<string, Column> },
  shape: ReadShape,
  cache: SchemaCache,
  path: string[] = [],
): ReadNode {
  // An entry belongs to this level only when its path has the same keys in the same order: at
  // ['posts'], one for ['posts', 'comments'] is left to the next level down.
  const here = (p: string[]) => p.length === path.length && p.every((s, i) => s === path[i]);
  const node: ReadNode = { table, items: [], conditions: [], order: [] };
  const embedKeys = new Set<string>();
  for (const item of shape.select) {
    if (item.type === 'star') {
      node.items.push(item);
    } else if (item.type === 'column') {
      if (!table.columns.has(item.name)) throw errors.noColumn(table.name, item.name);
      node.items.push({ type: 'column', column: item.name, key: item.alias ?? item.name, cast: item.cast });
    } else {
      const key = item.alias ?? item.relation;
      embedKeys.add(key);
      // The path grows by the key, not the table name, so filters on an aliased embedding are
      // addressed by its alias.
      node.items.push(planEmbed(table, item, key, shape, cache, [...path, key]));
    }
  }
  for (const c of shape.conditions) {
    if (here(c.path)) {
      checkCondition(table, c.value);
      node.conditions.push(c.value);
    }
  }
  for (const o of shape.order) {
    if (!here(o.path)) continue;
    for (const t of o.value) if (!table.columns.has(t.column)) throw errors.noColumn(table.name, t.column);
    node.order.push(...o.value);
  }
  for (const l of shape.limits) {
    if (!here(l.path)) continue;
    // A later entry overrides an earlier one, and ?? lets a limit of 0 stand as a real limit.
    node.limit = l.value.limit ?? node.limit;
    node.offset = l.value.offset ?? node.offset;
  }
  if (path.length === 0) {
    // Anything addressed to an embedding that the select list does not name is a mistake of the caller.
    const known = collectPaths(node);
    for (const scoped of [...shape.conditions, ...shape.order, ...shape.limits]) {
      const key = scoped.path.join('.');
      if (scoped.path.length > 0 && !known.has(key)) throw errors.notEmbedded(key);
    }
  }
  return node;
}

/**
 * Collects the dotted path of every embedding below the node: authors with posts and their
 * comments give 'posts' and 'posts.comments'. All levels add to the one shared set.
 */
function collectPaths(node: ReadNode, prefix: string[] = [], out = new Set<string>()): Set<string> {
  for (const item of node.items) {
    if (item.type !== 'embed') continue;
    const p = [...prefix, item.key];
    out.add(p.join('.'));
    collectPaths(item.node, p, out);
  }
  return out;
}

/**
 * Logic groups can nest, so the check walks down to the leaves, where the column names are.
 */
function checkCondition(table: { name: string; columns: Map<string, Column> }, c: Condition): void {
  if (c.kind === 'logic') {
    for (const child of c.children) checkCondition(table, child);
  } else if (!table.columns.has(c.column)) {
    throw errors.noColumn(table.name, c.column);
  }
}

function planEmbed(
  parentShape: { name: string; columns: Map<string, Column> },
  item: Extract<SelectItem, { type: 'embed' }>,
  key: string,
  shape: ReadShape,
  cache: SchemaCache,
  path: string[],
): PlannedItem {
  const parent = cache.tables.get(parentShape.name);
  const child = cache.tables.get(item.relation);
  // Comparing the column maps by identity tells a table from a function result of the same name:
  // planRpc builds a new map, so embedding into a function result ends here.
  if (!parent || !child || parent.columns !== parentShape.columns) {
    throw errors.noRelationship(parentShape.name, item.relation);
  }
  const rel = findRelationship(parent, child, item.hint);
  const only = item.select.length === 1 ? item.select[0] : undefined;
  // A bare comments(count) asks for the number of rows. An alias, a cast or a real child column
  // called count makes it an ordinary column instead.
  const count =
    only?.type === 'column' &&
    only.name === 'count' &&
    !only.alias &&
    !only.cast &&
    !child.columns.has('count');
  // The lists still hold the entries of all levels, and planRead sorts them out by path. An empty
  // select list means every column, whereas a count plans no items at all.
  const childShape: ReadShape = {
    ...shape,
    select: count ? [] : item.select.length ? item.select : [{ type: 'star' }],
  };
  const node = planRead(child, childShape, cache, path);
  return { type: 'embed', key, node, rel, count, inner: item.inner };
}

/**
 * Order does not matter: a unique (a, b) matches the key (b, a). A wider set does not count, since
 * a unique (a, b) still allows many rows with the same a.
 */
const isUnique = (table: Table, columns: string[]) =>
  table.uniques.some((u) => u.length === columns.length && u.every((c) => columns.includes(c)));

/**
 * Gathers the keys between the two tables in both directions and narrows them by the hint, which
 * may be a constraint name or a column on either side. One must remain, or the request is refused;
 * a hinted self-reference is settled separately.
 */
function findRelationship(parent: Table, child: Table, hint: string | undefined): Relationship {
  const candidates: Relationship[] = [];
  for (const fk of parent.outgoing) {
    if (fk.refTable === child.name) candidates.push({ fk, direction: 'm2o', toOne: true });
  }
  for (const fk of parent.incoming) {
    if (fk.table === child.name)
      candidates.push({ fk, direction: 'o2m', toOne: isUnique(child, fk.columns) });
  }
  const picked = hint
    ? candidates.filter(
        (r) => r.fk.name === hint || r.fk.columns.includes(hint) || r.fk.refColumns.includes(hint),
      )
    : candidates;
  if (picked.length === 1) return picked[0] as Relationship;
  if (picked.length === 0) throw errors.noRelationship(parent.name, child.name);
  // A self-reference offers both directions of one key: its column names the row it points to, its name the
  // rows pointing back.
  if (hint && picked.length === 2 && picked[0]?.fk === picked[1]?.fk) {
    // With employees.manager_id pointing at employees.id, the hint manager_id gives the one
    // manager, while the constraint name or id gives the reports.
    const wanted = picked[0]?.fk.columns.includes(hint) ? 'm2o' : 'o2m';
    return picked.find((r) => r.direction === wanted) as Relationship;
  }
  const details = picked.map((r) => ({
    cardinality: r.direction === 'm2o' ? 'many-to-one' : r.toOne ? 'one-to-one' : 'one-to-many',
    embedding: `${parent.name} with ${child.name}`,
    relationship: `${r.fk.name} using ${r.fk.table}(${r.fk.columns.join(', ')}) and ${r.fk.refTable}(${r.fk.refColumns.join(', ')})`,
  }));
  throw errors.ambiguousRelationship(
    parent.name,
    child.name,
    details,
    picked.map((r) => `${child.name}!${r.fk.name}`),
  );
}
