/*
 * Gives the schema tests a running backend and short ways to set up users, groups and drinks on
 * it. describeSchema starts one backend per engine, with SQL levers installed on top of the
 * migrations, and hands the suite a function that returns it. Members made from that backend carry
 * their own signed-in client, and most helpers take such a client, so the choice of client decides
 * who is acting. Helpers that go through `ok` throw on an error, while createCompagnia and
 * removeMember return the raw answer so that a test can also examine a refusal.
 */
import { randomBytes } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect } from 'vitest';
import {
  type EngineName,
  engines,
  newUser,
  startTestBackend,
  type TestBackend,
  type TestBackendOptions,
  type TestUser,
} from '../../backend/test/harness';

// supabase-js builds a realtime client at creation, which wants a WebSocket; Node 20 has none and these
// tests never open one.
if (!('WebSocket' in globalThis)) {
  // Only fills a gap: a runtime that has its own WebSocket keeps it. It runs when this module is
  // loaded, so it is in place before a test creates its first client.
  Object.assign(globalThis, { WebSocket: class Unused {} });
}

export type { TestBackend } from '../../backend/test/harness';

/**
 * Test-only levers, installed after the migrations as owner: they move rows in time and answer
 * questions about the catalogue that no app request can ask. Never part of the schema itself.
 */
const testSql = `
create or replace function public.test_set_created_at(p_table text, p_id text, p_at timestamptz)
returns void language plpgsql security definer set search_path = '' as $$
begin
  if p_table = 'drinks' then
    alter table public.drinks disable trigger drinks_keep_identity;
    update public.drinks set created_at = p_at where id = p_id;
    alter table public.drinks enable trigger drinks_keep_identity;
  elsif p_table = 'compagnie' then
    alter table public.compagnie disable trigger compagnie_keep_identity;
    update public.compagnie set created_at = p_at where id = p_id;
    alter table public.compagnie enable trigger compagnie_keep_identity;
  else
    raise exception 'unknown table %', p_table;
  end if;
end $$;

create or replace function public.test_age_deleted_drinks(p_hours integer)
returns void language sql security definer set search_path = '' as $$
  update private.deleted_drinks set deleted_at = deleted_at - make_interval(hours => p_hours)
$$;

create or replace function public.test_end_drive_block(p_user uuid)
returns void language sql security definer set search_path = '' as $$
  update public.drive_blocks set ends_at = now() - interval '1 second' where user_id = p_user
$$;

create or replace function public.test_schema_report()
returns jsonb language sql security definer set search_path = '' as $$
  select jsonb_build_object(
    'tablesWithoutRls', coalesce((
      select jsonb_agg(c.relname order by c.relname)
        from pg_catalog.pg_class c join pg_catalog.pg_namespace n on n.oid = c.relnamespace
       where n.nspname = 'public' and c.relkind in ('r', 'p') and not c.relrowsecurity), '[]'::jsonb),
    'anonTableGrants', coalesce((
      select jsonb_agg(distinct g.table_name)
        from information_schema.role_table_grants g
       where g.table_schema = 'public' and g.grantee in ('anon', 'PUBLIC')), '[]'::jsonb),
    'anonFunctions', coalesce((
      select jsonb_agg(p.proname order by p.proname)
        from pg_catalog.pg_proc p join pg_catalog.pg_namespace n on n.oid = p.pronamespace
       where n.nspname = 'public' and p.proname not like 'test\\_%'
         and pg_catalog.has_function_privilege('anon', p.oid, 'execute')), '[]'::jsonb),
    'insecureDefiners', coalesce((
      select jsonb_agg(n.nspname || '.' || p.proname order by p.proname)
        from pg_catalog.pg_proc p join pg_catalog.pg_namespace n on n.oid = p.pronamespace
       where n.nspname in ('public', 'private') and p.prosecdef and p.proname not like 'test\\_%'
         and not exists (select 1 from unnest(coalesce(p.proconfig, '{}')) c where c like 'search\\_path=%')),
      '[]'::jsonb),
    'buckets', (select jsonb_object_agg(b.id, b.public) from storage.buckets b),
    -- What the hosted platform's advisor flags: definer procedures callable through the exposed schema,
    -- and more than one permissive policy for one table, role and action.
    'exposedDefiners', coalesce((
      select jsonb_agg(p.proname order by p.proname)
        from pg_catalog.pg_proc p join pg_catalog.pg_namespace n on n.oid = p.pronamespace
       where n.nspname = 'public' and p.prosecdef and p.proname not like 'test\\_%'
         and (pg_catalog.has_function_privilege('anon', p.oid, 'execute')
              or pg_catalog.has_function_privilege('authenticated', p.oid, 'execute'))), '[]'::jsonb),
    'permissivePairs', coalesce((
      select jsonb_agg(x.what order by x.what) from (
        select p.schemaname || '.' || p.tablename || ' ' || r.role || ' ' || a.action as what
          from pg_catalog.pg_policies p
          cross join lateral unnest(p.roles) as r (role)
          cross join lateral unnest(case when p.cmd = 'ALL'
                                          then array['SELECT', 'INSERT', 'UPDATE', 'DELETE']
                                          else array[p.cmd] end) as a (action)
         where p.permissive = 'PERMISSIVE' and p.schemaname in ('public', 'storage')
         group by 1 having count(*) > 1) x), '[]'::jsonb),
    'statementTimeouts', (
      select jsonb_object_agg(r.rolname, (
        select substr(c, length('statement_timeout=') + 1)
          from unnest(coalesce(s.setconfig, '{}')) c where c like 'statement\\_timeout=%'))
        from pg_catalog.pg_roles r
        left join pg_catalog.pg_db_role_setting s on s.setrole = r.oid and s.setdatabase = 0
       where r.rolname in ('anon', 'authenticated'))
  )
$$;

-- Runs a procedure as the REST layer would for a caller at this network address.
create or replace function public.test_rpc_from(p_address text, p_fn text, p_word text)
returns text language plpgsql security definer set search_path = '' as $$
begin
  perform set_config('request.headers', jsonb_build_object('x-forwarded-for', p_address)::text, true);
  if p_fn = 'join' then
    return public.join_compagnia(p_word);
  end if;
  return public.create_compagnia('Dal bar', p_word, false, false, null);
end $$;

create or replace function public.test_rows_of_user(p_user uuid)
returns jsonb language sql security definer set search_path = '' as $$
  select jsonb_build_object(
    'auth.users', (select count(*) from auth.users where id = p_user),
    'profiles', (select count(*) from public.profiles where id = p_user),
    'drinks', (select count(*) from public.drinks where user_id = p_user),
    'compagnie', (select count(*) from public.compagnie where capo_id = p_user),
    'compagnia_membri', (select count(*) from public.compagnia_membri where user_id = p_user),
    'premi', (select count(*) from public.premi where user_id = p_user),
    'blocks', (select count(*) from public.blocks where blocker_id = p_user or blocked_id = p_user),
    'reports', (select count(*) from public.reports where reporter_id = p_user),
    'drive_blocks', (select count(*) from public.drive_blocks where user_id = p_user),
    'deleted_drinks', (select count(*) from private.deleted_drinks where user_id = p_user)
  )
$$;

-- Every column outside the platform's own schemas that refers to a user, with its delete rule.
create or replace function public.test_user_columns()
returns table (column_path text, on_delete text) language sql security definer set search_path = '' as $$
  select n.nspname || '.' || c.relname || '.' || a.attname, con.confdeltype::text
    from pg_catalog.pg_constraint con
    join pg_catalog.pg_class c on c.oid = con.conrelid
    join pg_catalog.pg_namespace n on n.oid = c.relnamespace
    join pg_catalog.pg_attribute a on a.attrelid = con.conrelid and a.attnum = con.conkey[1]
   where con.contype = 'f'
     and con.confrelid in ('public.profiles'::regclass, 'auth.users'::regclass)
     and n.nspname not in ('auth', 'storage', 'realtime')
   order by 1
$$;

-- A user's own rows by their keys, read past row-level security.
create or replace function public.test_own_keys(p_user uuid)
returns jsonb language sql security definer set search_path = '' as $$
  select jsonb_build_object(
    'drinks', (select coalesce(jsonb_agg(id order by id), '[]') from public.drinks where user_id = p_user),
    'groups', (select coalesce(jsonb_agg(compagnia_id order by compagnia_id), '[]')
                 from public.compagnia_membri where user_id = p_user),
    'premi', (select coalesce(jsonb_agg(id order by id), '[]') from public.premi where user_id = p_user),
    'reports', (select coalesce(jsonb_agg(id order by id), '[]') from public.reports where reporter_id = p_user),
    'blocked', (select coalesce(jsonb_agg(blocked_id order by blocked_id), '[]')
                  from public.blocks where blocker_id = p_user),
    'standings', (select count(*) from public.closed_standings where user_id = p_user),
    'birth_date', (select birth_date from public.birth_dates where user_id = p_user)
  )
$$;

-- A stored object's row, as the storage service would leave it (no file behind it).
create or replace function public.test_put_object(p_bucket text, p_name text)
returns void language sql security definer set search_path = '' as $$
  insert into storage.objects (bucket_id, name, owner) values (p_bucket, p_name, auth.uid())
$$;

-- Drinks at any instants, as history: [{user_id, drink_code, created_at}], with the catalogue's points.
create or replace function public.test_put_drinks(p_drinks jsonb)
returns void language plpgsql security definer set search_path = '' as $$
begin
  alter table public.drinks disable trigger drinks_before_insert;
  insert into public.drinks (id, user_id, drink_code, points, created_at)
  select gen_random_uuid()::text, (e ->> 'user_id')::uuid, t.code, t.points, (e ->> 'created_at')::timestamptz
    from jsonb_array_elements(p_drinks) e
    join public.drink_types t on t.code = e ->> 'drink_code';
  alter table public.drinks enable trigger drinks_before_insert;
end $$;

create or replace function public.test_clear_drinks(p_users uuid[])
returns void language sql security definer set search_path = '' as $$
  delete from public.drinks where user_id = any (p_users)
$$;

-- A drinker's runs of drinks and count of lone drinks as the triggers kept them, and as counted afresh.
create or replace function public.test_drink_runs_drift(p_user uuid)
returns jsonb language plpgsql security definer set search_path = '' as $$
begin
  return jsonb_build_object(
    'kept', (select coalesce(jsonb_agg(jsonb_build_array(r.first_at, r.last_at, r.drinks) order by r.first_at), '[]')
               from private.drink_runs r where r.user_id = p_user),
    'counted', (select coalesce(jsonb_agg(jsonb_build_array(b.first_at, b.last_at, b.drinks) order by b.first_at), '[]')
                  from private.drink_runs_between(p_user, '-infinity', 'infinity') b),
    'lone', coalesce((select t.lone_drinks from private.drink_totals t where t.user_id = p_user), 0),
    'lone_counted', (select count(*) from private.drink_runs_between(p_user, '-infinity', 'infinity') b
                      where b.drinks = 1));
end $$;

create or replace function public.test_group_exists(p_id text)
returns boolean language sql security definer set search_path = '' as $$
  select exists (select 1 from public.compagnie where id = p_id)
$$;

-- The plan a procedure's statement gets as a prepared, generic plan (as the procedure's own is), with
-- the caller's claims and every sequential scan priced out: the JSON of EXPLAIN. It runs with the rights
-- of whoever calls it: the caller's for the public procedures, the owner's (through test_plan_as_owner)
-- for a security-definer helper.
create or replace function public.test_plan_body(p_schema text, p_function text, p_args jsonb)
returns jsonb language plpgsql security invoker set search_path = '' as $$
declare
  v_src text;
  v_names text[];
  v_types text[];
  v_values text[];
  v_plan jsonb;
begin
  select p.prosrc, p.proargnames[1:p.pronargs],
         array(select pg_catalog.format_type(t, null) from unnest(p.proargtypes) t)
    into v_src, v_names, v_types
    from pg_catalog.pg_proc p join pg_catalog.pg_namespace n on n.oid = p.pronamespace
   where n.nspname = p_schema and p.proname = p_function;
  for i in reverse coalesce(array_length(v_names, 1), 0)..1 loop
    v_src := regexp_replace(v_src, '\\m' || v_names[i] || '\\M', '$' || i, 'g');
  end loop;
  select array_agg(coalesce(pg_catalog.quote_literal(e), 'null') order by o)
    into v_values from jsonb_array_elements_text(p_args) with ordinality a(e, o);
  execute format('prepare test_plan_statement(%s) as %s', array_to_string(v_types, ','), v_src);
  set local plan_cache_mode = force_generic_plan;
  set local enable_seqscan = off;
  execute format('explain (format json) execute test_plan_statement(%s)', array_to_string(v_values, ','))
    into v_plan;
  deallocate test_plan_statement;
  return v_plan;
end $$;

create or replace function public.test_plan_as_owner(p_function text, p_args jsonb)
returns jsonb language sql security definer set search_path = '' as $$
  select public.test_plan_body('private', p_function, p_args)
$$;

grant execute on function public.test_group_exists(text) to authenticated;
grant execute on function public.test_plan_body(text, text, jsonb) to authenticated;
grant execute on function public.test_plan_as_owner(text, jsonb) to authenticated;
grant execute on function public.test_put_drinks(jsonb) to authenticated;
grant execute on function public.test_clear_drinks(uuid[]) to authenticated;
grant execute on function public.test_drink_runs_drift(uuid) to authenticated;
grant execute on function public.test_rows_of_user(uuid) to authenticated;
grant execute on function public.test_user_columns() to authenticated;
grant execute on function public.test_own_keys(uuid) to authenticated;
grant execute on function public.test_put_object(text, text) to authenticated;
grant execute on function public.test_set_created_at(text, text, timestamptz) to authenticated;
grant execute on function public.test_age_deleted_drinks(integer) to authenticated;
grant execute on function public.test_end_drive_block(uuid) to authenticated;
grant execute on function public.test_schema_report() to authenticated;
grant execute on function public.test_rpc_from(text, text, text) to authenticated;
`;

/**
 * A backend with the app's migrations and the test levers. BRINDARO_SCHEMA_MIGRATIONS names another
 * folder of migrations, to see a test fail on the schema before a fix.
 */
export function startSchemaBackend(
  engine: EngineName,
  options: Omit<TestBackendOptions, 'engine' | 'extraSql' | 'migrationsDir'> = {},
): Promise<TestBackend> {
  // Read on each call and not at import. When it is unset, the key is left out altogether below,
  // and the harness keeps its own default folder.
  const migrationsDir = process.env.BRINDARO_SCHEMA_MIGRATIONS;
  // The caller's options are spread first, so engine, SQL and folder set here win over them.
  // testSql is a JavaScript template literal: a backslash meant for PostgreSQL is written twice
  // there, so 'test\\_%' reaches the database as test\_%. A new lever also needs its own grant to
  // authenticated at the end of that text, like the others.
  return startTestBackend({
    ...options,
    engine,
    extraSql: testSql,
    ...(migrationsDir ? { migrationsDir } : {}),
  });
}

/**
 * Declares the suite once per engine, each run against its own schema backend started before its tests
 * and stopped after; `backend()` answers the running one.
 */
export function describeSchema(title: string, suite: (backend: () => TestBackend) => void): void {
  // The engine list is read while tests are collected, and the engine's name fills the %s, which
  // tells the repeated suites apart in the results.
  describe.each(engines())(`${title} on %s`, (engine) => {
    // Belongs to one engine's block, so suites for different engines never share a backend. It
    // stays undefined until the hook below has finished.
    let running: TestBackend | undefined;
    // Registered ahead of the suite's own hooks, so a beforeAll inside the suite can already use
    // the backend.
    beforeAll(async () => {
      running = await startSchemaBackend(engine);
    });
    // When the start failed there is nothing to stop, and the optional call keeps a second error
    // from covering the first.
    afterAll(() => running?.stop());
    // The suite body runs at collection time, long before the backend exists. It therefore gets a
    // function to call later and not the backend itself.
    suite(() => {
      // Turns a call made too early, such as one directly in a describe body, into a clear message
      // in place of an undefined value that fails somewhere else.
      if (!running) throw new Error('the schema backend has not started');
      return running;
    });
  });
}

/**
 * A signed-in test user together with the nickname stored in its profile, which tests compare with
 * the names in leaderboards.
 */
export interface Member extends TestUser {
  nickname: string;
}

/**
 * Four random bytes become eight hex digits, so "boss" turns into something like "boss3fa91c07".
 * Tests in a suite share one database, and the suffix keeps their names and secret words from
 * colliding.
 */
export function uniqueName(prefix: string): string {
  return `${prefix}${randomBytes(4).toString('hex')}`;
}

/** A signed-up user with a profile (as after profile setup). */
export async function newMember(backend: TestBackend, prefix = 'user'): Promise<Member> {
  const user = await newUser(backend);
  // The prefix is cut to 10 characters, so with the 8 added digits a nickname is never longer than
  // 18.
  const nickname = uniqueName(prefix.slice(0, 10));
  // Inserted through the new user's own client and not with wider rights, so the profile passes
  // the same checks as a real one.
  const { error } = await user.client
    .from('profiles')
    .insert({ id: user.userId, nickname, birth_date: '1990-05-17' });
  // The backend's error is rethrown as it is. A member without a profile would otherwise fail
  // later, in a test that has nothing to do with signing up.
  if (error) throw error;
  return { ...user, nickname };
}

/** Signs up one member per nickname prefix, all at once. */
export function newMembers<const P extends readonly string[]>(
  backend: TestBackend,
  ...prefixes: P
): Promise<{ -readonly [K in keyof P]: Member }> {
  // Promise.all answers in the order of the prefixes, although the sign-ups overlap and may finish
  // in any order, so no test should rely on who was created first. The cast restores the tuple
  // type that map loses; without it, each destructured member would be typed as possibly
  // undefined. One failed sign-up rejects the whole call.
  return Promise.all(prefixes.map((prefix) => newMember(backend, prefix))) as Promise<{
    -readonly [K in keyof P]: Member;
  }>;
}

/** Unwraps a supabase-js answer, failing the test with the backend's error when there is one. */
export function ok<T>(answer: { data: T; error: { message: string; code?: string } | null }): T {
  // The code goes into the message so that a failed test shows it at once, as in "unexpected error
  // 42501: ...".
  if (answer.error) throw new Error(`unexpected error ${answer.error.code}: ${answer.error.message}`);
  // Data may still be null here: a lookup that finds no row, or a write that asks for no rows
  // back, succeeds without any. Callers that need a value must check for it.
  return answer.data;
}

/** Asserts a refusal: the error's code, and optionally a text its message contains. */
export function expectRefusal(
  answer: { error: { message: string; code?: string } | null },
  code: string,
  messagePart?: string,
): void {
  // Comes first so that a call which wrongly succeeded is reported as "expected a refusal" and not
  // as a mismatch between undefined and a code.
  expect(answer.error, 'expected a refusal').not.toBeNull();
  expect(answer.error?.code).toBe(code);
  // Looks for a part of the message, not the whole of it, so the surrounding wording may change
  // without breaking the test.
  if (messagePart) expect(answer.error?.message).toContain(messagePart);
}

/**
 * Every field is optional. createCompagnia fills the gaps: an ordinary group with no parent and a
 * random secret word. `parent` holds the id of the match that a team belongs to.
 */
export interface CreateArgs {
  nome?: string;
  parola?: string;
  party?: boolean;
  match?: boolean;
  parent?: string | null;
}

/**
 * Returns the request without unwrapping it, so a test can pass the answer to expectRefusal.
 * supabase-js sends the request only once it is awaited.
 */
export function createCompagnia(client: SupabaseClient, args: CreateArgs = {}) {
  // All five arguments are always named, with null for a missing parent, because a key holding
  // undefined would vanish from the JSON body.
  return client.rpc('create_compagnia', {
    p_nome: args.nome ?? 'La Compagnia',
    p_parola: args.parola ?? uniqueName('w'),
    p_party: args.party ?? false,
    p_match: args.match ?? false,
    p_parent: args.parent ?? null,
  });
}

/** Creates a group and answers its id and secret word. */
export async function newGroup(
  client: SupabaseClient,
  args: CreateArgs = {},
): Promise<{ id: string; parola: string }> {
  // Chosen here and not left to createCompagnia, which would generate a word of its own without
  // telling the caller. The word must be known to be returned and used for joining.
  const parola = args.parola ?? uniqueName('w');
  // The word is placed after the spread so that it replaces an undefined one in the arguments.
  const id = ok(await createCompagnia(client, { ...args, parola }));
  // The procedure answers the bare id. The check stops a test here if it ever answers something
  // else, before the cast below hides the difference.
  expect(typeof id).toBe('string');
  return { id: id as string, parola };
}

/**
 * Joins as whoever owns the client. A refusal throws, so tests that expect one call join_compagnia
 * directly and look at its error.
 */
export async function join(client: SupabaseClient, parola: string): Promise<string> {
  return ok(await client.rpc('join_compagnia', { p_parola: parola })) as string;
}

/** `boss` creates a group and each of `joiners` joins it with the secret word, in order. */
export async function newCrew(
  boss: TestUser,
  joiners: readonly TestUser[],
  args: CreateArgs = {},
): Promise<{ id: string; parola: string }> {
  // The founder comes in with the group itself and must not be listed among the joiners.
  const group = await newGroup(boss.client, args);
  // One at a time on purpose: each join is finished before the next starts, so the members'
  // joining times follow the order of the list. Running them together would leave that order, and
  // any ranking of ties built on it, to chance.
  for (const user of joiners) await join(user.client, group.parola);
  return group;
}

/** Takes a member out of a group through the table, as leaving or being sent away does. */
export function removeMember(client: SupabaseClient, groupId: string, userId: string) {
  // The client says who acts: the member for leaving, somebody else for sending away. Both filters
  // are needed, since the group alone would match all of its members. A delete that matches no row
  // is not an error, so the answer alone does not prove that someone was removed.
  return client.from('compagnia_membri').delete().eq('compagnia_id', groupId).eq('user_id', userId);
}

/** Logs a drink as the app does and answers its row. */
export async function addDrink(
  client: SupabaseClient,
  userId: string,
  code: string,
): Promise<{ id: string; points: number; created_at: string }> {
  // The same 1 point is sent for every code. Tests see a cocktail stored with 1.5, so the backend
  // puts its own price in place of this one.
  ok(await client.from('drinks').insert({ user_id: userId, drink_code: code, points: 1 }));
  // The insert returns no row, so the drink is found as the user's latest by created_at. That
  // holds only while the user has no drink dated later: with one stored for tomorrow, this would
  // answer that one and not the drink just added.
  const rows = ok(
    await client
      .from('drinks')
      .select('*')
      .eq('user_id', userId)
      .order('created_at', { ascending: false })
      .limit(1),
  ) as { id: string; points: number; created_at: string }[];
  // Never empty in practice: the insert above has succeeded, and a failed read would have thrown
  // in `ok`.
  return rows[0]!;
}

/** Moves a row's creation time (test lever). */
export async function setCreatedAt(
  client: SupabaseClient,
  table: 'drinks' | 'compagnie',
  id: string,
  at: Date | string,
): Promise<void> {
  // A string is passed on untouched. A Date holds only milliseconds while PostgreSQL keeps
  // microseconds, so a timestamp read from the backend stays exact only if it is handed back as
  // text.
  const p_at = typeof at === 'string' ? at : at.toISOString();
  // The lever turns off the trigger that guards the row's identity, updates the row and turns the
  // trigger on again, all within one transaction, so a failure leaves the trigger as it was. An id
  // that matches nothing changes nothing and raises no error.
  ok(await client.rpc('test_set_created_at', { p_table: table, p_id: id, p_at }));
}

/** A group's columns as the app reads them, with its member count. */
export const groupColumns =
  'id,nome,parola_ordine,capo_id,is_party,is_match,parent_id,closed_at,created_at,compagnia_membri(count)';

/**
 * Answers null, without throwing, when no row comes back, be it that the group does not exist or
 * that this client may not see it. Tests that are sure of the group add a non-null assertion.
 */
export async function groupRow(client: SupabaseClient, id: string) {
  // The cast names fewer fields than are selected: parola_ordine, is_party, is_match and parent_id
  // are fetched too, but a test needs a wider type to read them. The member count comes as a
  // one-element array, so a group of two gives [{ count: 2 }].
  return ok(await client.from('compagnie').select(groupColumns).eq('id', id).maybeSingle()) as {
    id: string;
    nome: string;
    capo_id: string;
    closed_at: string | null;
    created_at: string;
    compagnia_membri: { count: number }[];
  } | null;
}

/**
 * Lists the members that this particular client can see, so the same group may give different
 * answers to different users.
 */
export async function memberIds(client: SupabaseClient, groupId: string): Promise<string[]> {
  const rows = ok(
    await client
      .from('compagnia_membri')
      .select('user_id,joined_at,profiles(nickname,avatar_path)')
      .eq('compagnia_id', groupId)
      .order('joined_at', { ascending: false }),
  ) as { user_id: string }[];
  // Sorting by id discards the joining order requested above, so tests can compare who is in a
  // group without caring when each one joined. The expected list has to be sorted in the same way.
  return rows.map((r) => r.user_id).sort();
}
