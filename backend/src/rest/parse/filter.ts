/*
 * Turns the filter, logic, order and column-list parameters of a query string into the typed
 * conditions of the AST. Single filters and the leaves of logic trees share one operator parser,
 * which is told whether the value is nested, since that decides where it ends. A scanner carries
 * the position through each parse, so the order of the reads is the grammar. Input that does not
 * fit throws; column names are not checked against a schema here.
 */
import type { Condition, Filter, Logic, Operator, OrderTerm } from '../ast';
import { errors } from '../errors';
import { MAX_JSON_DEPTH, nestsDeeperThan } from './nesting';
import { checkPattern } from './patterns';
import { Scanner } from './scanner';
import { MAX_DEPTH } from './select';

const OPERATORS = new Set<Operator>([
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
  'in',
  'is',
  'isdistinct',
  'cs',
  'cd',
  'ov',
  'sl',
  'sr',
  'nxr',
  'nxl',
  'adj',
  'fts',
  'plfts',
  'phfts',
  'wfts',
]);
/**
 * Operators that accept (any) or (all); parentheses after others, as in in(any), are refused,
 * except the text search ones, which read a configuration there.
 */
const QUANTIFIABLE = new Set<Operator>([
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
]);
const FTS = new Set<Operator>(['fts', 'plfts', 'phfts', 'wfts']);
const IS_VALUES = new Set(['null', 'not_null', 'true', 'false', 'unknown']);

/**
 * Parses the operator part of a filter, `[not.]op[(any|all)|(config)].value`. Inside a logic tree the value
 * ends at `,` or `)`; as a query parameter it runs to the end.
 */
function parseOperation(s: Scanner, column: string, nested: boolean): Filter {
  const negated = s.eat('not.');
  const start = s.pos;
  // Stops at the first character that is not a lower-case letter, so a "(" or "." ends the
  // operator name.
  while (!s.done() && /[a-z]/.test(s.input[s.pos] as string)) s.pos++;
  const op = s.input.slice(start, s.pos) as Operator;
  if (!OPERATORS.has(op)) {
    s.pos = start;
    // When no letters were read, the message quotes up to ten characters of the input instead; the
    // position counts from 1.
    throw errors.parse(
      s.what,
      `unknown operator "${op || s.input.slice(start, start + 10)}" at position ${start + 1}`,
    );
  }
  let quantifier: 'any' | 'all' | undefined;
  let config: string | undefined;
  if (s.eat('(')) {
    const word = s.name();
    s.expect(')');
    if (FTS.has(op)) config = word;
    else if (QUANTIFIABLE.has(op) && (word === 'any' || word === 'all')) quantifier = word;
    else throw s.fail('"any" or "all"');
  }
  s.expect('.');
  const stops = nested ? ',)' : '';
  if (op === 'in') {
    s.expect('(');
    const list: string[] = [];
    // An empty list, in.(), is accepted and gives an empty array.
    if (!s.peek(')')) {
      list.push(s.value(',)'));
      while (s.eat(',')) list.push(s.value(',)'));
    }
    s.expect(')');
    if (!nested && !s.done()) throw s.fail('end of input');
    return { kind: 'filter', column, negated, op, value: list };
  }
  // At the top level the rest is taken as it stands, so eq.a,b compares with "a,b"; in a tree the
  // comma would end the value after a.
  const value = nested ? s.value(stops) : s.input.slice(s.pos);
  if (!nested) s.pos = s.input.length;
  if (op === 'is') {
    const v = value.toLowerCase();
    if (!IS_VALUES.has(v))
      throw errors.parse(s.what, `"is" takes null, not_null, true, false or unknown, not "${value}"`);
    return { kind: 'filter', column, negated, op, value: v };
  }
  checkPattern(op, value);
  return { kind: 'filter', column, negated, op, quantifier, value, config };
}

/** A filter query parameter: key `col` or `embed.col`, value `op.value`. */
export function parseFilter(key: string, value: string): { path: string[]; filter: Filter } {
  // Runs on the raw value, before any of it is scanned.
  if (nestsDeeperThan(value))
    throw errors.parse(`filter (${key})`, `The value nests deeper than ${MAX_JSON_DEPTH} levels`);
  // The last part is the column and those before it the embedding path: profiles.name gives path
  // ['profiles'] and column name.
  const parts = key.split('.');
  const column = parts.pop() as string;
  if (column === '' || parts.some((p) => p === '')) throw errors.parse(`filter (${key})`, 'empty name');
  const s = new Scanner(value, `filter (${key}=${value})`);
  return { path: parts, filter: parseOperation(s, column, false) };
}

/** `or=(a.eq.1,and(b.gt.2,c.is.null))`; `key` is `or`, `and`, `not.or` or `embed.or`. */
export function parseLogic(key: string, value: string): { path: string[]; logic: Logic } {
  const parts = key.split('.');
  const op = parts.pop() as 'and' | 'or';
  // The not stands right before the operator, so embed.not.or leaves path ['embed'] with negated
  // set.
  const negated = parts[parts.length - 1] === 'not';
  if (negated) parts.pop();
  const s = new Scanner(value, `logic tree (${key}=${value})`);
  s.expect('(');
  const children = parseConditions(s, 0);
  s.expect(')');
  // Text after the closing parenthesis, as in (a.eq.1)x, is refused rather than ignored.
  if (!s.done()) throw s.fail('end of input');
  return { path: parts, logic: { kind: 'logic', op, negated, children } };
}

function parseConditions(s: Scanner, depth: number): Condition[] {
  // The depth starts at 0 and grows by one with each inner and( or or(, which bounds the recursion
  // whatever the input.
  if (depth > MAX_DEPTH) throw errors.parse(s.what, `Logic trees nest deeper than ${MAX_DEPTH} levels`);
  const out = [parseCondition(s, depth)];
  while (s.eat(',')) out.push(parseCondition(s, depth));
  return out;
}

function parseCondition(s: Scanner, depth: number): Condition {
  const negated = s.eat('not.');
  // The parenthesis is part of the match, so a column whose name begins with "or", as in
  // order.eq.1, is still read as a column.
  for (const op of ['and', 'or'] as const) {
    if (s.eat(`${op}(`)) {
      const children = parseConditions(s, depth + 1);
      s.expect(')');
      return { kind: 'logic', op, negated, children };
    }
  }
  const column = s.name();
  s.expect('.');
  const f = parseOperation(s, column, true);
  // A leaf can be negated before its column and before its operator, and the two cancel out:
  // not.a.not.eq.1 equals a.eq.1.
  return negated ? { ...f, negated: !f.negated } : f;
}

/** `order=a.desc.nullslast,b`. */
export function parseOrder(key: string, value: string): OrderTerm[] {
  const s = new Scanner(value, `order (${key}=${value})`);
  const terms: OrderTerm[] = [];
  do {
    const term: OrderTerm = { column: s.name() };
    // Modifiers may come in either order, and a repeated one overrides the earlier: a.asc.desc
    // sorts descending. What is not given stays unset.
    while (s.eat('.')) {
      if (s.eat('asc')) term.direction = 'asc';
      else if (s.eat('desc')) term.direction = 'desc';
      else if (s.eat('nullsfirst')) term.nulls = 'first';
      else if (s.eat('nullslast')) term.nulls = 'last';
      else throw s.fail('"asc", "desc", "nullsfirst" or "nullslast"');
    }
    terms.push(term);
  } while (s.eat(','));
  if (!s.done()) throw s.fail('"," or end of input');
  return terms;
}

/** Column lists of `columns` and `on_conflict`: names, optionally double-quoted. */
export function parseColumnList(key: string, value: string): string[] {
  // Names are returned in the order written, duplicates included.
  const s = new Scanner(value, `${key} parameter`);
  const names = [s.name()];
  while (s.eat(',')) names.push(s.name());
  if (!s.done()) throw s.fail('","');
  return names;
}
