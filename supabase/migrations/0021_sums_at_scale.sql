-- =====================================================================================================
-- Sums at the size of a big party
-- =====================================================================================================
-- A leaderboard read as the caller made every policy on its way build the caller's crew mates again:
-- once for the drinks, once for the profiles, and the visible groups for each membership read. At 500
-- members that work, and one policy check per member and per drink, was most of the call. The
-- standing of a group is now read by one security-definer helper that builds both sets once and
-- applies to each member the same rules the policies apply: the memberships of a group the caller can
-- see; a member's drinks and profile only when the member is the caller or a crew mate.
--
-- The profile's nights convert every drink's time into the caller's zone. Converting through a zone
-- named by a parameter looks the zone up again for each row; the session's own zone is looked up once.
-- So my_totals sets the zone for its own run only (the function's SET clause puts the caller's back).

create or replace function private.group_standing(p_group text, p_from timestamptz, p_to timestamptz)
returns table (user_id uuid, joined_at timestamptz, profiles jsonb, punti numeric, drinks integer)
language sql
stable
security definer
set search_path = ''
as $$
  -- A member sees every member of the group (it is one of their crew's groups) and the group itself;
  -- only someone who sees it from outside needs the whole set.
  with inside as materialized (
    select exists (
      select 1 from public.compagnia_membri m
       where m.compagnia_id = p_group and m.user_id = (select auth.uid())
    ) as yes
  ),
  seen as materialized (
    select (select auth.uid()) as id
    union
    select u.id from private.crew_mates() u (id) where not (select i.yes from inside i)
  ),
  members as materialized (
    select m.user_id, m.joined_at,
           (select i.yes from inside i) or exists (select 1 from seen s where s.id = m.user_id) as seen
      from public.compagnia_membri m
     where m.compagnia_id = p_group
       and ((select i.yes from inside i) or p_group in (select private.visible_groups()))
  )
  select mb.user_id,
         mb.joined_at,
         case when mb.seen and p.id is not null
              then jsonb_build_object('nickname', p.nickname, 'avatar_path', p.avatar_path) end,
         coalesce(t.points, s.punti, 0),
         coalesce(t.drinks, s.drinks, 0)
    from members mb
    left join public.profiles p on p.id = mb.user_id
    left join private.drink_totals t on t.user_id = mb.user_id and mb.seen and p_from is null and p_to is null
    cross join lateral (
      select coalesce(sum(d.points), 0) as punti, count(*)::integer as drinks
        from public.drinks d
       where mb.seen and (p_from is not null or p_to is not null)
         and d.user_id = mb.user_id
         and d.created_at >= (select coalesce(p_from, '-infinity'::timestamptz))
         and d.created_at <= (select coalesce(p_to, 'infinity'::timestamptz))
    ) s
$$;

revoke all on function private.group_standing(text, timestamptz, timestamptz) from public, anon;
grant execute on function private.group_standing(text, timestamptz, timestamptz) to authenticated;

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
  select s.user_id, s.joined_at, s.profiles, s.punti, s.drinks
    from private.group_standing(p_compagnia, p_from, p_to) s
   order by s.punti desc, s.joined_at desc, s.user_id
$$;

-- The caller's totals since an instant: points, drinks and nights, a night being an evening (06:00 to
-- 06:00) in the caller's time zone. Points and drinks are summed over the shorter side of the instant:
-- since it, or before it taken from the running total.
create or replace function public.my_totals(p_since timestamptz, p_time_zone text)
returns table (punti numeric, drinks integer, serate integer)
language plpgsql
stable
security invoker
set search_path = ''
set timezone from current
as $$
declare
  v_uid uuid := (select auth.uid());
  v_total record;
begin
  select t.points, t.drinks, t.first_at into v_total from private.own_drink_totals() t;
  if v_total.first_at is not null and p_since - v_total.first_at < now() - p_since then
    select v_total.points - coalesce(sum(d.points), 0), v_total.drinks - count(*)::integer
      into punti, drinks
      from public.drinks d
     where d.user_id = v_uid and d.created_at < p_since;
  else
    select coalesce(sum(d.points), 0), count(*)::integer
      into punti, drinks
      from public.drinks d
     where d.user_id = v_uid and d.created_at >= p_since;
  end if;
  perform set_config('timezone', p_time_zone, true);
  select count(distinct (d.created_at - interval '6 hours')::date)::integer
    into serate
    from public.drinks d
   where d.user_id = v_uid and d.created_at >= p_since;
  return next;
end;
$$;
