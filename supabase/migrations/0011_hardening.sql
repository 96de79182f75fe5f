-- =====================================================================================================
-- Hardening: what a hostile signed-in user could still do through the exposed API.
--
-- - Secret words cannot be guessed at speed: wrong guesses are counted per user and per address.
-- - Every request is bounded in time, per role.
-- - Leaving (or being removed from) a match event also leaves its teams.
-- - A team's secret word is read only by its members and its event's boss; a birth date only by its
--   owner; the avatars bucket lists only the caller's own folder.
-- - The security-definer procedures live in the unexposed private schema, behind invoker procedures
--   of the same names and arguments in public; one permissive policy per table, role and action.
-- =====================================================================================================

-- -----------------------------------------------------------------------------------------------------
-- Time bound per request (the hosted platform's values; the REST layer applies them per request)
-- -----------------------------------------------------------------------------------------------------

-- Roles belong to the whole server: each is changed only when it differs, and a concurrent change by
-- another database's migration (it sets the same value) is no failure.
do $$
declare
  v_role text;
  v_timeout text;
begin
  for v_role, v_timeout in values ('authenticated', '8s'), ('anon', '3s') loop
    if not exists (
      select 1
        from pg_catalog.pg_db_role_setting s
        join pg_catalog.pg_roles r on r.oid = s.setrole
       where r.rolname = v_role and s.setdatabase = 0 and ('statement_timeout=' || v_timeout) = any (s.setconfig)
    ) then
      begin
        execute format('alter role %I set statement_timeout = %L', v_role, v_timeout);
      exception when internal_error then
        -- "tuple concurrently updated"
        null;
      end;
    end if;
  end loop;
end;
$$;

-- -----------------------------------------------------------------------------------------------------
-- Exposed security-definer procedures move to private, bodies and grants unchanged
-- -----------------------------------------------------------------------------------------------------

alter function public.blocked_users(text[]) set schema private;
alter function public.close_party(text) set schema private;
alter function public.delete_own_account() set schema private;
alter function public.match_ranking(text) set schema private;
alter function public.my_drive_block() set schema private;
alter function public.sober_code_for(text) set schema private;
alter function public.start_drive_block() set schema private;
alter function public.unlock_with_code(text) set schema private;
alter function public.unlockers_for_me() set schema private;
-- create_compagnia and join_compagnia get new bodies below; the old ones go.
drop function public.create_compagnia(text, text, boolean, boolean, text);
drop function public.join_compagnia(text);

-- -----------------------------------------------------------------------------------------------------
-- Secret-word guesses
-- -----------------------------------------------------------------------------------------------------

-- One row per wrong guess: a join with a word no group has, or a creation with a word already taken
-- (which tells that the word exists just as well). Kept for an hour.
create table private.secret_word_tries (
  id bigint generated always as identity primary key,
  user_id uuid not null,
  address text,
  tried_at timestamptz not null default now()
);

create index secret_word_tries_user_idx on private.secret_word_tries (user_id, tried_at);
create index secret_word_tries_address_idx on private.secret_word_tries (address, tried_at)
  where address is not null;
create index secret_word_tries_tried_at_idx on private.secret_word_tries (tried_at);

alter table private.secret_word_tries enable row level security;
revoke all on table private.secret_word_tries from public;

-- The caller's network address as the REST layer passes it (the first address of x-forwarded-for),
-- or null. An IPv6 caller is counted by its /64, which one subscriber usually holds whole.
create or replace function private.client_address()
returns text
language plpgsql
stable
set search_path = ''
as $$
declare
  v_headers jsonb := nullif(current_setting('request.headers', true), '')::jsonb;
  v_raw text := btrim(split_part(coalesce(v_headers ->> 'x-forwarded-for', ''), ',', 1));
  v_address inet;
begin
  if v_raw = '' then
    return null;
  end if;
  begin
    v_address := v_raw::inet;
  exception when others then
    return left(v_raw, 64);
  end;
  if family(v_address) = 6 then
    return network(set_masklen(v_address, 64))::text;
  end if;
  return host(v_address);
end;
$$;

revoke all on function private.client_address() from public;

-- Refuses the caller when they, or their address, used up their wrong guesses of the last hour.
-- Holds the caller's and the address's locks to the end of the transaction, so that parallel
-- guesses are counted one after another.
--
-- A 4-character word is one of 36^4 = 1,679,616. At 40 wrong guesses an hour from one address,
-- finding one given word takes 839,808 guesses on average: 20,995 hours, 2.4 years (4.8 to try
-- them all); one account alone, at 10 an hour, takes 9.6 years on average.
create or replace function private.check_secret_word_tries(p_user uuid, p_address text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  c_per_user constant integer := 10;
  c_per_address constant integer := 40;
begin
  perform pg_advisory_xact_lock(hashtextextended('secret_word_tries:user:' || p_user::text, 0));
  if (select count(*) from private.secret_word_tries t
       where t.user_id = p_user and t.tried_at > now() - interval '1 hour') >= c_per_user then
    raise exception 'TROPPI_TENTATIVI: too many wrong secret words, try again later';
  end if;
  if p_address is not null then
    perform pg_advisory_xact_lock(hashtextextended('secret_word_tries:address:' || p_address, 0));
    if (select count(*) from private.secret_word_tries t
         where t.address = p_address and t.tried_at > now() - interval '1 hour') >= c_per_address then
      raise exception 'TROPPI_TENTATIVI: too many wrong secret words, try again later';
    end if;
  end if;
end;
$$;

create or replace function private.count_secret_word_try(p_user uuid, p_address text)
returns void
language sql
security definer
set search_path = ''
as $$
  delete from private.secret_word_tries where tried_at <= now() - interval '1 hour';
  insert into private.secret_word_tries (user_id, address) values (p_user, p_address);
$$;

revoke all on function private.check_secret_word_tries(uuid, text) from public;
revoke all on function private.count_secret_word_try(uuid, text) from public;

-- Creates a crew, a party, a match event or (with p_parent) a team of an open match event the caller
-- is in; the caller becomes boss and first member. A word that is taken answers null and counts as a
-- wrong guess (an error would undo the count); a name or word the table refuses is 23514. No
-- refusal repeats the word.
create or replace function private.create_compagnia(
  p_nome text,
  p_parola text,
  p_party boolean,
  p_match boolean,
  p_parent text
)
returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_profile();
  v_address text := private.client_address();
  v_word text := coalesce(p_parola, '');
  v_event public.compagnie;
  v_id text;
begin
  perform private.check_secret_word_tries(v_uid, v_address);

  if p_parent is not null then
    -- Locked so that two teams cannot be created or joined by one user at the same time.
    select * into v_event from public.compagnie where id = p_parent for update;
    if not found or not v_event.is_match or v_event.parent_id is not null or v_event.closed_at is not null then
      raise exception 'EVENTO_NON_VALIDO: this match event does not exist or is over';
    end if;
    if not exists (
      select 1 from public.compagnia_membri m where m.compagnia_id = v_event.id and m.user_id = v_uid
    ) then
      raise exception 'NON_NELL_EVENTO: join the event with its secret word before creating a team';
    end if;
    if exists (
      select 1
        from public.compagnia_membri m
        join public.compagnie t on t.id = m.compagnia_id
       where t.parent_id = v_event.id and m.user_id = v_uid
    ) then
      raise exception 'GIA_IN_SQUADRA: you are already on a team of this event';
    end if;
  end if;

  begin
    insert into public.compagnie (nome, parola_ordine, capo_id, is_party, is_match, parent_id)
    values (btrim(coalesce(p_nome, '')), v_word, v_uid, coalesce(p_party, false), coalesce(p_match, false), p_parent)
    returning id into v_id;
  exception
    when unique_violation then
      v_id := null;
    when check_violation then
      raise exception 'DATI_NON_VALIDI: the name needs 2 to 30 characters, the word 4 to 20 lower-case letters and digits'
        using errcode = '23514';
  end;

  if v_id is null then
    perform private.count_secret_word_try(v_uid, v_address);
    return null;
  end if;

  insert into public.compagnia_membri (compagnia_id, user_id) values (v_id, v_uid);
  return v_id;
end;
$$;

-- Adds the caller to the group with this secret word. Joining a team also makes the caller a member
-- of its event. Joining a group one is already in just answers its id. A word no group has answers
-- null and counts as a wrong guess.
create or replace function private.join_compagnia(p_parola text)
returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_profile();
  v_address text := private.client_address();
  v_group public.compagnie;
  v_event public.compagnie;
begin
  perform private.check_secret_word_tries(v_uid, v_address);

  select * into v_group from public.compagnie where parola_ordine = lower(btrim(coalesce(p_parola, '')));
  if not found then
    perform private.count_secret_word_try(v_uid, v_address);
    return null;
  end if;

  if exists (select 1 from public.compagnia_membri m where m.compagnia_id = v_group.id and m.user_id = v_uid) then
    return v_group.id;
  end if;

  if v_group.parent_id is not null then
    select * into v_event from public.compagnie where id = v_group.parent_id for update;
  end if;

  if v_group.closed_at is not null or v_event.closed_at is not null then
    raise exception 'PARTY_FINITO: this party or match is over';
  end if;

  if v_group.parent_id is not null then
    if exists (
      select 1
        from public.compagnia_membri m
        join public.compagnie t on t.id = m.compagnia_id
       where t.parent_id = v_event.id and m.user_id = v_uid
    ) then
      raise exception 'GIA_IN_SQUADRA: you are already on a team of this event';
    end if;
    insert into public.compagnia_membri (compagnia_id, user_id)
    values (v_event.id, v_uid)
    on conflict do nothing;
  end if;

  insert into public.compagnia_membri (compagnia_id, user_id)
  values (v_group.id, v_uid)
  on conflict do nothing;
  return v_group.id;
end;
$$;

revoke all on function private.create_compagnia(text, text, boolean, boolean, text) from public;
revoke all on function private.join_compagnia(text) from public;
grant execute on function private.create_compagnia(text, text, boolean, boolean, text) to authenticated;
grant execute on function private.join_compagnia(text) to authenticated;

-- -----------------------------------------------------------------------------------------------------
-- Account deletion waits for empty folders
-- -----------------------------------------------------------------------------------------------------

-- SQL never deletes stored files, so an account whose photos or avatar are still stored would leave
-- them behind for good: the app empties both folders through the storage API first, and an account
-- with anything left in them is not deleted.
create or replace function private.delete_own_account()
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
begin
  if v_uid is null then
    raise exception 'NON_AUTENTICATO: sign in first' using errcode = '42501';
  end if;
  if exists (
    select 1
      from storage.objects o
     where o.bucket_id in ('photos', 'avatars') and (storage.foldername(o.name))[1] = v_uid::text
  ) then
    raise exception 'CARTELLE_NON_VUOTE: empty your photo and avatar folders first';
  end if;
  delete from public.profiles where id = v_uid;
  delete from auth.users where id = v_uid;
  delete from private.deleted_drinks where user_id = v_uid;
end;
$$;

-- -----------------------------------------------------------------------------------------------------
-- The exposed procedures: invokers over the private bodies, same names and arguments
-- -----------------------------------------------------------------------------------------------------

create function public.create_compagnia(p_nome text, p_parola text, p_party boolean, p_match boolean, p_parent text)
returns text language sql security invoker set search_path = ''
as $$ select private.create_compagnia(p_nome, p_parola, p_party, p_match, p_parent) $$;

create function public.join_compagnia(p_parola text)
returns text language sql security invoker set search_path = ''
as $$ select private.join_compagnia(p_parola) $$;

create function public.blocked_users(p_users text[])
returns text[] language sql stable security invoker set search_path = ''
as $$ select private.blocked_users(p_users) $$;

create function public.close_party(p_compagnia text)
returns void language sql security invoker set search_path = ''
as $$ select private.close_party(p_compagnia) $$;

create function public.delete_own_account()
returns void language sql security invoker set search_path = ''
as $$ select private.delete_own_account() $$;

create function public.match_ranking(p_evento text)
returns jsonb language sql stable security invoker set search_path = ''
as $$ select private.match_ranking(p_evento) $$;

create function public.my_drive_block()
returns timestamptz language sql stable security invoker set search_path = ''
as $$ select private.my_drive_block() $$;

create function public.sober_code_for(p_target text)
returns text language sql stable security invoker set search_path = ''
as $$ select private.sober_code_for(p_target) $$;

create function public.start_drive_block()
returns timestamptz language sql security invoker set search_path = ''
as $$ select private.start_drive_block() $$;

create function public.unlock_with_code(p_code text)
returns boolean language sql security invoker set search_path = ''
as $$ select private.unlock_with_code(p_code) $$;

create function public.unlockers_for_me()
returns text[] language sql stable security invoker set search_path = ''
as $$ select private.unlockers_for_me() $$;

do $$
declare
  v_fn text;
begin
  foreach v_fn in array array[
    'public.create_compagnia(text, text, boolean, boolean, text)', 'public.join_compagnia(text)',
    'public.blocked_users(text[])', 'public.close_party(text)', 'public.delete_own_account()',
    'public.match_ranking(text)', 'public.my_drive_block()', 'public.sober_code_for(text)',
    'public.start_drive_block()', 'public.unlock_with_code(text)', 'public.unlockers_for_me()'
  ] loop
    execute format('revoke all on function %s from public, anon', v_fn);
    execute format('grant execute on function %s to authenticated', v_fn);
  end loop;
end;
$$;

-- -----------------------------------------------------------------------------------------------------
-- Match events: leaving the event leaves its teams; the event's boss manages its teams' members
-- -----------------------------------------------------------------------------------------------------

-- Groups whose members the caller may remove: those they lead and the teams of events they lead.
create or replace function private.managed_groups()
returns setof text
language sql
stable
security definer
set search_path = ''
as $$
  select c.id from public.compagnie c where c.capo_id = auth.uid()
  union
  select t.id from public.compagnie t join public.compagnie e on e.id = t.parent_id where e.capo_id = auth.uid()
$$;

revoke all on function private.managed_groups() from public;
grant execute on function private.managed_groups() to authenticated;

create or replace function private.compagnia_membri_leave_teams()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  -- Only while the event stays: a dissolved event takes its teams with it.
  if exists (select 1 from public.compagnie e where e.id = old.compagnia_id and e.is_match) then
    delete from public.compagnia_membri m
     using public.compagnie t
     where t.parent_id = old.compagnia_id and m.compagnia_id = t.id and m.user_id = old.user_id;
  end if;
  return null;
end;
$$;

revoke all on function private.compagnia_membri_leave_teams() from public;

create trigger compagnia_membri_leave_teams
  after delete on public.compagnia_membri
  for each row execute function private.compagnia_membri_leave_teams();

-- Team members left behind by removals from their event before this rule.
delete from public.compagnia_membri m
 using public.compagnie t
 where m.compagnia_id = t.id
   and t.parent_id is not null
   and not exists (
     select 1 from public.compagnia_membri e where e.compagnia_id = t.parent_id and e.user_id = m.user_id
   );

drop policy "Members can leave a group" on public.compagnia_membri;
drop policy "Only the boss can kick members out" on public.compagnia_membri;

create policy "Members leave, bosses remove members"
  on public.compagnia_membri for delete
  to authenticated
  using (user_id = (select auth.uid()) or compagnia_id in (select private.managed_groups()));

-- -----------------------------------------------------------------------------------------------------
-- Group rows: a rival team (and its secret word) stays out of sight
-- -----------------------------------------------------------------------------------------------------

-- Groups whose rows the caller may read: their own, the event of their team, and the teams of the
-- events they lead. The other teams of an event show only through its ranking.
create or replace function private.readable_groups()
returns setof text
language sql
stable
security definer
set search_path = ''
as $$
  select m.compagnia_id
    from public.compagnia_membri m
   where m.user_id = auth.uid()
  union
  select t.parent_id
    from public.compagnie t
    join public.compagnia_membri m on m.compagnia_id = t.id
   where m.user_id = auth.uid() and t.parent_id is not null
  union
  select t.id
    from public.compagnie t
    join public.compagnie e on e.id = t.parent_id
   where e.capo_id = auth.uid()
$$;

revoke all on function private.readable_groups() from public;
grant execute on function private.readable_groups() to authenticated;

drop policy "Members see their groups, related teams and their team's event" on public.compagnie;

create policy "Members see their groups and their team's event, bosses their event's teams"
  on public.compagnie for select
  to authenticated
  using (id in (select private.readable_groups()));

-- -----------------------------------------------------------------------------------------------------
-- Profiles: one read policy; the birth date is its owner's alone
-- -----------------------------------------------------------------------------------------------------

drop policy "Users can see their own profile" on public.profiles;
drop policy "Crew mates can see each other's profiles" on public.profiles;

create policy "Users see their own profile and their crew mates'"
  on public.profiles for select
  to authenticated
  using (id = (select auth.uid()) or id in (select private.crew_mates()));

-- Crew mates read each other's profile rows; the birth date moves out of them into a table only its
-- owner reads. Profile setup still sends it with the profile, and the adult rule still applies.
create table public.birth_dates (
  user_id uuid primary key references auth.users (id) on delete cascade,
  birth_date date not null
    constraint birth_dates_adult_check
    check (birth_date <= ((now() at time zone 'UTC') + interval '14 hours')::date - interval '18 years')
);

alter table public.birth_dates enable row level security;

revoke all on table public.birth_dates from anon, authenticated;
grant select on table public.birth_dates to authenticated;

create policy "Users see their own birth date"
  on public.birth_dates for select
  to authenticated
  using (user_id = (select auth.uid()));

create or replace function private.profiles_keep_birth_date()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.birth_date is null then
    raise exception 'DATA_DI_NASCITA_MANCANTE: a profile needs a birth date' using errcode = '23502';
  end if;
  insert into public.birth_dates (user_id, birth_date) values (new.id, new.birth_date)
  -- Written once: an insert that then meets an existing profile changes nothing.
  on conflict (user_id) do nothing;
  new.birth_date := null;
  return new;
end;
$$;

revoke all on function private.profiles_keep_birth_date() from public;

create trigger profiles_keep_birth_date
  before insert on public.profiles
  for each row execute function private.profiles_keep_birth_date();

alter table public.profiles alter column birth_date drop not null;

insert into public.birth_dates (user_id, birth_date)
select p.id, p.birth_date from public.profiles p where p.birth_date is not null
on conflict (user_id) do nothing;

alter table public.profiles disable trigger profiles_keep_id;
update public.profiles set birth_date = null where birth_date is not null;
alter table public.profiles enable trigger profiles_keep_id;

-- -----------------------------------------------------------------------------------------------------
-- Storage: one read policy; avatars are listed only in one's own folder
-- -----------------------------------------------------------------------------------------------------

-- The public avatars bucket serves its files to anyone by address, without this policy; listing it is
-- what the policy decides.
drop policy "Photos are visible to their owner and unblocked crew mates" on storage.objects;
drop policy "Avatars are visible to signed-in users" on storage.objects;

create policy "Brindaro photos to their owner and unblocked crew mates, avatars to their owner"
  on storage.objects for select
  to authenticated
  using (
    (bucket_id = 'photos' and private.can_see_photos_of((storage.foldername(name))[1]))
    or (bucket_id = 'avatars' and (storage.foldername(name))[1] = (select auth.uid()::text))
  );
