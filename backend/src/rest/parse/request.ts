/*
 * Turns the raw method, path, query, headers and body into one typed `ApiRequest`, or throws an
 * API error at the first thing it cannot accept. `parseRequest` reads the headers first, then
 * branches on the path: `rpc` plus a name is a function call, a single segment is a table. Both
 * branches send the query through `parseReadShape`, which hands each value to the select, filter,
 * logic or order parser. Bodies pass a nesting check before they are parsed. Table and column
 * names are not compared with a schema here.
 */
import type { ApiRequest, Condition, OrderTerm, Output, Preferences, ReadShape, Scoped } from '../ast';
import { errors } from '../errors';
import { parseColumnList, parseFilter, parseLogic, parseOrder } from './filter';
import { MAX_JSON_DEPTH, nestsDeeperThan } from './nesting';
import { parseSelect } from './select';

/** What the HTTP layer hands over: nothing here has been trusted yet. */
export interface RawRequest {
  method: string;
  /** Path below /rest/v1, split: ['drinks'] or ['rpc', 'fn']. */
  path: string[];
  /**
   * Pairs rather than a map, because a key may repeat: two filters on one column both have to
   * survive.
   */
  query: [string, string][];
  header(name: string): string | undefined;
  body: string;
}

/**
 * Good for testing a key, not for taking its path: on `not.or` the greedy group would capture
 * `not`. `parseLogic` therefore gets the whole key.
 */
const LOGIC_KEY = /^(?:(.+)\.)?(?:not\.)?(?:or|and)$/;
const PAGING_KEY = /^(?:(.+)\.)?(limit|offset)$/;
const ORDER_KEY = /^(?:(.+)\.)?order$/;

export function parsePreferences(header: string | undefined): Preferences {
  const prefer: Preferences = {
    return: null,
    count: false,
    resolution: null,
    missingDefault: false,
    rollback: false,
    applied: [],
  };
  // When a preference is repeated the later one wins, though both end up in `applied`.
  for (const raw of (header ?? '').split(',')) {
    const item = raw.trim();
    const [name, value] = item.split('=').map((p) => p.trim());
    if (
      name === 'return' &&
      (value === 'minimal' || value === 'representation' || value === 'headers-only')
    ) {
      prefer.return = value;
    } else if (name === 'count' && (value === 'exact' || value === 'planned' || value === 'estimated')) {
      // The three ways of counting collapse into one flag; which one was asked for remains visible
      // in `applied` alone.
      prefer.count = true;
    } else if (name === 'resolution' && (value === 'merge-duplicates' || value === 'ignore-duplicates')) {
      prefer.resolution = value;
    } else if (name === 'missing' && value === 'default') {
      prefer.missingDefault = true;
    } else if (name === 'tx' && value === 'rollback') {
      prefer.rollback = true;
    } else {
      // Skips the push below, so unknown or misspelt preferences are ignored without an error and
      // not reported as applied.
      continue;
    }
    prefer.applied.push(item);
  }
  return prefer;
}

export function parseAccept(header: string | undefined): Output {
  const output: Output = { single: false, stripNulls: false, head: false };
  if (!header || header.trim() === '') return output;
  for (const part of header.split(',')) {
    const [type, ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    const stripped = params.includes('nulls=stripped');
    if (type === 'application/vnd.pgrst.object+json' || type === 'application/vnd.pgrst.object') {
      return { ...output, single: true, stripNulls: stripped };
    }
    if (
      type === 'application/vnd.pgrst.array+json' ||
      type === 'application/json' ||
      type === 'application/*'
    ) {
      return { ...output, stripNulls: stripped };
    }
    if (type === '*/*') return output;
  }
  // Reached when the header names types but none that can be produced, for example `text/csv`.
  throw errors.mediaType(header);
}

function checkProfile(header: string | undefined): void {
  if (header !== undefined && header !== '' && header !== 'public') throw errors.invalidSchema(header);
}

function parseCount(key: string, value: string): number {
  // Nine digits at most keeps the number at or below 999999999, within a 32-bit integer. Signs,
  // fractions and an empty value are refused.
  if (!/^\d{1,9}$/.test(value))
    throw errors.parse(`${key} parameter`, `"${value}" is not a non-negative integer`);
  return Number(value);
}

/** Range: 0-9 (items), the header form of offset and limit. */
function parseRange(header: string | undefined): { limit?: number; offset?: number } | null {
  if (!header) return null;
  const m = /^(?:items=)?(\d+)-(\d*)$/.exec(header.trim());
  // A range in another form is ignored, as if the header were absent; only an inverted one is an
  // error.
  if (!m) return null;
  const from = Number(m[1]);
  // An open end such as `10-` sets the offset and leaves the number of rows unlimited by this
  // header.
  if (m[2] === '') return { offset: from };
  const to = Number(m[2]);
  if (to < from) throw errors.invalidRange();
  return { offset: from, limit: to - from + 1 };
}

const pathOf = (prefix: string | undefined) => (prefix ? prefix.split('.') : []);

/**
 * Splits the query string into select, filters, logic trees, order and paging. For a GET on a function
 * the parameters that are not reserved come back in `rest`, since only the function knows its argument names.
 */
export function parseReadShape(
  query: [string, string][],
  opts: { keepUnreserved: boolean },
): ReadShape & { columns?: string[]; onConflict?: string[]; rest: [string, string][] } {
  const shape: ReadShape & { columns?: string[]; onConflict?: string[]; rest: [string, string][] } = {
    select: [{ type: 'star' }],
    conditions: [],
    order: [],
    limits: [],
    rest: [],
  };
  // Keyed by path prefix, with '' for the top level, so that `limit` and `offset` of the same
  // resource meet in one entry whatever their order in the query.
  const limits = new Map<string, { limit?: number; offset?: number }>();
  // The order of the branches matters: reserved keys are tested first, and what remains is a
  // filter or an argument. Filters and order terms add up over repeated keys, while a second
  // `select`, `columns` or `on_conflict` replaces the first.
  for (const [key, value] of query) {
    if (key === 'select') {
      shape.select = parseSelect(value);
    } else if (key === 'columns') {
      shape.columns = parseColumnList(key, value);
    } else if (key === 'on_conflict') {
      shape.onConflict = parseColumnList(key, value);
    } else if (ORDER_KEY.test(key)) {
      const path = pathOf(ORDER_KEY.exec(key)?.[1]);
      const terms: OrderTerm[] = parseOrder(key, value);
      shape.order.push({ path, value: terms });
    } else if (PAGING_KEY.test(key)) {
      const m = PAGING_KEY.exec(key) as RegExpExecArray;
      const prefix = m[1] ?? '';
      const entry = limits.get(prefix) ?? {};
      // `profiles.limit=5` gives prefix `profiles` and sets `limit` to 5 there; a repeated key
      // overwrites the earlier number.
      entry[m[2] as 'limit' | 'offset'] = parseCount(key, value);
      limits.set(prefix, entry);
    } else if (LOGIC_KEY.test(key)) {
      const { path, logic } = parseLogic(key, value);
      shape.conditions.push({ path, value: logic });
    } else if (opts.keepUnreserved) {
      shape.rest.push([key, value]);
    } else {
      const { path, filter } = parseFilter(key, value);
      shape.conditions.push({ path, value: filter } satisfies Scoped<Condition>);
    }
  }
  for (const [prefix, value] of limits) shape.limits.push({ path: pathOf(prefix || undefined), value });
  return shape;
}

/** Rows one insert may write: about a second of the embedded engine's time for the app's tables. */
export const MAX_INSERT_ROWS = 1000;

function parseJson(body: string): unknown {
  if (body.trim() === '') throw errors.invalidBody();
  // Must come before `JSON.parse` and before the text travels on, since `MAX_JSON_DEPTH` protects
  // whatever parses the same body later.
  if (nestsDeeperThan(body))
    throw errors.invalidBody(`The request body nests deeper than ${MAX_JSON_DEPTH} levels`);
  try {
    return JSON.parse(body);
  } catch {
    throw errors.invalidBody();
  }
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function checkContentType(header: string | undefined): void {
  // A missing content type is accepted. Parameters are cut off at the semicolon, so
  // `application/json; charset=utf-8` passes.
  if (!header) return;
  const type = header.split(';')[0]?.trim().toLowerCase();
  if (type === 'application/json' || type === 'application/vnd.pgrst.object+json') return;
  throw errors.contentType(header);
}

/** Turns one HTTP request into the typed request, or refuses it with a PGRST1xx error. */
export function parseRequest(raw: RawRequest): ApiRequest {
  const method = raw.method.toUpperCase();
  const reading = method === 'GET' || method === 'HEAD';
  checkProfile(raw.header('accept-profile'));
  checkProfile(raw.header('content-profile'));
  const prefer = parsePreferences(raw.header('prefer'));
  // HEAD is handled like GET from here on; this flag is what keeps the two apart.
  const output = { ...parseAccept(raw.header('accept')), head: method === 'HEAD' };
  if (raw.path.length === 2 && raw.path[0] === 'rpc') {
    const fn = raw.path[1] as string;
    if (method !== 'GET' && method !== 'HEAD' && method !== 'POST') throw errors.rpcMethod();
    // On a GET or HEAD unreserved keys come back in `rest` as possible arguments. A POST has its
    // arguments in the body, so there the same keys are parsed as filters at once.
    const shape = parseReadShape(raw.query, { keepUnreserved: reading });
    let args: Record<string, unknown> = {};
    let json = '{}';
    if (reading) {
      args = Object.fromEntries(shape.rest);
    } else {
      checkContentType(raw.header('content-type'));
      // An empty body is a call without arguments here, unlike in the insert and update branches,
      // where `parseJson` refuses it.
      if (raw.body.trim() !== '') {
        const parsed = parseJson(raw.body);
        json = raw.body;
        if (isObject(parsed)) args = parsed;
        else args = { '': parsed };
      }
    }
    const { rest: _rest, columns: _c, onConflict: _o, ...read } = shape;
    return { kind: 'rpc', fn, args, json, method: reading ? 'GET' : 'POST', prefer, output, ...read };
  }
  if (raw.path.length !== 1 || raw.path[0] === '') throw errors.noTable(raw.path.join('/'));
  const table = raw.path[0] as string;
  const { rest: _rest, columns, onConflict, ...read } = parseReadShape(raw.query, { keepUnreserved: false });
  switch (method) {
    case 'GET':
    case 'HEAD': {
      const range = parseRange(raw.header('range'));
      // Any top-level `limit` or `offset` in the query switches the header off completely; the two
      // are not merged. Limits on embedded resources do not count.
      if (range && !read.limits.some((l) => l.path.length === 0))
        read.limits.push({ path: [], value: range });
      return { kind: 'read', table, prefer, output, ...read };
    }
    case 'POST': {
      checkContentType(raw.header('content-type'));
      const body = parseJson(raw.body);
      const rows = Array.isArray(body) ? body : [body];
      // Checked before the rows are walked, so an oversized array costs no further work.
      if (rows.length > MAX_INSERT_ROWS) throw errors.tooManyRows(rows.length, MAX_INSERT_ROWS);
      if (!rows.every(isObject))
        throw errors.invalidBody('Expected a JSON object or an array of JSON objects');
      // The union over all rows in order of first appearance: `[{"a":1},{"b":2}]` gives `a`, `b`.
      // It relies on the object check above, as `Object.keys` throws on null.
      const keys = columns ?? [...new Set(rows.flatMap((r) => Object.keys(r)))];
      // Uses the original text instead of serializing `rows` again, so numbers too large for a
      // double keep their digits.
      const json = Array.isArray(body) ? raw.body : `[${raw.body}]`;
      return {
        kind: 'insert',
        table,
        rows,
        json,
        columns: keys,
        onConflict: onConflict ?? null,
        prefer,
        output,
        ...read,
      };
    }
    case 'PATCH': {
      checkContentType(raw.header('content-type'));
      const body = parseJson(raw.body);
      if (!isObject(body)) throw errors.invalidBody('Expected a JSON object');
      return { kind: 'update', table, patch: body, json: raw.body, prefer, output, ...read };
    }
    case 'DELETE':
      return { kind: 'delete', table, prefer, output, ...read };
    default:
      throw errors.method(method);
  }
}
