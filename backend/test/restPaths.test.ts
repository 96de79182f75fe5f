/*
 * Sends each REST call twice to one running backend, once spelt plainly and once with a
 * percent-encoded letter, and requires both answers to match. No case states what the answer
 * should be; only agreement is tested. The backend and the signed-in user's headers are made once
 * per engine before the cases run, and rows written by one case stay for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, newUser, startTestBackend, type TestBackend } from './harness';
import { type RawAnswer, send } from './robustness/probe';

/**
 * Row-level security is on and no policy covers deletion, so the delete grant lets the statement
 * run but no row matches it. The sequence grant is needed because the serial id of an insert draws
 * on a sequence.
 */
const extraSql = `
create table public.tunes (id serial primary key, owner_id uuid not null default auth.uid(), title text not null);
alter table public.tunes enable row level security;
create policy "Tunes are read by anyone signed in" on public.tunes for select to authenticated using (true);
create policy "Tunes are written by their owner" on public.tunes for insert to authenticated
  with check (owner_id = auth.uid());
grant select, insert, delete on public.tunes to authenticated;
grant usage on all sequences in schema public to authenticated;
create function public.shout(p_text text) returns text language sql as $$ select upper(p_text) $$;
`;

// Plain REST targets are answered straight from Node's request; any other spelling of the same call goes
// through the Hono app. An encoded letter in the name makes the same call take the Hono way: both ways must
// give the same answer, header for header.
describe.each(engines())('a REST call answers alike whichever way it takes, on %s', (engine) => {
  let backend: TestBackend;
  let auth: Record<string, string>;
  beforeAll(async () => {
    backend = await startTestBackend({ engine, migrationsDir: null, extraSql });
    const user = await newUser(backend);
    const token = (await user.client.auth.getSession()).data.session?.access_token;
    auth = { apikey: backend.publishableKey, authorization: `Bearer ${token}` };
  });
  afterAll(() => backend?.stop());

  // Written rows differ in their ids, and so in their length: the length is checked against the body instead.
  const comparable = (a: RawAnswer) => {
    // The date can change between the two requests, and the other two dropped headers describe the
    // connection, not the answer.
    const { date: _d, 'keep-alive': _k, connection: _c, 'content-length': length, ...headers } = a.headers;
    // Content-Length counts bytes, hence byteLength instead of the string's length. An answer that
    // sends no such header counts as right.
    const lengthRight = length === undefined || Number(length) === Buffer.byteLength(a.body);
    // A row written as "id":9 by the first call and "id":10 by the second reads "id":N in both.
    return { status: a.status, headers, lengthRight, body: a.body.replace(/"id":\d+/g, '"id":N') };
  };

  // Headers are given as a function because the table is built while tests are collected, before
  // beforeAll has set auth and backend. A plain object would capture undefined values.
  type Case = [string, string, string, () => Record<string, string>, string?];
  const json = { 'content-type': 'application/json' };
  // Sixty titles make a request body of 1,851 bytes, against a few dozen in the other cases.
  const big = JSON.stringify(Array.from({ length: 60 }, (_, i) => ({ title: `Brindisi numero ${i}` })));
  const cases: Case[] = [
    ['a read', 'GET', 'tunes?select=title&order=title', () => auth],
    [
      'a read as one object',
      'GET',
      'tunes?select=title&limit=1',
      () => ({ ...auth, accept: 'application/vnd.pgrst.object+json' }),
    ],
    ['a gzipped read', 'GET', 'tunes?select=*&order=title', () => ({ ...auth, 'accept-encoding': 'gzip' })],
    [
      'the key in the query',
      'GET',
      `tunes?select=title&apikey=${'KEY'}`,
      () => ({ authorization: auth.authorization as string }),
    ],
    ['no key', 'GET', 'tunes?select=title', () => ({})],
    ['a wrong key', 'GET', 'tunes?select=title', () => ({ apikey: 'sb_publishable_wrong' })],
    [
      'a forged token',
      'GET',
      'tunes?select=title',
      () => ({ apikey: backend.publishableKey, authorization: 'Bearer x.y.z' }),
    ],
    [
      'an anonymous read without the grant',
      'GET',
      'tunes?select=title',
      () => ({ apikey: backend.publishableKey }),
    ],
    ['an unknown column', 'GET', 'tunes?select=nope', () => auth],
    ['a bad filter value', 'GET', 'tunes?id=eq.abc', () => auth],
    ['an insert', 'POST', 'tunes', () => ({ ...auth, ...json }), '{"title":"Alla salute"}'],
    [
      'an insert returning rows',
      'POST',
      'tunes',
      () => ({ ...auth, ...json, prefer: 'return=representation' }),
      big,
    ],
    ['a body that is not JSON', 'POST', 'tunes', () => ({ ...auth, ...json }), '{nope'],
    [
      'a row for someone else',
      'POST',
      'tunes',
      () => ({ ...auth, ...json }),
      '{"title":"x","owner_id":"00000000-0000-0000-0000-000000000000"}',
    ],
    ['a delete', 'DELETE', 'tunes?title=eq.nobody', () => ({ ...auth, prefer: 'return=representation' })],
    ['a procedure', 'POST', 'rpc/shout', () => ({ ...auth, ...json }), '{"p_text":"cin cin"}'],
    ['a procedure by GET', 'GET', 'rpc/shout?p_text=salute', () => auth],
  ];

  // The re-spelling relies on the first letter: 'tunes?select=nope' becomes '%74unes?select=nope',
  // and 'rpc/shout' loses its first five characters and becomes 'rpc/%73hout'. A case on a table
  // not starting with "t", or a procedure not starting with "s", would address another name on the
  // second call.
  it.each(cases)('%s', async (_, method, target, headers, body) => {
    // The key exists only once the backend runs, so the table holds the marker KEY and it is
    // filled in here. Just the first occurrence is replaced.
    const withKey = (t: string) => `/rest/v1/${t.replace('KEY', backend.publishableKey)}`;
    // "%74" is "t" and "%73" is "s": the same table or procedure, spelt so that the plain way does not take it.
    const spelt = target.startsWith('rpc/') ? `rpc/%73${target.slice(5)}` : `%74${target.slice(1)}`;
    const plain = await send(backend, { method, path: withKey(target), headers: headers(), body });
    // Runs after the first call has finished, so a writing case takes effect twice. The reads of
    // the table stand before the first insert and both see it empty; a read added further down
    // would see the rows left by earlier cases.
    const viaApp = await send(backend, { method, path: withKey(spelt), headers: headers(), body });
    expect(comparable(plain)).toEqual(comparable(viaApp));
  });
});
