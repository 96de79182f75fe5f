/*
 * Checks how parsed requests are resolved against a schema: which foreign key an embedding
 * follows, which function overload a call selects, which names are refused, and what SQL results.
 * Each case runs `parseRequest`, then `plan` on a cache built in memory, and the last group also
 * runs `toSql`. No database takes part, so the outcome depends only on the request and on the
 * tables, keys and functions declared below.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ApiError } from './errors';
import { parseRequest, type RawRequest } from './parse/request';
import { CacheMiss, plan } from './plan';
import type { Column, ForeignKey, SchemaCache, SqlFunction, Table } from './schema/catalogue';
import { toSql } from './sql';

// A hand-built cache shaped like the app's: members point at groups and profiles, groups at their parent group.
function table(name: string, columns: string[], primaryKey: string[], uniques: string[][] = []): Table {
  // Columns are all nullable text without a default, as these cases turn on names and keys rather
  // than on types.
  const cols = new Map<string, Column>(
    columns.map((c) => [c, { name: c, type: 'text', castType: 'text', nullable: true, hasDefault: false }]),
  );
  // The primary key is also listed among the unique keys. The link lists start empty and are
  // filled by `link`.
  return { name, columns: cols, primaryKey, uniques: [primaryKey, ...uniques], outgoing: [], incoming: [] };
}

function link(
  tables: Map<string, Table>,
  name: string,
  from: string,
  cols: string[],
  to: string,
  refs: string[],
) {
  // The same object goes into both lists, so a key can be followed from either side. For a key
  // from a table to itself both lists belong to one table, which is what makes an embedding
  // without a hint ambiguous. Both tables must be in the map already, because a missing one is
  // skipped without an error.
  const fk: ForeignKey = { name, table: from, columns: cols, refTable: to, refColumns: refs };
  tables.get(from)?.outgoing.push(fk);
  tables.get(to)?.incoming.push(fk);
}

/**
 * The third element of an argument tuple says whether it has a default; left out, it means no.
 */
function fn(name: string, args: [string, string, boolean?][], extra: Partial<SqlFunction> = {}): SqlFunction {
  return {
    name,
    args: args.map(([n, type, hasDefault]) => ({ name: n, type, hasDefault: hasDefault ?? false })),
    returns: { kind: 'scalar' },
    setof: false,
    volatile: true,
    ...extra,
  };
}

/**
 * Built anew on each call, so no case can see changes made by another.
 */
function cache(): SchemaCache {
  const tables = new Map<string, Table>();
  for (const t of [
    table('profiles', ['id', 'nickname', 'avatar_path'], ['id']),
    table('compagnie', ['id', 'nome', 'parent_id', 'capo_id'], ['id']),
    table('compagnia_membri', ['compagnia_id', 'user_id', 'joined_at'], ['compagnia_id', 'user_id']),
    table('drive_blocks', ['user_id', 'ends_at'], ['user_id']),
  ]) {
    tables.set(t.name, t);
  }
  link(tables, 'compagnia_membri_compagnia_id_fkey', 'compagnia_membri', ['compagnia_id'], 'compagnie', [
    'id',
  ]);
  link(tables, 'compagnia_membri_user_id_fkey', 'compagnia_membri', ['user_id'], 'profiles', ['id']);
  link(tables, 'compagnie_parent_id_fkey', 'compagnie', ['parent_id'], 'compagnie', ['id']);
  link(tables, 'compagnie_capo_id_fkey', 'compagnie', ['capo_id'], 'profiles', ['id']);
  link(tables, 'drive_blocks_user_id_fkey', 'drive_blocks', ['user_id'], 'profiles', ['id']);
  // `pick` has overloads that differ in their argument name, `twice` has two that both accept a
  // lone `a` because `b` has a default, and `hook` takes one argument without a name.
  const functions = new Map<string, SqlFunction[]>([
    ['join_compagnia', [fn('join_compagnia', [['p_parola', 'text']])]],
    ['pick', [fn('pick', [['a', 'int']]), fn('pick', [['b', 'int']])]],
    [
      'twice',
      [
        fn('twice', [['a', 'int']]),
        fn('twice', [
          ['a', 'int'],
          ['b', 'int', true],
        ]),
      ],
    ],
    ['hook', [fn('hook', [['', 'jsonb']])]],
  ]);
  return { tables, functions };
}

const raw = (method: string, path: string[], query: [string, string][] = [], body = ''): RawRequest => ({
  method,
  path,
  query,
  body,
  header: () => undefined,
});

const planOf = (r: RawRequest) => plan(parseRequest(r), cache());
/**
 * Reduces a request to one word: an API error code from either parsing or planning, 'miss' when
 * the cache lacks the table or function, or 'planned'. Other errors are thrown on, so a crash
 * cannot pass for a refusal.
 */
const refusal = (r: RawRequest) => {
  try {
    planOf(r);
  } catch (e) {
    if (e instanceof ApiError) return e.code;
    if (e instanceof CacheMiss) return 'miss';
    throw e;
  }
  return 'planned';
};

describe('embeddings', () => {
  // Whether a reverse link is to-one depends on uniqueness. `drive_blocks.user_id` is the whole
  // primary key, so a profile has at most one row there; `compagnia_id` is just half of its key,
  // so a group has many members. On the self-reference the hint picks the direction: the column
  // `parent_id` leads to the parent, the constraint name to the children.
  it.each([
    ['compagnia_membri', 'user_id,profiles(nickname,avatar_path)', 'profiles', 'm2o', true],
    ['compagnie', 'id,compagnia_membri(count)', 'compagnia_membri', 'o2m', false],
    ['profiles', 'id,drive_blocks(ends_at)', 'drive_blocks', 'o2m', true],
    ['compagnie', 'id,parent:compagnie!parent_id(nome)', 'parent', 'm2o', true],
    ['compagnie', 'id,teams:compagnie!compagnie_parent_id_fkey(nome)', 'teams', 'o2m', false],
  ])('%s?select=%s embeds %s %s (to-one: %s)', (target, select, key, direction, toOne) => {
    const p = planOf(raw('GET', [target], [['select', select]]));
    // Embeddings are found by their output key, which is the alias if there is one, hence `parent`
    // and `teams`.
    const embed =
      p.kind === 'read' ? p.node.items.find((i) => i.type === 'embed' && i.key === key) : undefined;
    expect(embed).toMatchObject({ rel: { direction, toOne } });
  });

  it('reads name(count) as a count, not a column', () => {
    const p = planOf(raw('GET', ['compagnie'], [['select', 'id,compagnia_membri(count)']]));
    expect(p.kind === 'read' && p.node.items[1]).toMatchObject({ type: 'embed', count: true });
  });

  // PGRST201 means that several links fit, PGRST200 that none does. 42703 is PostgreSQL's own code
  // for an undefined column.
  it.each([
    ['a self-reference without a hint', 'compagnie', 'compagnie(nome)', 'PGRST201'],
    ['tables without a key between them', 'drive_blocks', 'compagnie(nome)', 'PGRST200'],
    ['a hint that names no key', 'compagnia_membri', 'profiles!nope(nickname)', 'PGRST200'],
    ['an unknown table', 'compagnia_membri', 'ghosts(id)', 'PGRST200'],
    ['an unknown column inside', 'compagnia_membri', 'profiles(ghost)', '42703'],
  ])('refuses %s', (_name, target, select, code) => {
    expect(refusal(raw('GET', [target], [['select', select]]))).toBe(code);
  });
});

describe('functions', () => {
  // The names of the arguments sent choose the overload: `{"b":1}` fits one `pick`, while
  // `{"a":1}` fits both versions of `twice` and gives PGRST203. The body `[1,2]` arrives under the
  // empty name and so matches `hook`.
  it.each<[string, RawRequest, string]>([
    ['named arguments', raw('POST', ['rpc', 'join_compagnia'], [], '{"p_parola":"abcd"}'), 'planned'],
    ['an unknown argument', raw('POST', ['rpc', 'join_compagnia'], [], '{"p_parola":"a","x":1}'), 'PGRST202'],
    ['a missing argument', raw('POST', ['rpc', 'join_compagnia'], [], '{}'), 'PGRST202'],
    ['overloads told apart by their names', raw('POST', ['rpc', 'pick'], [], '{"b":1}'), 'planned'],
    ['overloads that both fit', raw('POST', ['rpc', 'twice'], [], '{"a":1}'), 'PGRST203'],
    ['a single unnamed json argument', raw('POST', ['rpc', 'hook'], [], '[1,2]'), 'planned'],
    ['an unknown function', raw('POST', ['rpc', 'ghost'], [], '{}'), 'miss'],
    ['GET arguments beside filters', raw('GET', ['rpc', 'pick'], [['a', '1']]), 'planned'],
  ])('%s', (_name, r, expected) => {
    expect(refusal(r)).toBe(expected);
  });

  // `a` names an argument of `pick`, `x` does not and is therefore read as a filter. A scalar
  // result has no columns to filter on, hence the refusal.
  it('takes GET parameters that are not arguments as filters, and refuses filters on a scalar result', () => {
    expect(
      refusal(
        raw(
          'GET',
          ['rpc', 'pick'],
          [
            ['a', '1'],
            ['x', 'eq.2'],
          ],
        ),
      ),
    ).toBe('PGRST100');
  });
});

describe('writes', () => {
  // An unknown column is refused with a code, whereas an unknown table raises `CacheMiss`, a
  // separate error that callers can tell apart.
  it.each<[string, RawRequest, string]>([
    ['an unknown payload column', raw('POST', ['profiles'], [], '{"id":"1","ghost":2}'), 'PGRST204'],
    ['an unknown patch column', raw('PATCH', ['profiles'], [['id', 'eq.1']], '{"ghost":2}'), 'PGRST204'],
    [
      'an unknown on_conflict column',
      raw('POST', ['profiles'], [['on_conflict', 'ghost']], '{"id":"1"}'),
      'planned',
    ],
    ['an unknown table', raw('DELETE', ['ghosts']), 'miss'],
  ])('%s', (_name, r, expected) => {
    expect(refusal(r)).toBe(expected);
  });
});

describe('SQL', () => {
  const names = ['compagnia_id', 'user_id', 'joined_at'];

  // Whatever a caller puts in values, the statement's text stays ours: values travel only as parameters.
  it('never puts a request value into the statement text', () => {
    // The prefix `Zq` does not occur in the statement's own text, so finding it there means that a
    // value leaked in. The random tail brings in quotes, brackets and other awkward characters.
    const marker = fc.string({ minLength: 1, maxLength: 12 }).map((s) => `Zq${s}`);
    fc.assert(
      fc.property(
        fc.constantFrom(...names),
        fc.constantFrom('eq', 'neq', 'gte', 'like', 'ilike'),
        marker,
        (col, op, v) => {
          // The value takes three routes: a plain filter, an `in` list and a logic tree. In the
          // last two it is quoted with `JSON.stringify`, because a bare comma or bracket in it
          // would otherwise end the item early.
          const query: [string, string][] = [
            ['select', 'user_id,profiles(nickname)'],
            [col, `${op}.${v}`],
            ['compagnia_id', `in.(${JSON.stringify(v)},x)`],
            ['or', `(user_id.eq.${JSON.stringify(v)},joined_at.is.null)`],
          ];
          const stmt = toSql(planOf(raw('GET', ['compagnia_membri'], query)));
          expect(stmt.sql).not.toContain('Zq');
          // Without this the check above would also pass if the filters were simply dropped.
          expect(stmt.params.some((p) => typeof p === 'string' && p.includes('Zq'))).toBe(true);
        },
      ),
      { numRuns: 200 },
    );
  });

  it('quotes every identifier it takes from the cache', () => {
    const stmt = toSql(
      planOf(
        raw(
          'GET',
          ['compagnia_membri'],
          [
            ['select', 'user_id'],
            ['order', 'joined_at.desc.nullslast'],
          ],
        ),
      ),
    );
    // `t0` is the alias of the table being read. Column, output name, schema and table each have
    // to appear in double quotes.
    expect(stmt.sql).toContain('t0."user_id" AS "user_id"');
    expect(stmt.sql).toContain('ORDER BY t0."joined_at" DESC NULLS LAST');
    expect(stmt.sql).toContain('FROM "public"."compagnia_membri" AS t0');
  });
});
