-- =====================================================================================================
-- Costs that do not grow with history, and drinks logged without signal.
--
-- Drinks: the phone makes a drink's id and sends its tap time, so a drink tapped in a cellar is sent
-- later, counts for the evening it was tapped in, and a retry whose first answer was lost finds the
-- stored drink instead of adding a second one (an upsert on the id answers the stored row unchanged).
-- No drink is accepted while the drinker's drive block runs.
--
-- Sums: leaderboards, a match's ranking, the profile's totals and the crews list are summed here and
-- only the rows a screen shows travel. The leaderboard rules are the app's: every member has a row,
-- best first, ties ordered by the most recent member first; a period includes both of its ends.
--
-- Closed groups: closing a party or ending a match records its standings, once; the page of a closed
-- group and its awards read that record, so neither a member leaving nor a drink arriving later with an
-- earlier tap time changes them. A match's teams end with their event.
-- =====================================================================================================

create schema if not exists private;

-- -----------------------------------------------------------------------------------------------------
-- Drinks made on the phone
-- -----------------------------------------------------------------------------------------------------

-- The phone names its drinks. An upsert on the id sets every column it sends to the value proposed,
-- which for a retry is the stored row itself (see below); the column guard still refuses any real
-- change of these columns.
grant insert (id) on table public.drinks to authenticated;
grant update (id, user_id, drink_code, points, created_at) on table public.drinks to authenticated;

create or replace function private.drinks_before_insert()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_stored public.drinks;
  v_points numeric;
  v_deleted private.deleted_drinks;
begin
  if new.id is null or new.id !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    raise exception 'ID_NON_VALIDO: a drink''s id is a uuid' using errcode = '22023';
  end if;
  new.id := lower(new.id);

  -- A retry of one's own stored drink proposes the stored row: a plain insert then meets the key, an
  -- upsert on the id changes nothing and answers it. Someone else's id goes on to the key and the
  -- policies, which refuse it without saying whose it is.
  select * into v_stored from public.drinks d where d.id = new.id;
  if found then
    if v_stored.user_id = v_uid and new.user_id = v_uid then
      return v_stored;
    end if;
    return new;
  end if;

  select t.points into v_points from public.drink_types t where t.code = new.drink_code;
  if not found then
    raise exception 'DRINK_SCONOSCIUTO: % is not in the drink catalogue', new.drink_code
      using errcode = '23503';
  end if;
  new.points := v_points;
  -- A photo is added to a stored drink, never sent with a new one.
  new.photo_path := null;

  if new.created_at is null then
    new.created_at := now();
  elsif new.created_at > now() + interval '2 minutes' then
    raise exception 'ORARIO_NON_VALIDO: a drink cannot be tapped in the future' using errcode = '42501';
  elsif new.created_at > now() then
    -- Within the phone's clock skew: the drink was tapped just now.
    new.created_at := now();
  elsif new.created_at < now() then
    -- The undo of a delete brings the drink back as it was. Clients read times with millisecond
    -- precision, hence the tolerance.
    delete from private.deleted_drinks d
     where d.id = (
       select d2.id
         from private.deleted_drinks d2
        where d2.user_id = v_uid
          and d2.user_id = new.user_id
          and d2.drink_code = new.drink_code
          and d2.created_at between new.created_at - interval '1 millisecond'
                                and new.created_at + interval '1 millisecond'
          and d2.deleted_at > now() - interval '24 hours'
        order by d2.deleted_at desc
        limit 1
     )
    returning * into v_deleted;
    if v_deleted.id is not null then
      new.created_at := v_deleted.created_at;
      new.points := v_deleted.points;
      new.note := v_deleted.note;
      -- Bringing back a drink had before the block is not a new drink.
      return new;
    end if;
    if new.created_at < now() - interval '12 hours' then
      raise exception 'ORARIO_NON_VALIDO: a drink''s tap time can be at most 12 hours old'
        using errcode = '42501';
    end if;
  end if;

  -- Checked for one's own drinks only: for anyone else's the policy refuses the row, and the answer
  -- must not tell whether that person is driving.
  if new.user_id = v_uid and exists (
    select 1 from public.drive_blocks b where b.user_id = v_uid and b.ends_at > now()
  ) then
    raise exception 'GUIDA_BLOCCATA: no drinks while your drive block runs';
  end if;
  return new;
end;
$$;

revoke all on function private.drinks_before_insert() from public;

-- -----------------------------------------------------------------------------------------------------
-- Teams end with their event
-- -----------------------------------------------------------------------------------------------------

update public.compagnie t
   set closed_at = e.closed_at
  from public.compagnie e
 where t.parent_id = e.id and e.closed_at is not null and t.closed_at is null;

-- -----------------------------------------------------------------------------------------------------
-- Closed standings
-- -----------------------------------------------------------------------------------------------------

-- The leaderboard of a party at its close, one row per member then. The nickname and avatar are kept,
-- since a member who leaves later is no longer anyone's crew mate.
create table public.closed_standings (
  compagnia_id text not null references public.compagnie (id) on delete cascade,
  position integer not null,
  user_id uuid not null references public.profiles (id) on delete cascade,
  joined_at timestamptz not null,
  nickname text not null,
  avatar_path text,
  punti numeric not null,
  drinks integer not null,
  primary key (compagnia_id, position)
);

create index closed_standings_user_id_idx on public.closed_standings (user_id);

alter table public.closed_standings enable row level security;
revoke all on table public.closed_standings from anon, authenticated;
grant select on table public.closed_standings to authenticated;

create policy "Standings of a closed party are visible to who sees the party"
  on public.closed_standings for select
  to authenticated
  using (compagnia_id in (select private.visible_groups()));

-- The team ranking of a match event at its end. A team dissolved later keeps its place.
create table public.closed_team_standings (
  compagnia_id text not null references public.compagnie (id) on delete cascade,
  position integer not null,
  team_id text not null,
  team_nome text not null,
  team_capo uuid not null,
  membri integer not null,
  punti numeric not null,
  primary key (compagnia_id, position)
);

alter table public.closed_team_standings enable row level security;
revoke all on table public.closed_team_standings from anon, authenticated;
grant select on table public.closed_team_standings to authenticated;

create policy "Standings of an ended match are visible to who sees the match"
  on public.closed_team_standings for select
  to authenticated
  using (compagnia_id in (select private.visible_groups()));

-- Writes the record of a group that has just closed at p_closed. Members rank by points, then the most
-- recent member first; teams by points, then the oldest team first.
create or replace function private.record_standings(p_group text, p_closed timestamptz)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_group public.compagnie;
begin
  select * into v_group from public.compagnie where id = p_group;
  if v_group.is_party then
    insert into public.closed_standings
      (compagnia_id, position, user_id, joined_at, nickname, avatar_path, punti, drinks)
    select v_group.id,
           row_number() over (order by s.punti desc, m.joined_at desc, m.user_id)::integer,
           m.user_id, m.joined_at, p.nickname, p.avatar_path, s.punti, s.drinks
      from public.compagnia_membri m
      join public.profiles p on p.id = m.user_id
      cross join lateral (
        select coalesce(sum(d.points), 0) as punti, count(*)::integer as drinks
          from public.drinks d
         where d.user_id = m.user_id and d.created_at >= v_group.created_at and d.created_at <= p_closed
      ) s
     where m.compagnia_id = v_group.id
    on conflict do nothing;
  elsif v_group.is_match then
    insert into public.closed_team_standings
      (compagnia_id, position, team_id, team_nome, team_capo, membri, punti)
    select v_group.id,
           row_number() over (order by s.punti desc, s.team_created_at, s.team_id)::integer,
           s.team_id, s.team_nome, s.team_capo, s.membri, s.punti
      from private.team_standings(v_group.id) s
    on conflict do nothing;
  end if;
end;
$$;

revoke all on function private.record_standings(text, timestamptz) from public;

-- Groups closed before the record existed get theirs from what they hold today.
select private.record_standings(c.id, c.closed_at)
  from public.compagnie c
 where c.closed_at is not null and c.parent_id is null and (c.is_party or c.is_match)
   and not exists (select 1 from public.closed_standings s where s.compagnia_id = c.id)
   and not exists (select 1 from public.closed_team_standings s where s.compagnia_id = c.id);

-- Closes a party or a match event once, for its boss: the group and a match's teams are closed, the
-- standings recorded and the winners awarded from that record (ties share first place, nobody wins
-- with 0 points). A second call changes nothing.
create or replace function private.close_party(p_compagnia text)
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

  update public.compagnie
     set closed_at = v_closed
   where (id = v_group.id or parent_id = v_group.id) and closed_at is null;
  perform private.record_standings(v_group.id, v_closed);

  if v_group.is_party then
    insert into public.premi (user_id, compagnia_id, tipo, titolo, punti)
    select s.user_id, v_group.id, 'drink_king', v_group.nome, s.punti
      from public.closed_standings s
     where s.compagnia_id = v_group.id
       and s.punti > 0
       and s.punti = (select max(x.punti) from public.closed_standings x where x.compagnia_id = v_group.id)
    on conflict do nothing;
  else
    insert into public.premi (user_id, compagnia_id, tipo, titolo, punti)
    select m.user_id, v_group.id, 'team_king', v_group.nome, s.punti
      from public.closed_team_standings s
      join public.compagnia_membri m on m.compagnia_id = s.team_id
     where s.compagnia_id = v_group.id
       and s.punti > 0
       and s.punti = (select max(x.punti) from public.closed_team_standings x where x.compagnia_id = v_group.id)
    on conflict do nothing;
  end if;
end;
$$;

create or replace function public.close_party(p_compagnia text)
returns void
language sql
security invoker
set search_path = ''
as $$
  select private.close_party(p_compagnia)
$$;

-- The teams of a match event the caller can see, best first: [{team_id, team_nome, team_capo, membri,
-- punti}]; the recorded ranking once the event is over. An event the caller cannot see has no teams.
create or replace function private.match_ranking(p_evento text)
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  with ranked as (
    select r.team_id, r.team_nome, r.team_capo, r.membri, r.punti, r.position::bigint as position
      from public.closed_team_standings r
      join public.compagnie e on e.id = r.compagnia_id and e.closed_at is not null
     where r.compagnia_id = p_evento
    union all
    select s.team_id, s.team_nome, s.team_capo, s.membri, s.punti,
           row_number() over (order by s.punti desc, s.team_created_at, s.team_id)
      from private.team_standings(p_evento) s
      join public.compagnie e on e.id = p_evento and e.closed_at is null
  )
  select coalesce(
           jsonb_agg(
             jsonb_build_object(
               'team_id', r.team_id,
               'team_nome', r.team_nome,
               'team_capo', r.team_capo::text,
               'membri', r.membri,
               'punti', r.punti
             )
             order by r.position
           ),
           '[]'::jsonb
         )
    from ranked r
   where p_evento in (select private.visible_groups())
$$;

create or replace function public.match_ranking(p_evento text)
returns jsonb
language sql
stable
security invoker
set search_path = ''
as $$
  select private.match_ranking(p_evento)
$$;

revoke all on function private.close_party(text) from public, anon;
revoke all on function private.match_ranking(text) from public, anon;
revoke all on function public.close_party(text) from public, anon;
revoke all on function public.match_ranking(text) from public, anon;
grant execute on function private.close_party(text) to authenticated;
grant execute on function private.match_ranking(text) to authenticated;
grant execute on function public.close_party(text) to authenticated;
grant execute on function public.match_ranking(text) to authenticated;

-- -----------------------------------------------------------------------------------------------------
-- Sums (security invoker: the caller's own policies decide what is summed)
-- -----------------------------------------------------------------------------------------------------

-- The caller's groups, newest first, each with its member count in the shape of a group read with
-- compagnia_membri(count). A team is over once its event is.
create or replace function public.my_groups()
returns table (
  id text,
  nome text,
  parola_ordine text,
  capo_id uuid,
  is_party boolean,
  is_match boolean,
  parent_id text,
  closed_at timestamptz,
  created_at timestamptz,
  compagnia_membri jsonb
)
language sql
stable
security invoker
set search_path = ''
as $$
  select c.id, c.nome, c.parola_ordine, c.capo_id, c.is_party, c.is_match, c.parent_id,
         coalesce(c.closed_at, (select e.closed_at from public.compagnie e where e.id = c.parent_id)),
         c.created_at,
         jsonb_build_array(jsonb_build_object(
           'count', (select count(*) from public.compagnia_membri n where n.compagnia_id = c.id)
         ))
    from public.compagnie c
    join public.compagnia_membri m on m.compagnia_id = c.id and m.user_id = (select auth.uid())
   order by c.created_at desc, c.id
$$;

-- A group's leaderboard between two instants (both included; null for no bound): every member with
-- the points and the number of their drinks, best first, ties ordered by the most recent member first.
-- The member's columns are those of a member read with profiles(nickname,avatar_path).
create or replace function public.crew_leaderboard(p_compagnia text, p_from timestamptz, p_to timestamptz)
returns table (user_id uuid, joined_at timestamptz, profiles jsonb, punti numeric, drinks integer)
language sql
stable
security invoker
set search_path = ''
as $$
  select m.user_id,
         m.joined_at,
         (select jsonb_build_object('nickname', p.nickname, 'avatar_path', p.avatar_path)
            from public.profiles p where p.id = m.user_id),
         s.punti,
         s.drinks
    from public.compagnia_membri m
    cross join lateral (
      select coalesce(sum(d.points), 0) as punti, count(*)::integer as drinks
        from public.drinks d
       where d.user_id = m.user_id
         and d.created_at >= coalesce(p_from, '-infinity'::timestamptz)
         and d.created_at <= coalesce(p_to, 'infinity'::timestamptz)
    ) s
   where m.compagnia_id = p_compagnia
   order by s.punti desc, m.joined_at desc, m.user_id
$$;

-- A party's leaderboard over its own span: live while it is open, the recorded one once it is closed.
create or replace function public.party_leaderboard(p_compagnia text)
returns table (user_id uuid, joined_at timestamptz, profiles jsonb, punti numeric, drinks integer)
language sql
stable
security invoker
set search_path = ''
as $$
  select r.user_id, r.joined_at, r.profiles, r.punti, r.drinks
    from (
      select s.user_id, s.joined_at,
             jsonb_build_object('nickname', s.nickname, 'avatar_path', s.avatar_path) as profiles,
             s.punti, s.drinks, s.position::bigint as position
        from public.closed_standings s
        join public.compagnie c on c.id = s.compagnia_id and c.closed_at is not null
       where s.compagnia_id = p_compagnia
      union all
      select l.user_id, l.joined_at, l.profiles, l.punti, l.drinks,
             row_number() over (order by l.punti desc, l.joined_at desc, l.user_id)
        from public.compagnie c
        cross join lateral public.crew_leaderboard(c.id, c.created_at, null) l
       where c.id = p_compagnia and c.closed_at is null
    ) r
   order by r.position
$$;

-- The caller's totals since an instant: points, drinks and nights, a night being an evening (06:00 to
-- 06:00) in the caller's time zone.
create or replace function public.my_totals(p_since timestamptz, p_time_zone text)
returns table (punti numeric, drinks integer, serate integer)
language sql
stable
security invoker
set search_path = ''
as $$
  select coalesce(sum(d.points), 0),
         count(*)::integer,
         count(distinct ((d.created_at - interval '6 hours') at time zone p_time_zone)::date)::integer
    from public.drinks d
   where d.user_id = (select auth.uid()) and d.created_at >= p_since
$$;

revoke all on function public.my_groups() from public, anon;
revoke all on function public.crew_leaderboard(text, timestamptz, timestamptz) from public, anon;
revoke all on function public.party_leaderboard(text) from public, anon;
revoke all on function public.my_totals(timestamptz, text) from public, anon;
grant execute on function public.my_groups() to authenticated;
grant execute on function public.crew_leaderboard(text, timestamptz, timestamptz) to authenticated;
grant execute on function public.party_leaderboard(text) to authenticated;
grant execute on function public.my_totals(timestamptz, text) to authenticated;
