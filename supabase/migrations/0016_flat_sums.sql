-- =====================================================================================================
-- Sums whose cost does not grow with history
-- =====================================================================================================
-- Under row-level security Postgres moves into an index scan only expressions it counts as leakproof.
-- A bound written as coalesce(p_from, ...) or any other function call inline is not one: the scan then
-- reads every drink of each member and applies the time range afterwards. So, in every sum the app
-- reads, a bound is a plain parameter or a (select ...), which the planner computes once and uses as the
-- index condition. A period's sum then reads only the drinks inside the period.
--
-- Sums over the whole history read a running total per drinker instead of the drinks: the drink
-- triggers keep it, once per statement, so a night's drinks, a bulk load or an account's deletion each
-- update it in one go. A covering index on (user_id, created_at) with the points was measured against
-- it: it spares the table's pages but still reads one entry per drink ever logged.

-- -----------------------------------------------------------------------------------------------------
-- Running totals per drinker
-- -----------------------------------------------------------------------------------------------------

create table private.drink_totals (
  user_id uuid primary key references public.profiles (id) on delete cascade,
  points numeric not null default 0,
  drinks integer not null default 0,
  -- The earliest tap time seen: only to choose the shorter way to sum a long period.
  first_at timestamptz
);

alter table private.drink_totals enable row level security;
revoke all on table private.drink_totals from public, anon, authenticated;

insert into private.drink_totals (user_id, points, drinks, first_at)
select d.user_id, sum(d.points), count(*)::integer, min(d.created_at)
  from public.drinks d
 group by d.user_id;

create or replace function private.drink_totals_add()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into private.drink_totals as t (user_id, points, drinks, first_at)
  select n.user_id, sum(n.points), count(*)::integer, min(n.created_at)
    from new_rows n
   group by n.user_id
  on conflict (user_id) do update
     set points = t.points + excluded.points,
         drinks = t.drinks + excluded.drinks,
         first_at = least(t.first_at, excluded.first_at);
  return null;
end;
$$;

create or replace function private.drink_totals_remove()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update private.drink_totals t
     set points = t.points - o.points,
         drinks = t.drinks - o.drinks
    from (select r.user_id, sum(r.points) as points, count(*)::integer as drinks
            from old_rows r group by r.user_id) o
   where t.user_id = o.user_id;
  return null;
end;
$$;

-- Only the owner can change a stored drink's drinker or points; the totals follow them all the same.
create or replace function private.drink_totals_move()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update private.drink_totals t
     set points = t.points - c.points, drinks = t.drinks - c.drinks
    from (select o.user_id, sum(o.points) as points, count(*)::integer as drinks
            from old_rows o join new_rows n on n.id = o.id
           where o.user_id <> n.user_id or o.points <> n.points
           group by o.user_id) c
   where t.user_id = c.user_id;
  insert into private.drink_totals as t (user_id, points, drinks, first_at)
  select n.user_id, sum(n.points), count(*)::integer, min(n.created_at)
    from old_rows o join new_rows n on n.id = o.id
   where o.user_id <> n.user_id or o.points <> n.points
   group by n.user_id
  on conflict (user_id) do update
     set points = t.points + excluded.points,
         drinks = t.drinks + excluded.drinks,
         first_at = least(t.first_at, excluded.first_at);
  return null;
end;
$$;

revoke all on function private.drink_totals_add() from public;
revoke all on function private.drink_totals_remove() from public;
revoke all on function private.drink_totals_move() from public;

create trigger drinks_totals_add
  after insert on public.drinks
  referencing new table as new_rows
  for each statement execute function private.drink_totals_add();

create trigger drinks_totals_remove
  after delete on public.drinks
  referencing old table as old_rows
  for each statement execute function private.drink_totals_remove();

create trigger drinks_totals_move
  after update on public.drinks
  referencing old table as old_rows new table as new_rows
  for each statement execute function private.drink_totals_move();

-- The totals of a group's members whose drinks the caller may see, under the drinks' own rule.
create or replace function private.visible_drink_totals(p_group text)
returns table (user_id uuid, points numeric, drinks integer)
language sql
stable
security definer
set search_path = ''
as $$
  select t.user_id, t.points, t.drinks
    from public.compagnia_membri m
    join private.drink_totals t on t.user_id = m.user_id
   where m.compagnia_id = p_group
     and (t.user_id = (select auth.uid()) or t.user_id in (select private.crew_mates()))
$$;

-- The caller's own totals.
create or replace function private.own_drink_totals()
returns table (points numeric, drinks integer, first_at timestamptz)
language sql
stable
security definer
set search_path = ''
as $$
  select t.points, t.drinks, t.first_at from private.drink_totals t where t.user_id = (select auth.uid())
$$;

revoke all on function private.visible_drink_totals(text) from public, anon;
revoke all on function private.own_drink_totals() from public, anon;
grant execute on function private.visible_drink_totals(text) to authenticated;
grant execute on function private.own_drink_totals() to authenticated;

-- -----------------------------------------------------------------------------------------------------
-- Sums
-- -----------------------------------------------------------------------------------------------------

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
  with period as (
    select m.user_id, s.punti, s.drinks
      from public.compagnia_membri m
      cross join lateral (
        select coalesce(sum(d.points), 0) as punti, count(*)::integer as drinks
          from public.drinks d
         where d.user_id = m.user_id
           and d.created_at >= (select coalesce(p_from, '-infinity'::timestamptz))
           and d.created_at <= (select coalesce(p_to, 'infinity'::timestamptz))
      ) s
     where m.compagnia_id = p_compagnia and (p_from is not null or p_to is not null)
  ),
  ever as (
    select t.user_id, t.points as punti, t.drinks
      from private.visible_drink_totals(p_compagnia) t
     where p_from is null and p_to is null
  ),
  sums as (
    select * from period
    union all
    select * from ever
  )
  select m.user_id,
         m.joined_at,
         (select jsonb_build_object('nickname', p.nickname, 'avatar_path', p.avatar_path)
            from public.profiles p where p.id = m.user_id),
         coalesce(s.punti, 0),
         coalesce(s.drinks, 0)
    from public.compagnia_membri m
    left join sums s on s.user_id = m.user_id
   where m.compagnia_id = p_compagnia
   order by coalesce(s.punti, 0) desc, m.joined_at desc, m.user_id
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
  select count(distinct ((d.created_at - interval '6 hours') at time zone p_time_zone)::date)::integer
    into serate
    from public.drinks d
   where d.user_id = v_uid and d.created_at >= p_since;
  return next;
end;
$$;
