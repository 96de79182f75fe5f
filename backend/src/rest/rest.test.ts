/*
 * Drives the REST endpoint end to end through the Supabase client, and through plain fetch where
 * raw headers or malformed input matter. The suite runs once per engine, with one backend and one
 * database shared by its tests, so rows written by one test are still there for the next. The
 * reads come first and count on the seed rows alone, while later tests use ids of their own or
 * queries that leave the added rows out. Nulls, commas and missing references in the seed make
 * similar operators give different lists.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anonClient, engines, newUser, startTestBackend, type TestBackend } from '../../test/harness';

// A small schema of our own: two keys from posts to authors (author and editor) make that embedding
// ambiguous on purpose; comments hang off posts by one key.
const schema = `
create table public.authors (id int primary key, name text not null unique, rating numeric);
create table public.posts (
  id int primary key,
  author_id int references public.authors(id),
  editor_id int references public.authors(id),
  title text not null check (length(title) >= 2),
  score int,
  tags text[],
  created_at timestamptz not null default now()
);
create table public.comments (
  id serial primary key,
  post_id int not null references public.posts(id) on delete cascade,
  body text
);
create table public.notes (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null default auth.uid(),
  body text
);
alter table public.notes enable row level security;
create policy "Notes are visible to their owner" on public.notes for select using (owner_id = auth.uid());
create policy "Notes are written by their owner" on public.notes for insert with check (owner_id = auth.uid());
create policy "Notes are changed by their owner" on public.notes for update using (owner_id = auth.uid());
create policy "Notes are removed by their owner" on public.notes for delete using (owner_id = auth.uid());

grant select, insert, update, delete on public.authors, public.posts, public.comments to anon, authenticated;
grant usage on all sequences in schema public to anon, authenticated;
revoke all on public.notes from anon;
grant select, insert, update, delete on public.notes to authenticated;

create table public.flags (id int primary key, flag boolean, code varchar(3) default 'zz', amount numeric(5, 2));
grant select, insert on public.flags to anon;
insert into public.flags values (1, true, 'abc', 1.01), (2, false, 'xyz', 2);

insert into public.authors values (1, 'Ann', 4.5), (2, 'Bob', null), (3, 'Cy', 3);
insert into public.posts (id, author_id, editor_id, title, score, tags, created_at) values
  (1, 1, 2, 'Alpha', 10, '{red,blue}', '2025-03-01T10:00:00Z'),
  (2, 1, null, 'Beta', null, '{blue}', '2025-03-02T10:00:00Z'),
  (3, 2, 1, 'Gamma', 5, '{}', '2025-03-03T10:00:00Z'),
  (4, null, null, 'Delta, the (fourth)', 7, null, '2025-03-04T10:00:00Z');
insert into public.comments (post_id, body) values (1, 'first'), (1, 'second'), (3, 'third');

create function public.add(a int, b int default 1) returns int language sql as $$ select a + b $$;
create function public.tags_of(p_post int) returns text[] language sql as $$ select tags from public.posts where id = p_post $$;
create function public.titles() returns setof text language sql as $$ select title from public.posts where id <= 4 order by id $$;
create function public.posts_by(p_author int) returns setof public.posts language sql as $$ select * from public.posts where author_id = p_author $$;
create function public.one_post(p_id int) returns public.posts language sql as $$ select * from public.posts where id = p_id $$;
create function public.scores() returns table (title text, score int) language sql as $$ select title, score from public.posts order by id $$;
create function public.nothing() returns void language sql as $$ select $$;
create function public.nobody() returns text language sql as $$ select null::text $$;
create function public.refuse(p_code text) returns text language plpgsql as $$ begin raise exception '%', p_code; end $$;
create function public.whoami() returns uuid language sql stable as $$ select auth.uid() $$;
create function public.count_of(p_ids int[]) returns int language sql as $$ select cardinality(p_ids) $$;
create function public.setting(p_name text) returns text language sql stable as $$ select current_setting(p_name, true) $$;
create function public.add_comment() returns int language sql as $$ insert into public.comments (post_id, body) values (1, 'by rpc') returning id $$;
create function public.nap(p_seconds float8) returns void language sql as $$ select pg_sleep(p_seconds) $$;
-- Test only: lets a test change the schema while the backend runs.
create function public.test_exec(p_sql text) returns void language plpgsql security definer as $$ begin execute p_sql; end $$;
`;

/**
 * Reduces rows to their ids so that a test can compare membership and order in one short list;
 * null data becomes an empty list.
 */
const ids = (rows: unknown[] | null) => (rows ?? []).map((r) => (r as { id: number }).id);

describe.each(engines())('REST on %s', (engine) => {
  let backend: TestBackend;
  let db: SupabaseClient;
  // Bypasses the client library, so a test controls the exact target, headers and body. Headers
  // given by the test are spread last and can replace the key.
  const rest = (path: string, init: RequestInit = {}) =>
    fetch(`${backend.url}/rest/v1/${path}`, {
      ...init,
      headers: { apikey: backend.publishableKey, ...(init.headers as Record<string, string>) },
    });

  // The schema above is applied once per engine and not reset between tests, which makes the order
  // of the describe blocks matter.
  beforeAll(async () => {
    backend = await startTestBackend({ engine, migrationsDir: null, extraSql: schema });
    db = anonClient(backend);
  });
  // The optional call covers a failed start: backend is then undefined, and a second error here
  // would hide the first.
  afterAll(() => backend?.stop());

  // Runs DDL and fixes to the data through the test_exec procedure. That one is security definer,
  // so it acts with its owner's rights although the anonymous client calls it. The error is
  // thrown, because a failed setup step would otherwise show up later as a puzzling result.
  const backendExec = async (sql: string) => {
    const { error } = await db.rpc('test_exec', { p_sql: sql });
    if (error) throw new Error(error.message);
  };

  describe('reads', () => {
    it('answers a column list with a to-one embedding as an object, or null when nothing is referenced', async () => {
      // Both embeddings go to authors, so each needs its key column as a hint and an alias to keep
      // the two results apart. Post 2 has no editor and post 4 has neither, which covers a null in
      // one place and in both.
      const { data, error } = await db
        .from('posts')
        .select('id,title,author:authors!author_id(name),editor:authors!editor_id(name)')
        .order('id');
      expect(error).toBeNull();
      expect(data).toEqual([
        { id: 1, title: 'Alpha', author: { name: 'Ann' }, editor: { name: 'Bob' } },
        { id: 2, title: 'Beta', author: { name: 'Ann' }, editor: null },
        { id: 3, title: 'Gamma', author: { name: 'Bob' }, editor: { name: 'Ann' } },
        { id: 4, title: 'Delta, the (fourth)', author: null, editor: null },
      ]);
    });

    it('answers a to-many embedding as an array and name(count) as [{count}]', async () => {
      // The same child is embedded twice under two keys, once for rows and once for their number.
      // Post 2 has no comments yet, so it must still appear, with an empty array and a count of 0
      // rather than null. The write tests add comments to post 2, so this has to run before them.
      const { data, error } = await db
        .from('posts')
        .select('id, comments(body), n:comments(count)')
        .lte('id', 3)
        .order('id');
      expect(error).toBeNull();
      expect(data).toEqual([
        { id: 1, comments: [{ body: 'first' }, { body: 'second' }], n: [{ count: 2 }] },
        { id: 2, comments: [], n: [{ count: 0 }] },
        { id: 3, comments: [{ body: 'third' }], n: [{ count: 1 }] },
      ]);
    });

    it('embeds the other way round, nested, with filters and order inside the embedding', async () => {
      // Seen from authors the same author_id hint picks an incoming key, so posts comes back as an
      // array. Ann wrote Alpha and Beta, and the filter on posts.title leaves Alpha. The order is
      // addressed two levels down, at posts.comments, and turns first, second around.
      const { data, error } = await db
        .from('authors')
        .select('name,posts!author_id(title,comments(body))')
        .eq('id', 1)
        .eq('posts.title', 'Alpha')
        .order('body', { referencedTable: 'posts.comments', ascending: false });
      expect(error).toBeNull();
      expect(data).toEqual([
        { name: 'Ann', posts: [{ title: 'Alpha', comments: [{ body: 'second' }, { body: 'first' }] }] },
      ]);
    });

    it('applies a logic tree to the embedded rows only', async () => {
      // The condition is scoped to the embedding, so it thins out the comments without dropping
      // parents: post 1 loses 'first' and post 2 stays with an empty array.
      const { data, error } = await db
        .from('posts')
        .select('id,comments(body)')
        .or('body.eq.second,body.eq.third', { referencedTable: 'comments' })
        .lte('id', 3)
        .order('id');
      expect(error).toBeNull();
      expect(data).toEqual([
        { id: 1, comments: [{ body: 'second' }] },
        { id: 2, comments: [] },
        { id: 3, comments: [{ body: 'third' }] },
      ]);
    });

    it('keeps only parents that have a match with !inner', async () => {
      // Here the filter on the embedding does reach the parents. Without !inner posts 1 and 2
      // would come back with empty arrays; with it only post 3 remains.
      const { data, error } = await db
        .from('posts')
        .select('id,comments!inner(body)')
        .eq('comments.body', 'third');
      expect(error).toBeNull();
      expect(data).toEqual([{ id: 3, comments: [{ body: 'third' }] }]);
    });

    // The type of a query after select, which lets each row of the table below add its own filters
    // to a shared start.
    type Q = ReturnType<ReturnType<SupabaseClient['from']>['select']>;
    // Several rows hang on SQL's treatment of null. neq on author_id 1 finds only post 3, because
    // post 4 has no author and comparing with null is not true; for the same reason lt 7 leaves
    // out post 2, which has no score. lte with the exact timestamp of post 2 includes it. The
    // title with a comma and parentheses is in the list case because, unquoted, it would fall
    // apart into several values.
    it.each<[string, (q: Q) => Q, number[]]>([
      ['eq', (q) => q.eq('author_id', 1), [1, 2]],
      ['neq', (q) => q.neq('author_id', 1), [3]],
      ['gt', (q) => q.gt('score', 5), [1, 4]],
      ['gte', (q) => q.gte('score', 7), [1, 4]],
      ['lt', (q) => q.lt('score', 7), [3]],
      ['lte', (q) => q.lte('created_at', '2025-03-02T10:00:00.000Z'), [1, 2]],
      ['gte on a timestamp', (q) => q.gte('created_at', '2025-03-02T11:00:00.000Z'), [3, 4]],
      ['like', (q) => q.like('title', '%ta%'), [2, 4]],
      ['ilike', (q) => q.ilike('title', 'a%'), [1]],
      ['in', (q) => q.in('id', [1, 3, 99]), [1, 3]],
      ['in with a quoted value', (q) => q.in('title', ['Delta, the (fourth)', 'Beta']), [2, 4]],
      ['is null', (q) => q.is('score', null), [2]],
      ['not is null', (q) => q.not('editor_id', 'is', null), [1, 3]],
      ['not in', (q) => q.not('id', 'in', '(1,2)'), [3, 4]],
      ['contains', (q) => q.contains('tags', ['blue']), [1, 2]],
      ['or', (q) => q.or('score.gt.9,title.eq.Beta'), [1, 2]],
      ['or with and inside', (q) => q.or('id.eq.4,and(author_id.eq.1,score.is.null)'), [2, 4]],
      ['two filters on one column', (q) => q.gte('id', 2).lte('id', 3), [2, 3]],
    ])('filters with %s', async (_name, apply, expected) => {
      // The fixed order by id lets the expected lists be compared exactly, whatever order the
      // database finds the rows in.
      const { data, error } = await apply(db.from('posts').select('id')).order('id');
      expect(error).toBeNull();
      expect(ids(data)).toEqual(expected);
    });

    // The scores of posts 1 to 4 are 10, null, 5 and 7. Descending that is 1, 4, 3 with post 2 at
    // either end, depending on where nulls go, so direction and null placement are tested
    // separately.
    it.each<[string, { ascending: boolean; nullsFirst?: boolean }, number[]]>([
      ['desc nulls last', { ascending: false, nullsFirst: false }, [1, 4, 3, 2]],
      ['desc nulls first', { ascending: false, nullsFirst: true }, [2, 1, 4, 3]],
      ['asc nulls first', { ascending: true, nullsFirst: true }, [2, 3, 4, 1]],
      ['asc (nulls last by default)', { ascending: true }, [3, 4, 1, 2]],
    ])('orders %s', async (_name, opts, expected) => {
      const { data, error } = await db.from('posts').select('id').order('score', opts);
      expect(error).toBeNull();
      expect(ids(data)).toEqual(expected);
    });

    it('orders by several columns', async () => {
      // The second term only decides among equal authors: post 4 comes first with its null, then
      // Ann's posts 2 and 1 by falling id, then Bob's post 3.
      const { data } = await db
        .from('posts')
        .select('id')
        .order('author_id', { ascending: true, nullsFirst: true })
        .order('id', { ascending: false });
      expect(ids(data)).toEqual([4, 2, 1, 3]);
    });

    it('pages with range and reports the exact count', async () => {
      // range is inclusive at both ends, so (1, 2) skips one row and takes two. The answer holds 2
      // of 4 rows, hence 206 instead of 200; the count is that of the whole query, not of the
      // page.
      const { data, count, error, status } = await db
        .from('posts')
        .select('id', { count: 'exact' })
        .order('id')
        .range(1, 2);
      expect(error).toBeNull();
      expect(ids(data)).toEqual([2, 3]);
      expect(count).toBe(4);
      expect(status).toBe(206);
    });

    it('counts without rows with head', async () => {
      // With head there is no body, so the count can only reach the client through the
      // Content-Range header. The filter must still apply: author 1 has two of the four posts.
      const { data, count, error } = await db
        .from('posts')
        .select('*', { count: 'exact', head: true })
        .eq('author_id', 1);
      expect(error).toBeNull();
      expect(data).toBeNull();
      expect(count).toBe(2);
    });

    it('answers single with the one object', async () => {
      // The numeric rating has to arrive as the JSON number 3, not as a string.
      const { data, error } = await db.from('authors').select('*').eq('id', 3).single();
      expect(error).toBeNull();
      expect(data).toEqual({ id: 3, name: 'Cy', rating: 3 });
    });

    // Covers both sides of exactly one. Id 99 matches nothing, and without a filter all three
    // seeded authors match, which holds only until the upsert test adds more.
    it.each([
      [0, 'id', 99],
      [3, 'rating', null],
    ])('refuses single when %i rows match with 406 PGRST116', async (rows, _col, _v) => {
      const q = db.from('authors').select('*');
      const { data, error, status } = await (rows === 0 ? q.eq('id', 99) : q).single();
      expect(status).toBe(406);
      expect(data).toBeNull();
      // The number of rows in details comes from the count that shape compares with one, so this
      // also proves that the count is right.
      expect(error).toMatchObject({
        code: 'PGRST116',
        message: 'Cannot coerce the result to a single JSON object',
        details: `The result contains ${rows} rows`,
      });
    });

    it('answers maybe-single with null for no row, the object for one, an error for two', async () => {
      // No row is an ordinary outcome here, and the data is simply null.
      expect((await db.from('authors').select('*').eq('id', 99).maybeSingle()).data).toBeNull();
      expect((await db.from('authors').select('name').eq('id', 2).maybeSingle()).data).toEqual({
        name: 'Bob',
      });
      // Two rows remain an error; the first must not be picked silently.
      const two = await db.from('authors').select('name').lte('id', 2).maybeSingle();
      expect(two.error?.code).toBe('PGRST116');
    });

    it('refuses an ambiguous embedding with 300 PGRST201 and one with no key with 400 PGRST200', async () => {
      // posts reaches authors through author_id and editor_id, and without a hint neither may be
      // preferred. The answer has to offer a usable hint, made of the table and the name Postgres
      // gives the constraint.
      const ambiguous = await db.from('posts').select('id,authors(name)');
      expect(ambiguous.status).toBe(300);
      expect(ambiguous.error).toMatchObject({ code: 'PGRST201' });
      expect(ambiguous.error?.hint).toContain("'authors!posts_author_id_fkey'");
      // Comments lead to authors only by way of posts. There is no direct key, and a path through
      // a third table is not searched for.
      const none = await db.from('comments').select('id,authors(name)');
      expect(none.status).toBe(400);
      expect(none.error).toMatchObject({ code: 'PGRST200' });
    });
  });

  describe('the same read asked again', () => {
    // Plans of reads are kept by target and headers: what the headers ask for must still shape each answer.
    it('answers each way the headers ask for it, whatever came before', async () => {
      const path = 'posts?select=id,title&id=eq.1';
      // All five requests share one target and differ only in headers or method. Plain is asked
      // first and last, so a kept plan that ignored the headers would fail in the middle cases,
      // and one that let an earlier request's settings leak would fail at the end.
      const asked: [string, RequestInit, number, string | null, unknown][] = [
        ['plain', {}, 200, '0-0/*', [{ id: 1, title: 'Alpha' }]],
        [
          'as one object',
          { headers: { Accept: 'application/vnd.pgrst.object+json' } },
          200,
          '0-0/*',
          { id: 1, title: 'Alpha' },
        ],
        ['with a count', { headers: { Prefer: 'count=exact' } }, 200, '0-0/1', [{ id: 1, title: 'Alpha' }]],
        ['by HEAD', { method: 'HEAD' }, 200, '0-0/*', null],
        ['plain again', {}, 200, '0-0/*', [{ id: 1, title: 'Alpha' }]],
      ];
      for (const [how, init, status, range, body] of asked) {
        const res = await rest(path, init);
        // The case name is part of both compared arrays, so a failure inside the loop says which
        // request it was.
        expect([how, res.status, res.headers.get('content-range')]).toEqual([how, status, range]);
        // Read as text first, because the HEAD answer has an empty body and parsing that as JSON
        // would throw.
        const text = await res.text();
        expect([how, text === '' ? null : JSON.parse(text)]).toEqual([how, body]);
      }
    });

    // A repeated read may reuse its plan but not its rows: the name changes between two identical
    // requests, and the second has to show it. The last statement puts the seed name back for the
    // tests that follow.
    it('reads the rows as they are now, not as they were', async () => {
      const path = 'authors?select=name&id=eq.3';
      expect(await (await rest(path)).json()).toEqual([{ name: 'Cy' }]);
      await backendExec(`update public.authors set name = 'Cyd' where id = 3`);
      expect(await (await rest(path)).json()).toEqual([{ name: 'Cyd' }]);
      await backendExec(`update public.authors set name = 'Cy' where id = 3`);
    });
  });

  describe('writes', () => {
    it('inserts an object without answering rows, and answers them when asked', async () => {
      // Without select the client asks for no rows back, so success shows only in the 201 and the
      // null data.
      const minimal = await db.from('comments').insert({ post_id: 2, body: 'quiet' });
      expect(minimal).toMatchObject({ error: null, data: null, status: 201 });
      // An answer to an insert can embed too: the new comment comes back with the title of the
      // post it refers to, as an object because the key is to-one.
      const { data, error, status } = await db
        .from('comments')
        .insert({ post_id: 2, body: 'loud' })
        .select('body,posts(title)')
        .single();
      expect(error).toBeNull();
      expect(status).toBe(201);
      expect(data).toEqual({ body: 'loud', posts: { title: 'Beta' } });
    });

    it('inserts an array with the union of its columns, missing values as null', async () => {
      // The two objects name different columns, so the insert covers id, title, score and
      // author_id, with null where an object lacks one. created_at is in neither, so it stays out
      // of the insert and its default applies; a null there would break the not null constraint.
      const { data, error } = await db
        .from('posts')
        .insert([
          { id: 10, title: 'Ten', score: 1 },
          { id: 11, title: 'Eleven', author_id: 3 },
        ])
        .select('id,author_id,score');
      expect(error).toBeNull();
      expect(data).toEqual([
        { id: 10, author_id: null, score: 1 },
        { id: 11, author_id: 3, score: null },
      ]);
    });

    it('fills missing values with column defaults when asked (missing=default)', async () => {
      // Since Twelve names created_at, the column is part of the insert for both rows. Thirteen
      // must then get now() from the column default, which the year after 2020 shows.
      const { data, error } = await db
        .from('posts')
        .insert(
          [
            { id: 12, title: 'Twelve', created_at: '2020-01-01T00:00:00Z' },
            { id: 13, title: 'Thirteen' },
          ],
          {
            defaultToNull: false,
          },
        )
        .select('id,created_at')
        .order('id');
      expect(error).toBeNull();
      expect(new Date(data?.[0]?.created_at).getUTCFullYear()).toBe(2020);
      expect(new Date(data?.[1]?.created_at).getUTCFullYear()).toBeGreaterThan(2020);
    });

    it('upserts: merges duplicates on the key, ignores them when asked, and honours on_conflict', async () => {
      // Puts down the row that the upserts below run into; the later steps build on one another
      // and need this order.
      await db.from('authors').insert({ id: 20, name: 'Dee', rating: 1 });
      // No conflict target is given, so the primary key decides: id 20 exists and its rating goes
      // from 1 to 2.
      const merged = await db.from('authors').upsert({ id: 20, name: 'Dee', rating: 2 }).select().single();
      expect(merged.data).toEqual({ id: 20, name: 'Dee', rating: 2 });
      // Rows that all existed answer 200; a new one among them makes it 201.
      const again = await db.from('authors').upsert({ id: 20, name: 'Dee', rating: 2 });
      expect(again).toMatchObject({ error: null, status: 200 });
      // Eve is new while Dee exists, and a single inserted row is enough for 201.
      const mixed = await db.from('authors').upsert([
        { id: 20, name: 'Dee', rating: 2 },
        { id: 21, name: 'Eve', rating: 2 },
      ]);
      expect(mixed).toMatchObject({ error: null, status: 201 });
      // Ignoring duplicates must not turn the conflict on id 20 into an error.
      const ignored = await db
        .from('authors')
        .upsert({ id: 20, name: 'Dee', rating: 9 }, { ignoreDuplicates: true });
      expect(ignored.error).toBeNull();
      // name can serve as the conflict target because the schema declares it unique. The status is
      // 200 with rows returned here and without them in the next step, since both merge into an
      // existing row.
      const byName = await db
        .from('authors')
        .upsert({ id: 20, name: 'Dee', rating: 3 }, { onConflict: 'name' })
        .select('rating');
      expect(byName).toMatchObject({ data: [{ rating: 3 }], status: 200 });
      const byNameMinimal = await db
        .from('authors')
        .upsert({ id: 20, name: 'Dee', rating: 3 }, { onConflict: 'name' });
      expect(byNameMinimal).toMatchObject({ error: null, status: 200 });
      const { data } = await db.from('authors').select('rating').eq('id', 20).single();
      expect(data).toEqual({ rating: 3 });
    });

    it('updates the filtered rows only', async () => {
      // Two rows that start out alike, so that a difference afterwards can only come from the
      // filters.
      await db.from('posts').insert([
        { id: 30, title: 'Upd one', score: 1 },
        { id: 31, title: 'Upd two', score: 1 },
      ]);
      const minimal = await db.from('posts').update({ score: 2 }).eq('id', 30);
      expect(minimal).toMatchObject({ error: null, data: null, status: 204 });
      // The second update touches both rows, and its answer also proves the first: the score is 2
      // on row 30 and still 1 on row 31. The tags go in as a JSON array and come back as one from
      // a text[] column.
      const { data, error } = await db
        .from('posts')
        .update({ tags: ['x', 'y'] })
        .in('id', [30, 31])
        .select('id,score,tags')
        .order('id');
      expect(error).toBeNull();
      expect(data).toEqual([
        { id: 30, score: 2, tags: ['x', 'y'] },
        { id: 31, score: 1, tags: ['x', 'y'] },
      ]);
    });

    it('deletes the filtered rows and counts them', async () => {
      await db.from('posts').insert([
        { id: 40, title: 'Del one' },
        { id: 41, title: 'Del two' },
        { id: 42, title: 'Del keep' },
      ]);
      // The deleted rows are not returned, yet the count must be: the status stays 204 and the 2
      // travels in Content-Range.
      const { error, count, status } = await db.from('posts').delete({ count: 'exact' }).in('id', [40, 41]);
      expect(error).toBeNull();
      expect(status).toBe(204);
      expect(count).toBe(2);
      // The third row was never in the filter and has to survive; other tests leave no posts with
      // ids from 40 up before this point.
      expect(ids((await db.from('posts').select('id').gte('id', 40)).data)).toEqual([42]);
    });

    // Each row breaks exactly one constraint. The unique and foreign key violations clash with
    // other rows and answer 409; the title 'x', one character where two are needed, and the
    // missing title are faults of the row itself and answer 400.
    it.each([
      ['a duplicate key', { id: 1, title: 'Dup' }, 409, '23505'],
      ['a broken check', { id: 50, title: 'x' }, 400, '23514'],
      ['a missing referenced row', { id: 51, title: 'Orphan', author_id: 999 }, 409, '23503'],
      ['a missing required value', { id: 52 }, 400, '23502'],
    ])('refuses %s with its status and the database code', async (_name, row, status, code) => {
      const res = await db.from('posts').insert(row);
      expect(res.status).toBe(status);
      expect(res.error?.code).toBe(code);
      expect(res.error?.message).toBeTruthy();
    });

    it('refuses a payload column the table does not have with PGRST204', async () => {
      // The column is refused while planning, from the schema cache, so the code is a PGRST one
      // and not the database's own.
      const res = await db.from('posts').insert({ id: 60, title: 'Ok', nope: 1 });
      expect(res.status).toBe(400);
      expect(res.error?.code).toBe('PGRST204');
    });
  });

  describe('procedures', () => {
    // One case for each shape a result can take. Leaving out b uses its default, so 2 + 1 gives 3.
    // titles stops at id 4 and scores is matched with arrayContaining, because the write tests
    // have added posts by now. one_post returns a single composite without setof, so it has to
    // answer an object and not an array of one.
    it.each<[string, string, Record<string, unknown>, unknown]>([
      ['a scalar', 'add', { a: 2, b: 3 }, 5],
      ['a scalar with a default argument left out', 'add', { a: 2 }, 3],
      ['an array', 'tags_of', { p_post: 1 }, ['red', 'blue']],
      ['an array argument', 'count_of', { p_ids: [4, 5, 6] }, 3],
      ['null', 'nobody', {}, null],
      ['a set of scalars', 'titles', {}, ['Alpha', 'Beta', 'Gamma', 'Delta, the (fourth)']],
      ['one row as an object', 'one_post', { p_id: 3 }, expect.objectContaining({ id: 3, title: 'Gamma' })],
      ['a table', 'scores', {}, expect.arrayContaining([{ title: 'Beta', score: null }])],
    ])('returns %s', async (_name, fn, args, expected) => {
      const { data, error } = await db.rpc(fn, args);
      expect(error).toBeNull();
      expect(data).toEqual(expected);
    });

    it('returns nothing for a void function', async () => {
      // A void function has no value to send, which is a 204 and not a 200 with null.
      const { data, error, status } = await db.rpc('nothing');
      expect(error).toBeNull();
      expect(data).toBeNull();
      expect(status).toBe(204);
    });

    it('filters, orders and selects the rows of a set-returning function', async () => {
      // The function returns setof public.posts, so its columns are known and the result can be
      // read like a table. Ann's posts are 1 and 2, and the filter leaves 2.
      const { data, error } = await db.rpc('posts_by', { p_author: 1 }).select('id,title').gte('id', 2);
      expect(error).toBeNull();
      expect(data).toEqual([{ id: 2, title: 'Beta' }]);
      // Bob has only one post, so single can be asked of a function's result as well.
      const one = await db.rpc('posts_by', { p_author: 2 }).select('title').single();
      expect(one.data).toEqual({ title: 'Gamma' });
    });

    it('takes arguments from the query string on GET', async () => {
      // Query string values arrive as text; the sum 42 shows that they were passed on as integers.
      const { data, error } = await db.rpc('add', { a: 40, b: 2 }, { get: true });
      expect(error).toBeNull();
      expect(data).toBe(42);
    });

    it('passes a raised exception through as 400 P0001 with its message', async () => {
      // The text of the exception is the application's own message, so it has to reach the client
      // unchanged, along with P0001, the code Postgres uses when a raise names no other.
      const { error, status } = await db.rpc('refuse', { p_code: 'PARTY_FINITO' });
      expect(status).toBe(400);
      expect(error).toMatchObject({ code: 'P0001', message: 'PARTY_FINITO' });
    });

    // Three different causes end in the same answer: the name is not known, x is no argument of
    // add, and b alone leaves a without a value, as a has no default.
    it.each([
      ['an unknown function', 'nope', {}],
      ['unknown argument names', 'add', { x: 1 }],
      ['a missing required argument', 'add', { b: 1 }],
    ])('refuses %s with 404 PGRST202', async (_name, fn, args) => {
      const { error, status } = await db.rpc(fn, args);
      expect(status).toBe(404);
      expect(error?.code).toBe('PGRST202');
    });

    it('names an unknown procedure called without arguments as the hosted layer does', async () => {
      // The message is compared word for word, since an empty argument list has its own wording.
      const { error } = await db.rpc('nope');
      expect(error?.message).toBe(
        'Could not find the function public.nope without parameters in the schema cache',
      );
    });
  });

  describe('what each request sets up', () => {
    // The setting is read from inside the transaction through a procedure, so this shows what
    // really applies to a statement: 3 s for the anonymous client, 8 s for a signed-in user.
    it('gives each role its statement timeout, as the hosted platform does', async () => {
      const user = await newUser(backend);
      expect((await db.rpc('setting', { p_name: 'statement_timeout' })).data).toBe('3s');
      expect((await user.client.rpc('setting', { p_name: 'statement_timeout' })).data).toBe('8s');
    });

    it("passes the headers as request.headers, the connection's address as x-forwarded-for", async () => {
      // The request sends an X-Forwarded-For of its own, which must be overwritten by the address
      // of the connection. Other headers pass through, but the key and the authorization header
      // must not be visible to SQL.
      const r = await rest('rpc/setting', {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'X-Forwarded-For': '6.6.6.6',
          'X-Client-Info': 'probe',
        },
        body: JSON.stringify({ p_name: 'request.headers' }),
      });
      // Two rounds of parsing are needed: the procedure returns text, so the response is a JSON
      // string whose content is JSON again.
      const headers = JSON.parse((await r.json()) as string) as Record<string, string>;
      expect(headers).toMatchObject({ 'x-forwarded-for': '127.0.0.1', 'x-client-info': 'probe' });
      expect(headers).not.toHaveProperty('apikey');
      expect(headers).not.toHaveProperty('authorization');
    });

    it('runs a procedure asked for by GET read-only, as the hosted layer does', async () => {
      // add_comment inserts a row, which a read-only transaction refuses with 25006. The same
      // function called by POST succeeds below, so it is the method that makes the difference and
      // not a missing grant.
      const r = await rest('rpc/add_comment');
      expect(r.status).toBe(405);
      expect(await r.json()).toMatchObject({
        code: '25006',
        message: 'cannot execute INSERT in a read-only transaction',
      });
      expect((await db.rpc('add_comment')).status).toBe(200);
      expect((await db.rpc('setting', { p_name: 'transaction_read_only' }, { get: true })).data).toBe('on');
    });

    // Runs on one engine only. The nap of 3.5 s is just beyond the anonymous limit of 3 s, and the
    // wide limit of 20 s keeps the test runner from giving up first.
    it.runIf(engine === 'postgres')(
      'ends an anonymous statement after 3 s',
      async () => {
        const { error, status } = await db.rpc('nap', { p_seconds: 3.5 });
        expect(status).toBe(500);
        expect(error).toMatchObject({
          code: '57014',
          message: 'canceling statement due to statement timeout',
        });
      },
      20_000,
    );
  });

  describe('row-level security', () => {
    it('keeps each user to their own rows and sets the claims for the procedures', async () => {
      const ann = await newUser(backend);
      const bob = await newUser(backend);
      // The id comes from auth.uid() inside the database, so the claims have to be set for the
      // transaction before the function runs.
      expect((await ann.client.rpc('whoami')).data).toBe(ann.userId);

      // owner_id is left out on purpose of the test: its default is auth.uid(), and the insert
      // policy accepts just that owner.
      expect((await ann.client.from('notes').insert({ body: 'ann secret' })).error).toBeNull();
      expect((await bob.client.from('notes').insert({ body: 'bob secret' })).error).toBeNull();
      const annRows = await ann.client.from('notes').select('body,owner_id');
      expect(annRows.data).toEqual([{ body: 'ann secret', owner_id: ann.userId }]);

      // Bob cannot see, change or remove Ann's note: the filters simply find nothing.
      const bobView = await bob.client.from('notes').select('body');
      expect(bobView.data).toEqual([{ body: 'bob secret' }]);
      const upd = await bob.client
        .from('notes')
        .update({ body: 'hacked' })
        .eq('owner_id', ann.userId)
        .select();
      // An empty list and not an error: a row hidden by the policy is treated as if it did not
      // exist.
      expect(upd.data).toEqual([]);
      await bob.client.from('notes').delete().eq('owner_id', ann.userId);
      // Asked as Ann, because Bob could not see her note even if his update or delete had reached
      // it.
      expect((await ann.client.from('notes').select('body')).data).toEqual([{ body: 'ann secret' }]);

      // Writing a row for someone else breaks the policy.
      const forged = await bob.client.from('notes').insert({ body: 'x', owner_id: ann.userId });
      // An insert has no existing row to hide, so the with check policy raises an error instead.
      // Bob is signed in, which makes 42501 a 403; the next test gets the same code as 401 because
      // its caller is anonymous.
      expect(forged.status).toBe(403);
      expect(forged.error?.code).toBe('42501');
    });

    it('answers an anonymous caller without the grant with 401 and WWW-Authenticate', async () => {
      // Anonymous access to notes is revoked as a whole, so the refusal comes from the missing
      // grant and not from an empty result of the policies. The header tells the client that
      // signing in could help.
      const res = await rest('notes?select=body');
      expect(res.status).toBe(401);
      expect(res.headers.get('www-authenticate')).toMatch(/^Bearer/);
      expect(await res.json()).toMatchObject({ code: '42501' });
    });

    it('refuses a forged token with 401', async () => {
      // The request still carries a valid key, so the 401 shows that a bad bearer token is refused
      // and not quietly replaced by anonymous access.
      const res = await rest('posts?select=id', { headers: { Authorization: 'Bearer not.a.jwt' } });
      expect(res.status).toBe(401);
      expect((await res.json()).code).toMatch(/^PGRST30/);
    });
  });

  describe('schema changes', () => {
    it('sees tables and columns created while it runs', async () => {
      // The miss on the unknown table is itself a cause to reload, so the waits below are needed
      // before the next miss can trigger another.
      const before = await db.from('late').select('id,extra');
      expect(before.error?.code).toBe('PGRST205');
      const pause = () => new Promise((r) => setTimeout(r, 1100)); // reloads after a miss: at most once a second
      await pause();
      // Creates the table, its grant and its row in one call. Nothing tells the backend directly
      // here; the next read simply has to find the table.
      await backendExec(`create table public.late (id int primary key); grant select on public.late to anon;
        insert into public.late values (1)`);
      expect((await db.from('late').select('id')).data).toEqual([{ id: 1 }]);
      // Asked twice, a read may stay prepared on the database connection: it must still see the new column.
      for (let i = 0; i < 3; i++) expect((await db.from('late').select('*')).data).toEqual([{ id: 1 }]);
      await pause();
      await backendExec('alter table public.late add column extra text');
      // The same star query as before must now show the extra column, filled with null for the row
      // that was already there.
      expect((await db.from('late').select('*')).data).toEqual([{ id: 1, extra: null }]);
      const after = await db.from('late').select('id,extra');
      expect(after.error).toBeNull();
      expect(after.data).toEqual([{ id: 1, extra: null }]);
    });
  });

  describe('values', () => {
    // The value must be compared in full instead of being fitted to the column first. Cut to
    // varchar(3), abcd would become abc and match row 1; rounded to two decimals, 1.005 would
    // become 1.01 and match row 1 as well. Both must therefore find nothing.
    it.each([
      ['a boolean', 'flags?select=id&flag=eq.true', [{ id: 1 }]],
      ['a varchar longer than the column, never cut to fit', 'flags?select=id&code=eq.abcd', []],
      ['a numeric finer than the column, never rounded to fit', 'flags?select=id&amount=eq.1.005', []],
      ['a numeric in a list', 'flags?select=id&amount=in.(2,3)', [{ id: 2 }]],
    ])('compares %s as Postgres reads it', async (_name, path, expected) => {
      const res = await rest(path);
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual(expected);
    });

    // Neither word is a boolean to Postgres, so the filter has to fail instead of counting as
    // false.
    it.each(['maybe', 'abc'])('refuses the boolean "%s" with 400 22P02', async (value) => {
      const res = await rest(`flags?flag=eq.${value}`);
      expect(res.status).toBe(400);
      expect((await res.json()).code).toBe('22P02');
    });

    it('gives each missing column its default with missing=default, also for a row that has none of them', async () => {
      // Row 11 names no code, and since row 10 does, the column is part of the insert; the default
      // 'zz' has to be filled in for row 11 alone.
      const { data, error } = await db
        .from('flags')
        .insert([{ id: 10, code: 'q' }, { id: 11 }], { defaultToNull: false })
        .select('id,code')
        .order('id');
      expect(error).toBeNull();
      expect(data).toEqual([
        { id: 10, code: 'q' },
        { id: 11, code: 'zz' },
      ]);
      // The empty object asks for every default, but id has none. It becomes null in a primary key
      // and the insert fails with 23502, so a row without values is not skipped.
      const none = await db.from('flags').insert([{ id: 12 }, {}], { defaultToNull: false });
      expect(none.status).toBe(400);
      expect(none.error?.code).toBe('23502');
    });
  });

  describe('bad input', () => {
    // Each row gives a name, a target, the request options and the expected status and code. The
    // nested cases probe depth limits: seven array dimensions are one more than Postgres allows,
    // and the others must end in a clear answer instead of an exhausted stack. The last two send
    // SQL where a column is expected: unquoted it does not parse, and quoted it is just the name
    // of a column that does not exist.
    it.each<[string, string, RequestInit, number, string]>([
      [
        'malformed JSON',
        'posts',
        { method: 'POST', body: '{"id": 1,', headers: { 'Content-Type': 'application/json' } },
        400,
        'PGRST102',
      ],
      [
        'an empty body',
        'posts',
        { method: 'POST', body: '', headers: { 'Content-Type': 'application/json' } },
        400,
        'PGRST102',
      ],
      [
        'an array to PATCH',
        'posts?id=eq.1',
        { method: 'PATCH', body: '[]', headers: { 'Content-Type': 'application/json' } },
        400,
        'PGRST102',
      ],
      [
        'a body that is not JSON',
        'posts',
        { method: 'POST', body: 'a=1', headers: { 'Content-Type': 'text/plain' } },
        415,
        'PGRST107',
      ],
      ['an unknown table', 'nope?select=*', {}, 404, 'PGRST205'],
      ['an unknown column in select', 'posts?select=id,nope', {}, 400, '42703'],
      ['an unknown column in a filter', 'posts?nope=eq.1', {}, 400, '42703'],
      ['an unknown column in order', 'posts?order=nope.desc', {}, 400, '42703'],
      ['an unknown operator', 'posts?id=foo.1', {}, 400, 'PGRST100'],
      ['a broken select', 'posts?select=id,authors!author_id(name', {}, 400, 'PGRST100'],
      ['a broken order', 'posts?order=id.sideways', {}, 400, 'PGRST100'],
      ['a broken logic tree', 'posts?or=(id.eq.1', {}, 400, 'PGRST100'],
      ['a bad limit', 'posts?limit=-1', {}, 400, 'PGRST100'],
      ['a filter on an embedding not selected', 'posts?select=id&comments.body=eq.x', {}, 400, 'PGRST108'],
      ['a value of the wrong type', 'posts?id=eq.abc', {}, 400, '22P02'],
      ['a NUL byte in a value', 'posts?title=eq.a%00b', {}, 400, '22021'],
      [
        'an array argument with more dimensions than Postgres allows',
        'rpc/count_of',
        {
          method: 'POST',
          body: `{"p_ids":${'['.repeat(7)}1${']'.repeat(7)}}`,
          headers: { 'Content-Type': 'application/json' },
        },
        400,
        '54000',
      ],
      [
        'a body nested without end',
        'posts',
        {
          method: 'POST',
          body: `${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}`,
          headers: { 'Content-Type': 'application/json' },
        },
        400,
        'PGRST102',
      ],
      [
        'a filter value nested without end',
        `posts?tags=cs.${'['.repeat(3000)}${']'.repeat(3000)}`,
        {},
        400,
        'PGRST100',
      ],
      [
        'embeddings nested without end',
        `posts?select=${'comments('.repeat(500)}id${')'.repeat(500)}`,
        {},
        400,
        'PGRST100',
      ],
      ['another schema', 'posts', { headers: { 'Accept-Profile': 'auth' } }, 406, 'PGRST106'],
      ['an unsupported media type', 'posts', { headers: { Accept: 'text/csv' } }, 406, 'PGRST107'],
      ['an injection attempt as a column', 'posts?select=id;drop table posts', {}, 400, 'PGRST100'],
      ['an injection attempt as a quoted name', 'posts?select="id; drop table posts; --"', {}, 400, '42703'],
    ])('answers %s with a 4xx JSON error', async (_name, path, init, status, code) => {
      const res = await rest(path, init);
      expect(res.status).toBe(status);
      // A refused request still answers JSON, also where the caller had asked for another media
      // type.
      expect(res.headers.get('content-type')).toMatch(/application\/json/);
      const body = await res.json();
      expect(body).toMatchObject({ code });
      // Clients rely on these four keys, so they have to be present even when a value is null,
      // with no extra ones beside them.
      expect(Object.keys(body).sort()).toEqual(['code', 'details', 'hint', 'message']);
      // No stack trace with source positions and no piece of the generated SQL may show up in an
      // answer.
      expect(JSON.stringify(body)).not.toMatch(/\bat .*\.ts:\d+|SELECT|json_agg/);
    });

    it.each([
      ['malformed JSON', '{"id": 1,'],
      ['an empty body', ''],
    ])("answers %s in the hosted layer's words", async (_name, body) => {
      const res = await rest('posts', {
        method: 'POST',
        body,
        headers: { 'Content-Type': 'application/json' },
      });
      // toEqual on the whole body pins the wording and the nulls, which the table above does not
      // check.
      expect(await res.json()).toEqual({
        code: 'PGRST102',
        details: null,
        hint: null,
        message: 'Empty or invalid json',
      });
    });

    it('still serves after bad requests, and the table is intact', async () => {
      // Has to stay after the requests above, two of which carried a drop table for posts: the
      // seed row must still be there, and the backend must still answer.
      const { data, error } = await db.from('posts').select('id').eq('id', 1);
      expect(error).toBeNull();
      expect(data).toEqual([{ id: 1 }]);
    });
  });
});
