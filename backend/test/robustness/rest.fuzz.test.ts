/*
 * Throws generated HTTP requests at the REST endpoint of a running backend, once for each engine,
 * and has the probe helpers judge the answers. Small arbitraries for names, operators and values
 * are combined into query strings, row bodies and headers, and each of the four tests turns them
 * into raw requests for one kind of traffic. The requests of one engine share a single backend
 * and, outside the header test, one signed-in user's token. After its random run, each test makes
 * one more call that checks the backend still serves that user.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { engines, startTestBackend, type TestBackend, type TestUser } from '../harness';
import {
  encodeText,
  expectSound,
  expectStillServing,
  headerText,
  jsonBody,
  nasty,
  profiledUser,
  queryPiece,
  type RawRequest,
  runs,
} from './probe';

/**
 * Query and row generators draw their column names from here, and the keys double as the list of
 * tables. A table missing from this map would silently be fuzzed with the single column id.
 */
const schema: Record<string, string[]> = {
  drink_types: ['code', 'wheel_group', 'points', 'color_hex', 'sort_order'],
  profiles: ['id', 'nickname', 'birth_date', 'avatar_path', 'not_driving_evening', 'created_at'],
  compagnie: [
    'id',
    'nome',
    'parola_ordine',
    'capo_id',
    'is_party',
    'is_match',
    'parent_id',
    'closed_at',
    'created_at',
  ],
  compagnia_membri: ['compagnia_id', 'user_id', 'joined_at'],
  drinks: ['id', 'user_id', 'drink_code', 'points', 'note', 'photo_path', 'created_at'],
  blocks: ['blocker_id', 'blocked_id', 'created_at'],
  reports: ['id', 'reporter_id', 'reported_id', 'reason', 'created_at'],
  premi: ['id', 'user_id', 'compagnia_id', 'tipo', 'titolo', 'punti', 'created_at'],
  drive_blocks: ['user_id', 'started_at', 'ends_at', 'code', 'wrong_tries'],
};
const tables = Object.keys(schema);
// delete_own_account is left out: the fuzzing user must survive the run.
const functions = [
  'join_compagnia',
  'match_ranking',
  'close_party',
  'my_drive_block',
  'unlockers_for_me',
  'sober_code_for',
  'blocked_users',
  'unlock_with_code',
  'create_compagnia',
];
/**
 * An operator is glued between column and value, so the negated and the quantified forms can stand
 * here as plain strings: not.eq with vino becomes not.eq.vino.
 */
const operators = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'in',
  'is',
  'like',
  'ilike',
  'match',
  'imatch',
  'cs',
  'cd',
  'ov',
  'fts',
  'plfts',
  'isdistinct',
  'not.eq',
  'not.in',
  'not.is',
  'eq(any)',
  'like(all)',
];
/**
 * Used only as cast targets in select items, as in points::text. The list mixes real type names
 * with bogus, which names none.
 */
const types = ['text', 'int', 'json', 'uuid', 'date', 'numeric', 'bogus', 'text[]', 'regclass'];

/** Values that a column may well hold, so that many filters get past the parser into the database. */
const plausible = fc.oneof(
  fc.integer({ min: -5, max: 100 }).map(String),
  fc.double({ noNaN: true }).map(String),
  fc.uuid(),
  fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
  fc.constantFrom(
    'spritz',
    'vino',
    'birra',
    '2026-12-19',
    'true',
    'false',
    'ada',
    '*spr*',
    '%a%',
    '^s',
    'abc',
  ),
);
/**
 * The weights add up to 7, so three draws in seven are plausible values. The list form wraps up to
 * four values in brackets, (vino,5) for example, and an empty array gives (). Clean queries do not
 * use this arbitrary.
 */
const filterValue = fc.oneof(
  { weight: 3, arbitrary: plausible },
  { weight: 2, arbitrary: nasty },
  {
    weight: 1,
    arbitrary: fc.array(fc.oneof(plausible, nasty), { maxLength: 4 }).map((xs) => `(${xs.join(',')})`),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      'null',
      'true',
      'false',
      'unknown',
      'not_null',
      '{a,b}',
      '[1,2)',
      '2026-13-45',
      'infinity',
    ),
  },
);

/**
 * Everything in a query string, built against one table's columns. `clean` keeps to the grammar with plausible
 * values, so that the planner, the SQL and the database get the request; otherwise strangers come in.
 */
function queryFor(table: string, clean = false): fc.Arbitrary<string> {
  // A weight of 0 means fast-check never picks that branch, so this one number switches the
  // hostile alternatives below off for a clean query.
  const dirt = clean ? 0 : 1;
  // With dirt on, six draws in eight are columns of this table, one is a column name that may
  // belong to another table only, and one is hostile text.
  const word = fc.oneof(
    { weight: 6, arbitrary: fc.constantFrom(...(schema[table] ?? ['id'])) },
    { weight: dirt, arbitrary: fc.constantFrom('id', 'user_id', 'nome', 'code') },
    { weight: dirt, arbitrary: nasty },
  );
  // The table is drawn without looking at relationships, so even a clean query can ask to embed a
  // table that has no foreign key to this one.
  const embedName = fc.oneof(
    {
      weight: 3,
      arbitrary: fc.constantFrom(...tables, 'profiles!inner', 'drink_types!inner', 'compagnie!parent_id'),
    },
    { weight: dirt, arbitrary: nasty },
  );
  // Covers the forms of a select item: plain column, star, alias, cast, JSON path, embedding and
  // aggregate. An embedding with no columns drawn falls back to the star, giving drinks(*) rather
  // than drinks().
  const selectItem: fc.Arbitrary<string> = fc.oneof(
    { weight: 4, arbitrary: word },
    { weight: 1, arbitrary: fc.constant('*') },
    { weight: 1, arbitrary: fc.tuple(word, word).map(([a, c]) => `${a}:${c}`) },
    { weight: 1, arbitrary: fc.tuple(word, fc.constantFrom(...types)).map(([c, t]) => `${c}::${t}`) },
    {
      weight: 1,
      arbitrary: fc
        .tuple(word, fc.constantFrom('->', '->>'), clean ? word : nasty)
        .map(([c, op, k]) => `${c}${op}${k}`),
    },
    {
      weight: 2,
      arbitrary: fc
        .tuple(
          embedName,
          fc.array(fc.oneof(word, fc.constantFrom('*', 'nickname', 'id', 'points')), { maxLength: 3 }),
        )
        .map(([e, cs]) => `${e}(${cs.join(',') || '*'})`),
    },
    { weight: 1, arbitrary: embedName.map((e) => `${e}(count)`) },
    {
      weight: 1,
      arbitrary: fc.constantFrom('count()', 'points.sum()', 'id.count()', '...profiles(nickname)'),
    },
    { weight: dirt, arbitrary: fc.constantFrom('a:b:c', '(', ')', ',,', 'x(y(z', '!inner') },
  );
  const selectList = fc.array(selectItem, { minLength: 1, maxLength: 5 }).map((xs) => xs.join(','));
  const op = fc.oneof(
    { weight: 5, arbitrary: fc.constantFrom(...operators) },
    { weight: dirt, arbitrary: nasty },
  );
  // Operator and value are drawn independently, so a clean filter can still pair in with a bare
  // value or eq with a bracketed list. Clean does not mean that the request must succeed.
  const value = clean
    ? fc.oneof(
        plausible,
        fc.array(plausible, { maxLength: 3 }).map((xs) => `(${xs.join(',')})`),
      )
    : filterValue;
  // A filter is a key and value pair: points, gte and 5 give the key points with the value gte.5.
  const filter = fc.tuple(word, op, value).map(([c, o, v]) => [c, `${o}.${v}`] as [string, string]);
  const logic = fc
    .tuple(
      fc.constantFrom('or', 'and', 'not.or', 'drinks.or', 'x.y.and'),
      fc.array(fc.tuple(word, op, value), { maxLength: 3 }),
      clean ? fc.constant(false) : fc.boolean(),
    )
    .map(([k, fs, broken]) => {
      // Conditions inside a logic tree put a dot after the column instead of an equals sign:
      // (points.gte.5,note.eq.vino). The broken variant loses its closing bracket, and an empty
      // list leaves () or a lone opening bracket.
      const v = `(${fs.map(([c, o, x]) => `${c}.${o}.${x}`).join(',')})`;
      return [k, broken ? v.slice(0, -1) : v] as [string, string];
    });
  // One to three terms share a single order parameter, such as points.desc,id. The suffixes
  // .sideways and .. are not valid directions and turn up in clean queries too.
  const order = fc
    .array(
      fc.tuple(
        word,
        fc.constantFrom('', '.asc', '.desc', '.nullsfirst', '.desc.nullslast', '.sideways', '..'),
      ),
      {
        minLength: 1,
        maxLength: 3,
      },
    )
    .map((xs) => ['order', xs.map(([c, d]) => c + d).join(',')] as [string, string]);
  // Clean paging stays between 0 and 50. Otherwise numbers run up to 2147483647, next to texts
  // that are negative, empty, not decimal, or too large for a 64-bit integer.
  const paging = fc.tuple(
    fc.constantFrom('limit', 'offset', 'drinks.limit', 'profiles.offset'),
    clean
      ? fc.nat(50).map(String)
      : fc.oneof(
          fc.nat().map(String),
          fc.constantFrom('-1', '1e3', '', 'abc', '99999999999999999999', '0x10'),
        ),
  );
  // Parameters are drawn one by one with no check for repeats, so a query can carry two select or
  // two order parameters.
  const param: fc.Arbitrary<[string, string]> = fc.oneof(
    { weight: 3, arbitrary: selectList.map((x) => ['select', x] as [string, string]) },
    { weight: 4, arbitrary: filter },
    { weight: 1, arbitrary: logic },
    { weight: 2, arbitrary: order },
    { weight: 1, arbitrary: paging },
    {
      weight: 1,
      arbitrary: fc.tuple(
        fc.constantFrom('columns', 'on_conflict'),
        fc.array(word, { maxLength: 3 }).map((x) => x.join(',')),
      ),
    },
    { weight: dirt, arbitrary: fc.tuple(nasty, nasty) },
  );
  // The raw flag is drawn once and handed to queryPiece for the keys and values of the whole
  // query; a clean query passes false. With no parameters the result is an empty string, and the
  // path then ends in a bare question mark.
  return fc
    .tuple(fc.array(param, { maxLength: clean ? 4 : 5 }), clean ? fc.constant(false) : fc.boolean())
    .map(([ps, raw]) => ps.map(([k, v]) => `${queryPiece(k, raw)}=${queryPiece(v, raw)}`).join('&'));
}

/** Row-shaped bodies for a table: they reach the planner and the database rather than the JSON parser. */
function rowsFor(table: string): fc.Arbitrary<string> {
  // The generated JSON text is parsed back so that it lands in the row as a real array, object or
  // scalar. Left as text, it would be stringified again and arrive as one quoted string.
  const value = fc.oneof(
    plausible,
    nasty,
    fc.json({ maxDepth: 1 }).map((j) => JSON.parse(j)),
  );
  const key = fc.oneof(
    { weight: 5, arbitrary: fc.constantFrom(...(schema[table] ?? ['id'])) },
    { weight: 1, arbitrary: nasty },
  );
  // The same rows go out either as an array or as just the first row's object. The minimum length
  // of 1 guarantees that rows[0] exists. Rows draw their keys separately, so their key sets can
  // differ, and a row can be empty.
  return fc
    .array(fc.dictionary(key, value, { maxKeys: 4 }), { minLength: 1, maxLength: 3 })
    .chain((rows) => fc.constantFrom(JSON.stringify(rows), JSON.stringify(rows[0])));
}

/**
 * The chain ties the query to the table just drawn; independent draws would mostly name columns
 * the table lacks. About half of the queries are clean.
 */
const tableAndQuery = fc
  .tuple(fc.constantFrom(...tables), fc.boolean())
  .chain(([t, clean]) => fc.tuple(fc.constant(t), queryFor(t, clean)));

/**
 * A subarray keeps the listed order and may be empty, which gives an empty header value.
 * Contradictory preferences, such as return=minimal beside return=representation, can meet in one
 * header.
 */
const prefer = fc.oneof(
  fc
    .subarray([
      'return=representation',
      'return=minimal',
      'return=headers-only',
      'count=exact',
      'count=planned',
      'resolution=merge-duplicates',
      'resolution=ignore-duplicates',
      'missing=default',
      'tx=rollback',
      'handling=strict',
      'return=',
      '=,=',
      'count',
    ])
    .map((xs) => xs.join(', ')),
  headerText,
);
/**
 * Branches without a weight count as 1, so four draws in six take one of the three common media
 * types.
 */
const accept = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom('application/json', 'application/vnd.pgrst.object+json', '*/*') },
  fc.constantFrom(
    'application/json',
    'application/vnd.pgrst.object+json',
    'application/vnd.pgrst.object+json;nulls=stripped',
    'text/csv',
    'application/geo+json',
    '*/*',
    'application/openapi+json',
    'text/plain, */*;q=0.1',
    '',
  ),
  headerText,
);
const range = fc.oneof(
  fc.constantFrom('0-9', 'items=0-0', '5-2', '-5', '0-', '999999999999-', 'bytes=0-1', 'a-b'),
  headerText,
);
/**
 * Drawn apart from the body, so a JSON body may be announced as CSV, as a form or as multipart.
 */
const contentType = fc.oneof(
  fc.constantFrom(
    'application/json',
    'application/json; charset=utf-8',
    'text/csv',
    'application/x-www-form-urlencoded',
    'multipart/form-data; boundary=x',
    'application/octet-stream',
    'text/plain',
    '',
  ),
  headerText,
);

describe.each(engines())('bad input to /rest/v1 on %s', (engine) => {
  let backend: TestBackend;
  let ada: TestUser;
  let token: string;
  beforeAll(async () => {
    backend = await startTestBackend({ engine });
    ({ ada, token } = await profiledUser(backend));
    // Gives reads on drinks some rows of this user to work on; without them, filters and
    // embeddings there would start from an empty table.
    await ada.client.from('drinks').insert([{ drink_code: 'spritz' }, { drink_code: 'vino' }]);
  });
  afterAll(() => backend?.stop());

  // An undefined value leaves its header out altogether, which is how the optional arbitraries
  // below stand for a header that was not sent.
  const headers = (extra: Record<string, string | undefined>) => {
    const h: Record<string, string> = { apikey: backend.publishableKey, authorization: `Bearer ${token}` };
    for (const [k, v] of Object.entries(extra)) if (v !== undefined) h[k] = v;
    return h;
  };
  const optional = <T>(a: fc.Arbitrary<T>) => fc.option(a, { nil: undefined, freq: 3 });

  // Eight draws in nine name a real table with a query built for it. The ninth puts encoded
  // hostile text in the table's place and keeps a drinks query.
  it('reads: random select lists, filters, logic trees, orders, paging and read headers', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          { weight: 8, arbitrary: tableAndQuery },
          { weight: 1, arbitrary: fc.tuple(nasty.map(encodeText), queryFor('drinks')) },
        ),
        optional(accept),
        optional(range),
        optional(prefer),
        fc.constantFrom('GET', 'HEAD'),
        async ([table, query], acc, rng, pref, method) => {
          const req: RawRequest = {
            method,
            path: `/rest/v1/${table}?${query}`,
            headers: headers({ accept: acc, range: rng, prefer: pref }),
          };
          await expectSound(backend, req);
        },
      ),
      runs(400),
    );
    // Runs once after the random requests, with the token they used, so damage that outlasts a
    // single answer also fails the test.
    await expectStillServing(backend, token);
  });

  // Query and body are built for the same table inside one chain. Three bodies in four are
  // row-shaped; the rest come from jsonBody and need not fit the table. The method is independent,
  // so DELETE carries a body as well.
  it('writes: random bodies, content types and preferences on insert, upsert, update and delete', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...tables).chain((t) =>
          fc.tuple(
            fc.constant(t),
            fc.boolean().chain((clean) => queryFor(t, clean)),
            fc.oneof({ weight: 3, arbitrary: rowsFor(t) }, { weight: 1, arbitrary: jsonBody }),
          ),
        ),
        fc.constantFrom('POST', 'PATCH', 'DELETE', 'PUT'),
        optional(contentType),
        optional(prefer),
        optional(accept),
        async ([table, query, body], method, ctype, pref, acc) => {
          const req: RawRequest = {
            method,
            path: `/rest/v1/${table}?${query}`,
            headers: headers({ 'content-type': ctype ?? 'application/json', prefer: pref, accept: acc }),
            body,
          };
          await expectSound(backend, req);
        },
      ),
      runs(300),
    );
    await expectStillServing(backend, token);
  });

  it('procedures: unknown names, random arguments by body and by query', async () => {
    // Argument names are drawn without regard to the function called, so a call may miss required
    // arguments or bring ones the function does not take.
    const args = fc.dictionary(
      fc.oneof(
        fc.constantFrom('p_parola', 'p_evento', 'p_compagnia', 'p_target', 'p_users', 'p_code', 'p_name'),
        nasty,
      ),
      fc.oneof(
        nasty,
        fc.array(nasty, { maxLength: 3 }),
        fc.integer(),
        fc.constant(null),
        fc.json().map((j) => JSON.parse(j)),
      ),
      { maxKeys: 3 },
    );
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          { weight: 4, arbitrary: fc.constantFrom(...functions) },
          { weight: 1, arbitrary: nasty.map(encodeText) },
        ),
        fc.constantFrom('POST', 'GET', 'PATCH'),
        fc.oneof(
          args.map((a) => JSON.stringify(a)),
          jsonBody,
        ),
        queryFor('drinks'),
        optional(prefer),
        async (fn, method, body, query, pref) => {
          // A GET is sent without a body, so whatever arguments it has come from the query string,
          // which is built from the columns of drinks.
          const req: RawRequest = {
            method,
            path: `/rest/v1/rpc/${fn}?${query}`,
            headers: headers({ 'content-type': 'application/json', prefer: pref }),
            ...(method === 'GET' ? {} : { body }),
          };
          await expectSound(backend, req);
        },
      ),
      runs(300),
    );
    await expectStillServing(backend, token);
  });

  // Headers are assembled by hand here, because the shared helper would fill in a good key and
  // token, the very values this test varies.
  it('headers: random Authorization, apikey, profiles and paths', async () => {
    const authorization = fc.oneof(
      headerText,
      headerText.map((t) => `Bearer ${t}`),
      fc.constantFrom(
        'Bearer',
        'Bearer ',
        'Basic YWRhOnB3',
        'bearer a.b.c',
        'Bearer eyJhbGciOiJub25lIn0.e30.',
        'Bearer ..',
        'Bearer a b',
      ),
    );
    await fc.assert(
      fc.asyncProperty(
        optional(authorization),
        fc.oneof(fc.constant('valid'), headerText),
        optional(fc.oneof(fc.constantFrom('public', 'auth', 'storage', 'private', 'pg_catalog'), headerText)),
        fc.oneof(fc.constantFrom('drinks', 'drink_types', 'rpc', 'rpc/', ''), nasty.map(encodeText)),
        async (auth, key, profile, path) => {
          // The word valid is a marker that is swapped for the real publishable key; other text is
          // sent as it stands.
          const h: Record<string, string> = { apikey: key === 'valid' ? backend.publishableKey : key };
          if (auth !== undefined) h.authorization = auth;
          // PostgREST reads the schema from accept-profile on reads and from content-profile on
          // writes. The same headers serve the GET and the POST below, so both are set.
          if (profile !== undefined) {
            h['accept-profile'] = profile;
            h['content-profile'] = profile;
          }
          await expectSound(backend, { method: 'GET', path: `/rest/v1/${path}`, headers: h });
          await expectSound(backend, { method: 'POST', path: `/rest/v1/${path}`, headers: h, body: '{}' });
        },
      ),
      runs(200),
    );
    await expectStillServing(backend, token);
  });
});
