/*
 * Pins down the parsers below the REST layer by feeding them raw strings and comparing the typed
 * values or error codes that come back. The cases go from the pieces (select, filters, order,
 * headers, nesting) up to whole requests through `parseRequest`, where those pieces run together.
 * Nothing touches a database or the schema, so a refusal here comes from syntax or a limit.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../errors';
import { parseFilter, parseLogic, parseOrder } from './filter';
import { nestsDeeperThan } from './nesting';
import { parseAccept, parsePreferences, parseRequest, type RawRequest } from './request';
import { parseSelect } from './select';

/**
 * Folds the three outcomes into one string: the code of an `ApiError`, the text of some other
 * error, or 'no error'. A failed expectation then shows what happened instead, for example a
 * TypeError where PGRST100 was due.
 */
const code = (fn: () => unknown) => {
  try {
    fn();
  } catch (e) {
    return e instanceof ApiError ? e.code : String(e);
  }
  return 'no error';
};

describe('select', () => {
  // An empty select means the same as `*`. A single colon puts the alias before the name, while a
  // double colon starts a cast, so `n::text` must not be read as alias `n`.
  it.each([
    ['', [{ type: 'star' }]],
    ['*', [{ type: 'star' }]],
    [
      'id,nick:nickname,n::text',
      [
        { type: 'column', name: 'id', alias: undefined, cast: undefined },
        { type: 'column', name: 'nickname', alias: 'nick', cast: undefined },
        { type: 'column', name: 'n', alias: undefined, cast: 'text' },
      ],
    ],
    [
      'user_id,profiles(nickname,avatar_path)',
      [
        { type: 'column', name: 'user_id', alias: undefined, cast: undefined },
        {
          type: 'embed',
          relation: 'profiles',
          alias: undefined,
          hint: undefined,
          inner: false,
          select: [
            { type: 'column', name: 'nickname', alias: undefined, cast: undefined },
            { type: 'column', name: 'avatar_path', alias: undefined, cast: undefined },
          ],
        },
      ],
    ],
    [
      'a:authors!author_id!inner(*),"odd name"',
      [
        {
          type: 'embed',
          relation: 'authors',
          alias: 'a',
          hint: 'author_id',
          inner: true,
          select: [{ type: 'star' }],
        },
        { type: 'column', name: 'odd name', alias: undefined, cast: undefined },
      ],
    ],
  ])('parses %j', (input, expected) => {
    // `toEqual` ignores keys whose value is undefined, so the `undefined` entries above document
    // the shape without being enforced.
    expect(parseSelect(input)).toEqual(expected);
  });

  // Each input breaks at a different step: `id,` lacks an item after the comma, `id;drop table x`
  // and `a)b` leave text after the list, `n::regclass` names a cast outside the allowed set, and
  // `a!b` gives a hint without the bracket that makes it an embedding.
  it.each(['id,', 'id;drop table x', 'a(b', 'a)b', 'n::regclass', 'x->y', '...a(b)', 'a!b', '"unclosed'])(
    'refuses %j with PGRST100',
    (input) => {
      expect(code(() => parseSelect(input))).toBe('PGRST100');
    },
  );
});

describe('filters', () => {
  // The operator ends at the first dot and the rest is the value, so `eq.a.b,c` yields `a.b,c`.
  // Inside `in.(...)` commas separate, and double quotes keep one in place: `"b,c"` is a single
  // item.
  it.each([
    ['id', 'eq.5', { path: [], filter: { column: 'id', op: 'eq', negated: false, value: '5' } }],
    [
      'created_at',
      'gte.2025-03-01T17:00:00.000Z',
      { path: [], filter: { op: 'gte', value: '2025-03-01T17:00:00.000Z' } },
    ],
    ['note', 'eq.a.b,c', { path: [], filter: { op: 'eq', value: 'a.b,c' } }],
    ['user_id', 'in.(a,"b,c",d)', { path: [], filter: { op: 'in', value: ['a', 'b,c', 'd'] } }],
    ['id', 'in.()', { path: [], filter: { op: 'in', value: [] } }],
    ['x', 'is.NULL', { path: [], filter: { op: 'is', value: 'null' } }],
    ['x', 'not.is.null', { path: [], filter: { op: 'is', negated: true, value: 'null' } }],
    ['name', 'like(any).{a*,b*}', { path: [], filter: { op: 'like', quantifier: 'any', value: '{a*,b*}' } }],
    ['doc', 'fts(english).cat', { path: [], filter: { op: 'fts', config: 'english', value: 'cat' } }],
    ['profiles.nickname', 'eq.x', { path: ['profiles'], filter: { column: 'nickname' } }],
  ])('parses %s=%s', (key, value, expected) => {
    // Partial matching lets a row state just the fields it is about; most leave out `column` or
    // `negated`.
    expect(parseFilter(key, value)).toMatchObject(expected);
  });

  // `5` has no operator, `in.(1)x` has text behind the closed list, and `.x` has an empty path
  // segment.
  it.each([
    ['id', 'foo.1'],
    ['id', '5'],
    ['id', 'in.(1,2'],
    ['id', 'in.(1)x'],
    ['x', 'is.maybe'],
    ['x', 'eq(some).1'],
    ['.x', 'eq.1'],
  ])('refuses %s=%s with PGRST100', (key, value) => {
    expect(code(() => parseFilter(key, value))).toBe('PGRST100');
  });

  it('parses nested logic trees with negation', () => {
    // The negation of the root sits in the key (`not.or`), that of a child in the tree
    // (`not.c.is.null`). The comma in `d.in.(x,y)` belongs to the list and must not start a fourth
    // child.
    const { path, logic } = parseLogic('not.or', '(a.eq.1,and(b.gt.2,not.c.is.null),d.in.(x,y))');
    expect(path).toEqual([]);
    expect(logic).toMatchObject({
      op: 'or',
      negated: true,
      children: [
        { kind: 'filter', column: 'a', op: 'eq', value: '1' },
        {
          kind: 'logic',
          op: 'and',
          children: [
            { column: 'b', op: 'gt', value: '2' },
            { column: 'c', op: 'is', negated: true },
          ],
        },
        { column: 'd', op: 'in', value: ['x', 'y'] },
      ],
    });
  });

  // The last tree opens and closes 101 brackets, so it is well formed and has to be refused for
  // its depth alone.
  it.each([
    '(a.eq.1',
    'a.eq.1',
    '(a.eq.1))',
    '(and(a.eq.1)',
    `(${'or('.repeat(100)}a.eq.1${')'.repeat(101)}`,
  ])('refuses the logic tree %s', (value) => {
    expect(code(() => parseLogic('or', value))).toBe('PGRST100');
  });
});

describe('order', () => {
  // Parts left out of a term stay unset: `id` carries neither a direction nor a nulls placement.
  it('parses directions and nulls placement for several columns', () => {
    expect(parseOrder('order', 'created_at.desc.nullslast,id,name.asc.nullsfirst')).toEqual([
      { column: 'created_at', direction: 'desc', nulls: 'last' },
      { column: 'id' },
      { column: 'name', direction: 'asc', nulls: 'first' },
    ]);
  });

  it.each(['id.up', 'id,', 'id desc'])('refuses %s', (value) => {
    expect(code(() => parseOrder('order', value))).toBe('PGRST100');
  });
});

describe('headers', () => {
  // The header mixes `, ` and `,` as separators. `x=y` is unknown, so it is dropped silently and
  // stays out of `applied`, which lists just the preferences that were understood.
  it('reads the preferences supabase-js sends, however they are joined', () => {
    const p = parsePreferences(
      'return=representation, count=exact,resolution=merge-duplicates, missing=default, x=y',
    );
    expect(p).toMatchObject({
      return: 'representation',
      count: true,
      resolution: 'merge-duplicates',
      missingDefault: true,
    });
    expect(p.applied).toEqual([
      'return=representation',
      'count=exact',
      'resolution=merge-duplicates',
      'missing=default',
    ]);
  });

  it.each([
    [undefined, { single: false, stripNulls: false }],
    ['application/vnd.pgrst.object+json', { single: true, stripNulls: false }],
    ['application/vnd.pgrst.object+json;nulls=stripped', { single: true, stripNulls: true }],
    ['application/vnd.pgrst.array+json;nulls=stripped', { single: false, stripNulls: true }],
    ['text/html, */*;q=0.8', { single: false }],
  ])('reads Accept %s', (accept, expected) => {
    expect(parseAccept(accept)).toMatchObject(expected);
  });

  it('refuses a media type it cannot produce', () => {
    expect(code(() => parseAccept('text/csv'))).toBe('PGRST107');
  });
});

describe('nesting', () => {
  // The limit is inclusive: 64 open brackets pass and the 65th fails. The 200 brackets inside a
  // string count for nothing, leaving that text at depth 1. The 100 000 levels show that the scan
  // neither recurses nor overflows.
  it.each([
    ['a flat object', '{"a":[1,2,{"b":3}]}', false],
    ['brackets inside strings', `{"a":"${'['.repeat(200)}"}`, false],
    ['an escaped quote before brackets', `{"a":"\\"${'['.repeat(10)}"}`, false],
    ['64 levels', `${'['.repeat(64)}${']'.repeat(64)}`, false],
    ['65 levels', `${'['.repeat(65)}${']'.repeat(65)}`, true],
    ['100 000 levels of objects', `${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}`, true],
  ])('%s nests too deep: %s', (_name, text, expected) => {
    expect(nestsDeeperThan(text)).toBe(expected);
  });
});

describe('requests', () => {
  // Builds a plain `GET drinks` and lets a case override parts of it. Header names are looked up
  // exactly as `parseRequest` asks for them, so the keys in `headers` must be lower case.
  const raw = (over: Partial<RawRequest> & { headers?: Record<string, string> }): RawRequest => ({
    method: 'GET',
    path: ['drinks'],
    query: [],
    body: '',
    ...over,
    header: (name) => over.headers?.[name],
  });

  // Both ends of the range count: 19 - 10 + 1 gives 10 rows.
  it('turns the range header into offset and limit', () => {
    const req = parseRequest(raw({ headers: { range: '10-19' } }));
    expect(req.limits).toEqual([{ path: [], value: { offset: 10, limit: 10 } }]);
  });

  // An array body is passed on as the same text, while a single object is wrapped in brackets, so
  // `json` holds an array in both cases.
  it('takes the columns of an array insert from the columns parameter, else from every row', () => {
    const body = '[{"a":1},{"b":2}]';
    const withParam = parseRequest(raw({ method: 'POST', body, query: [['columns', '"a","b"']] }));
    expect(withParam).toMatchObject({ kind: 'insert', columns: ['a', 'b'], json: body });
    const single = parseRequest(raw({ method: 'POST', body: '{"a":1}' }));
    expect(single).toMatchObject({ columns: ['a'], json: '[{"a":1}]' });
  });

  // `select` is reserved and goes to the read shape, so `a` alone is left as an argument.
  it('keeps unreserved parameters of a function GET for the planner', () => {
    const req = parseRequest(
      raw({
        path: ['rpc', 'fn'],
        query: [
          ['a', '1'],
          ['select', 'x'],
        ],
      }),
    );
    expect(req).toMatchObject({ kind: 'rpc', fn: 'fn', method: 'GET', args: { a: '1' } });
  });

  // The form body shows the order of checks: its content type is refused with PGRST107 before
  // `a=1` could fail as JSON with PGRST102. The path `a/b` has two segments like a function call,
  // but does not start with `rpc`.
  it.each<[string, Partial<RawRequest> & { headers?: Record<string, string> }, string]>([
    ['a body that is not JSON', { method: 'POST', body: '{' }, 'PGRST102'],
    ['an array of numbers', { method: 'POST', body: '[1,2]' }, 'PGRST102'],
    ['a PATCH with an array', { method: 'PATCH', body: '[{}]' }, 'PGRST102'],
    ['a PUT', { method: 'PUT', body: '{}' }, 'PGRST117'],
    ['a DELETE on a function', { method: 'DELETE', path: ['rpc', 'fn'] }, 'PGRST101'],
    ['another schema', { headers: { 'accept-profile': 'auth' } }, 'PGRST106'],
    [
      'a form body',
      { method: 'POST', body: 'a=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      'PGRST107',
    ],
    ['an inverted range', { headers: { range: '9-1' } }, 'PGRST103'],
    ['a nested path', { path: ['a', 'b'] }, 'PGRST205'],
  ])('refuses %s', (_name, over, expected) => {
    expect(code(() => parseRequest(raw(over)))).toBe(expected);
  });
});
