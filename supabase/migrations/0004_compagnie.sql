-- =====================================================================================================
-- Groups: crews, parties, match events and their teams, and who is in them.
--
-- One table holds the four kinds: a team has a parent (its match event); an event has is_match; a
-- party has is_party; anything else is a permanent crew. Groups are created and joined only through
-- create_compagnia and join_compagnia, which enforce the match rules; the boss renames, kicks and
-- dissolves through plain table writes guarded by the policies below.
--
-- Who shares a group: two users are crew mates when they are members of groups with the same root,
-- the root of a team being its event. So an event's members and the members of its teams all see
-- each other's profiles, memberships and drinks.
-- =====================================================================================================

-- -----------------------------------------------------------------------------------------------------
-- Tables
-- -----------------------------------------------------------------------------------------------------

create table public.compagnie (
  id text primary key default gen_random_uuid()::text,
  nome text not null
    constraint compagnie_nome_check check (char_length(btrim(nome)) between 2 and 30),
  parola_ordine text not null
    constraint compagnie_parola_ordine_key unique
    constraint compagnie_parola_ordine_check check (parola_ordine ~ '^[a-z0-9]{4,20}$'),
  capo_id uuid not null references public.profiles (id),
  is_party boolean not null default false,
  is_match boolean not null default false,
  parent_id text references public.compagnie (id) on delete cascade,
  closed_at timestamptz,
  created_at timestamptz not null default now(),
  constraint compagnie_kind_check check (
    not (is_party and is_match) and (parent_id is null or not (is_party or is_match))
  )
);

create index compagnie_parent_id_idx on public.compagnie (parent_id);
create index compagnie_capo_id_idx on public.compagnie (capo_id);
create index compagnie_created_at_idx on public.compagnie (created_at desc);

alter table public.compagnie enable row level security;

revoke all on table public.compagnie from anon, authenticated;
grant select, delete on table public.compagnie to authenticated;
grant update (nome) on table public.compagnie to authenticated;

create trigger compagnie_keep_identity
  before update on public.compagnie
  for each row execute function private.keep_columns('id', 'parola_ordine', 'is_party', 'is_match', 'parent_id', 'created_at');

create table public.compagnia_membri (
  compagnia_id text not null references public.compagnie (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  joined_at timestamptz not null default now(),
  primary key (compagnia_id, user_id)
);

create index compagnia_membri_compagnia_joined_idx on public.compagnia_membri (compagnia_id, joined_at desc);
create index compagnia_membri_user_id_idx on public.compagnia_membri (user_id);

alter table public.compagnia_membri enable row level security;

revoke all on table public.compagnia_membri from anon, authenticated;
grant select, delete on table public.compagnia_membri to authenticated;

-- -----------------------------------------------------------------------------------------------------
-- Policy helpers (security definer: they read membership rows the caller's policies would hide)
-- -----------------------------------------------------------------------------------------------------

-- Groups the caller may see: their own, the teams of events they are in, the event of their team.
create or replace function private.visible_groups()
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
  select t.id
    from public.compagnie t
    join public.compagnia_membri m on m.compagnia_id = t.parent_id
   where m.user_id = auth.uid()
  union
  select t.parent_id
    from public.compagnie t
    join public.compagnia_membri m on m.compagnia_id = t.id
   where m.user_id = auth.uid() and t.parent_id is not null
$$;

-- Everyone who shares a group with the caller (the caller included, when in any group).
create or replace function private.crew_mates()
returns setof uuid
language sql
stable
security definer
set search_path = ''
as $$
  with roots as (
    select coalesce(c.parent_id, c.id) as id
      from public.compagnia_membri m
      join public.compagnie c on c.id = m.compagnia_id
     where m.user_id = auth.uid()
  ),
  related as (
    select r.id from roots r
    union
    select c.id from public.compagnie c join roots r on c.parent_id = r.id
  )
  select distinct m.user_id
    from public.compagnia_membri m
    join related g on g.id = m.compagnia_id
$$;

-- Groups the caller leads.
create or replace function private.led_groups()
returns setof text
language sql
stable
security definer
set search_path = ''
as $$
  select c.id from public.compagnie c where c.capo_id = auth.uid()
$$;

revoke all on function private.visible_groups() from public;
revoke all on function private.crew_mates() from public;
revoke all on function private.led_groups() from public;
grant execute on function private.visible_groups() to authenticated;
grant execute on function private.crew_mates() to authenticated;
grant execute on function private.led_groups() to authenticated;

-- -----------------------------------------------------------------------------------------------------
-- Policies
-- -----------------------------------------------------------------------------------------------------

create policy "Members see their groups, related teams and their team's event"
  on public.compagnie for select
  to authenticated
  using (id in (select private.visible_groups()));

create policy "Only the boss can rename a group"
  on public.compagnie for update
  to authenticated
  using (capo_id = (select auth.uid()))
  with check (capo_id = (select auth.uid()));

create policy "Only the boss can dissolve a group"
  on public.compagnie for delete
  to authenticated
  using (capo_id = (select auth.uid()));

create policy "Memberships of visible groups are visible"
  on public.compagnia_membri for select
  to authenticated
  using (compagnia_id in (select private.visible_groups()));

create policy "Members can leave a group"
  on public.compagnia_membri for delete
  to authenticated
  using (user_id = (select auth.uid()));

create policy "Only the boss can kick members out"
  on public.compagnia_membri for delete
  to authenticated
  using (compagnia_id in (select private.led_groups()));

create policy "Crew mates can see each other's profiles"
  on public.profiles for select
  to authenticated
  using (id in (select private.crew_mates()));

-- -----------------------------------------------------------------------------------------------------
-- Leadership hand-over
-- -----------------------------------------------------------------------------------------------------

-- A group whose boss goes passes to its longest-standing remaining member, or vanishes when nobody
-- is left (its teams with it).
create or replace function private.hand_over_group(p_group text, p_leaving uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_next uuid;
begin
  select m.user_id into v_next
    from public.compagnia_membri m
   where m.compagnia_id = p_group and m.user_id <> p_leaving
   order by m.joined_at, m.user_id
   limit 1;
  if v_next is null then
    delete from public.compagnie where id = p_group;
  else
    update public.compagnie set capo_id = v_next where id = p_group;
  end if;
end;
$$;

revoke all on function private.hand_over_group(text, uuid) from public;

-- The boss leaving (or kicking themselves out) hands the group over.
create or replace function private.compagnia_membri_after_delete()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if exists (
    select 1 from public.compagnie c where c.id = old.compagnia_id and c.capo_id = old.user_id
  ) then
    perform private.hand_over_group(old.compagnia_id, old.user_id);
  end if;
  return null;
end;
$$;

revoke all on function private.compagnia_membri_after_delete() from public;

create trigger compagnia_membri_hand_over
  after delete on public.compagnia_membri
  for each row execute function private.compagnia_membri_after_delete();

-- A profile going away (account deletion) hands over every group it leads first, so that the
-- cascades that follow never leave a group without a boss.
create or replace function private.profiles_before_delete()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_group text;
begin
  for v_group in select c.id from public.compagnie c where c.capo_id = old.id order by c.created_at loop
    perform private.hand_over_group(v_group, old.id);
  end loop;
  return old;
end;
$$;

revoke all on function private.profiles_before_delete() from public;

create trigger profiles_hand_over_groups
  before delete on public.profiles
  for each row execute function private.profiles_before_delete();

-- -----------------------------------------------------------------------------------------------------
-- Procedures
-- -----------------------------------------------------------------------------------------------------

-- The caller, who must be signed in and have a profile.
create or replace function private.require_profile()
returns uuid
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
begin
  if v_uid is null then
    raise exception 'NON_AUTENTICATO: sign in first' using errcode = '42501';
  end if;
  if not exists (select 1 from public.profiles p where p.id = v_uid) then
    raise exception 'PROFILO_MANCANTE: create your profile first' using errcode = '42501';
  end if;
  return v_uid;
end;
$$;

revoke all on function private.require_profile() from public;
grant execute on function private.require_profile() to authenticated;

-- Creates a crew, a party, a match event or (with p_parent) a team of an open match event the caller
-- is in; the caller becomes boss and first member. Name and word are checked by the table
-- (23514), the word's uniqueness too (23505).
create or replace function public.create_compagnia(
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
  v_event public.compagnie;
  v_id text;
begin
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

  insert into public.compagnie (nome, parola_ordine, capo_id, is_party, is_match, parent_id)
  values (
    btrim(coalesce(p_nome, '')),
    coalesce(p_parola, ''),
    v_uid,
    coalesce(p_party, false),
    coalesce(p_match, false),
    p_parent
  )
  returning id into v_id;

  insert into public.compagnia_membri (compagnia_id, user_id) values (v_id, v_uid);
  return v_id;
end;
$$;

-- Adds the caller to the group with this secret word. Joining a team also makes the caller a member
-- of its event. Joining a group one is already in just answers its id.
create or replace function public.join_compagnia(p_parola text)
returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_profile();
  v_group public.compagnie;
  v_event public.compagnie;
begin
  select * into v_group from public.compagnie where parola_ordine = lower(btrim(coalesce(p_parola, '')));
  if not found then
    raise exception 'COMPAGNIA_NON_TROVATA: no group has this secret word';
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

revoke all on function public.create_compagnia(text, text, boolean, boolean, text) from public, anon;
revoke all on function public.join_compagnia(text) from public, anon;
grant execute on function public.create_compagnia(text, text, boolean, boolean, text) to authenticated;
grant execute on function public.join_compagnia(text) to authenticated;
