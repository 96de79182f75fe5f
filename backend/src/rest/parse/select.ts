import type { SelectItem } from '../ast';
import { errors } from '../errors';
import { Scanner } from './scanner';

/** Casts a column may carry in a select list (a cast becomes SQL text, so only these names pass). */
const CASTS = new Set([
  'text',
  'varchar',
  'int',
  'int2',
  'int4',
  'int8',
  'integer',
  'smallint',
  'bigint',
  'numeric',
  'real',
  'float4',
  'float8',
  'bool',
  'boolean',
  'date',
  'time',
  'timestamp',
  'timestamptz',
  'uuid',
  'json',
  'jsonb',
]);

/** Logic trees deeper than this are refused rather than recursed into. */
export const MAX_DEPTH = 16;

/**
 * Bounds on the embedded resources of one read. Each level of to-many embedding multiplies the rows a read
 * touches by the rows of that level (profiles, their drinks, those drinks' profiles, theirs...), so depth is what
 * makes one request cost as much as millions; and the planning of each embedding costs even when it finds
 * nothing. The app embeds one level; a crew with its members and their profiles would take two.
 */
export const MAX_EMBED_DEPTH = 3;
export const MAX_EMBEDS = 10;

/** Parses `select=id,alias:col::text,profiles!fk(nickname),members(count)`. */
export function parseSelect(input: string): SelectItem[] {
  if (input === '') return [{ type: 'star' }];
  const s = new Scanner(input, 'select parameter');
  const items = parseList(s, 0);
  if (!s.done()) throw s.fail('","');
  if (countEmbeds(items) > MAX_EMBEDS)
    throw errors.embedLimit(`More than ${MAX_EMBEDS} resources are embedded in one request`);
  return items;
}

function countEmbeds(items: SelectItem[]): number {
  let n = 0;
  for (const item of items) if (item.type === 'embed') n += 1 + countEmbeds(item.select);
  return n;
}

function parseList(s: Scanner, depth: number): SelectItem[] {
  if (depth > MAX_EMBED_DEPTH)
    throw errors.embedLimit(`Embedded resources nest deeper than ${MAX_EMBED_DEPTH} levels`);
  const items: SelectItem[] = [parseItem(s, depth)];
  while (s.eat(',')) items.push(parseItem(s, depth));
  return items;
}

function parseItem(s: Scanner, depth: number): SelectItem {
  if (s.eat('*')) return { type: 'star' };
  if (s.peek('...')) throw errors.parse('select parameter', 'Spread embeddings are not supported');
  let name = s.name();
  let alias: string | undefined;
  if (s.peek(':') && !s.peek('::')) {
    s.eat(':');
    alias = name;
    name = s.name();
  }
  if (s.peek('->')) throw errors.parse('select parameter', 'JSON paths are not supported');
  let hint: string | undefined;
  let inner = false;
  let embed = false;
  while (s.eat('!')) {
    embed = true;
    const h = s.name();
    if (h === 'inner') inner = true;
    else if (h === 'left') inner = false;
    else if (hint === undefined) hint = h;
    else throw s.fail('a single relationship hint');
  }
  if (s.eat('(')) {
    const select = s.peek(')') ? [] : parseList(s, depth + 1);
    s.expect(')');
    return { type: 'embed', relation: name, alias, hint, inner, select };
  }
  if (embed) throw s.fail('"("');
  let cast: string | undefined;
  if (s.eat('::')) {
    cast = s.name().toLowerCase();
    if (!CASTS.has(cast)) throw errors.parse('select parameter', `Unsupported cast: ${cast}`);
  }
  return { type: 'column', name, alias, cast };
}
