-- =====================================================================================================
-- Awards and rankings: closing a party or ending a match, the team ranking of a match event.
--
-- Leaderboard rules, as the app shows them: a group counts its members' drinks from its creation to
-- its closing (both included, no end while open); ties share first place; nobody wins with 0 points.
-- Awards are written only here; their title is the closed group's name.
-- =====================================================================================================

-- -----------------------------------------------------------------------------------------------------
-- Table
-- -----------------------------------------------------------------------------------------------------

create table public.premi (
  id text primary key default gen_random_uuid()::text,
  user_id uuid not null references public.profiles (id) on delete cascade,
  -- The closed group the award came from (kept when the group is dissolved later).
  compagnia_id text references public.compagnie (id) on delete set null,
  tipo text not null,
  titolo text not null,
  punti numeric not null,
  created_at timestamptz not null default now(),
  constraint premi_once_per_group_key unique (compagnia_id, user_id, tipo)
);

create index premi_user_created_idx on public.premi (user_id, created_at desc);

alter table public.premi enable row level security;

revoke all on table public.premi from anon, authenticated;
grant select on table public.premi to authenticated;

create policy "Awards are visible to their winner and crew mates"
  on public.premi for select
  to authenticated
  using (user_id = (select auth.uid()) or user_id in (select private.crew_mates()));

-- -----------------------------------------------------------------------------------------------------
-- Standings
-- -----------------------------------------------------------------------------------------------------

-- Points of each member of a group between two instants (both included).
create or replace function private.member_points(p_group text, p_from timestamptz, p_to timestamptz)
returns table (user_id uuid, punti numeric)
language sql
stable
security definer
set search_path = ''
as $$
  select m.user_id,
         coalesce((
           select sum(d.points)
             from public.drinks d
            where d.user_id = m.user_id and d.created_at >= p_from and d.created_at <= p_to
         ), 0)
    from public.compagnia_membri m
   where m.compagnia_id = p_group
$$;

-- Each team of a match event with its member count and the points of its members inside the
-- event's span (both ends included; an open event has no end).
create or replace function private.team_standings(p_event text)
returns table (team_id text, team_nome text, team_capo uuid, membri integer, punti numeric, team_created_at timestamptz)
language sql
stable
security definer
set search_path = ''
as $$
  select t.id,
         t.nome,
         t.capo_id,
         (select count(*) from public.compagnia_membri m where m.compagnia_id = t.id)::integer,
         coalesce((
           select sum(mp.punti)
             from private.member_points(t.id, e.created_at, coalesce(e.closed_at, 'infinity'::timestamptz)) mp
         ), 0),
         t.created_at
    from public.compagnie e
    join public.compagnie t on t.parent_id = e.id
   where e.id = p_event
$$;

revoke all on function private.member_points(text, timestamptz, timestamptz) from public;
revoke all on function private.team_standings(text) from public;

-- -----------------------------------------------------------------------------------------------------
-- Procedures
-- -----------------------------------------------------------------------------------------------------

-- The teams of a match event the caller can see, best first:
-- [{team_id, team_nome, team_capo, membri, punti}]. An event the caller cannot see has no teams.
create or replace function public.match_ranking(p_evento text)
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(
           jsonb_agg(
             jsonb_build_object(
               'team_id', s.team_id,
               'team_nome', s.team_nome,
               'team_capo', s.team_capo::text,
               'membri', s.membri,
               'punti', s.punti
             )
             order by s.punti desc, s.team_created_at, s.team_id
           ),
           '[]'::jsonb
         )
    from private.team_standings(p_evento) s
   where p_evento in (select private.visible_groups())
$$;

-- Closes a party or a match event once, for its boss, and awards the winners: a party's first place
-- becomes "drink_king"; every member of a match's first team becomes "team_king". A second call
-- changes nothing.
create or replace function public.close_party(p_compagnia text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_group public.compagnie;
  v_closed timestamptz := now();
begin
  select * into v_group from public.compagnie where id = p_compagnia for update;
  if not found or not (p_compagnia in (select private.visible_groups())) then
    raise exception 'COMPAGNIA_NON_TROVATA: no such group';
  end if;
  if v_group.capo_id is distinct from v_uid then
    raise exception 'SOLO_IL_CAPO: only the boss can close this group' using errcode = '42501';
  end if;
  if v_group.parent_id is not null or not (v_group.is_party or v_group.is_match) then
    raise exception 'EVENTO_NON_VALIDO: only a party or a match event can be closed';
  end if;
  if v_group.closed_at is not null then
    return;
  end if;

  update public.compagnie set closed_at = v_closed where id = v_group.id;

  if v_group.is_party then
    insert into public.premi (user_id, compagnia_id, tipo, titolo, punti)
    select s.user_id, v_group.id, 'drink_king', v_group.nome, s.punti
      from private.member_points(v_group.id, v_group.created_at, v_closed) s
     where s.punti > 0
       and s.punti = (select max(x.punti) from private.member_points(v_group.id, v_group.created_at, v_closed) x)
    on conflict do nothing;
  else
    insert into public.premi (user_id, compagnia_id, tipo, titolo, punti)
    select m.user_id, v_group.id, 'team_king', v_group.nome, s.punti
      from private.team_standings(v_group.id) s
      join public.compagnia_membri m on m.compagnia_id = s.team_id
     where s.punti > 0
       and s.punti = (select max(x.punti) from private.team_standings(v_group.id) x)
    on conflict do nothing;
  end if;
end;
$$;

revoke all on function public.match_ranking(text) from public, anon;
revoke all on function public.close_party(text) from public, anon;
grant execute on function public.match_ranking(text) to authenticated;
grant execute on function public.close_party(text) to authenticated;
