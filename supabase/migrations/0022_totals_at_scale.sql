-- =====================================================================================================
-- The profile's nights without reading every drink
-- =====================================================================================================
-- A night is an evening (06:00 to 06:00) in the caller's time zone, so nights cannot be summed ahead
-- of the call the way points are. What can be kept ahead is where the evenings may fall:
--
-- * Two drinks 26 hours or more apart are never in one evening, in any zone: the longest local day
--   is 26 hours (a zone turning its clock back by two). So a drinker's drinks split into runs, each
--   drink less than 26 hours after the one before, and no two runs share an evening.
-- * A run of one drink is one night in every zone: it is only counted, in private.drink_totals.
-- * A run shorter than 12 hours holds at most one start of an evening (no local day is that short),
--   so its nights are those of its first and its last drink: one, or two when they differ.
-- * Only a longer run, or the one that holds the start of the asked span, counts its drinks' evenings.
--
-- The runs are kept by the drink triggers, once per statement and per drinker, over the few runs
-- within reach of the drinks the statement wrote, moved or removed. They are derived from the drinks
-- alone: a drinker without drinks has no runs, so account deletion takes them with the drinks.

create table private.drink_runs (
  user_id uuid not null,
  first_at timestamptz not null,
  last_at timestamptz not null,
  drinks integer not null check (drinks > 0),
  primary key (user_id, first_at)
);

create index drink_runs_lone_idx on private.drink_runs (user_id, first_at) where drinks = 1;
create index drink_runs_long_idx on private.drink_runs (user_id, last_at) include (first_at, drinks)
  where drinks > 1;

alter table private.drink_runs enable row level security;
revoke all on table private.drink_runs from public, anon, authenticated;

alter table private.drink_totals add column lone_drinks integer not null default 0;

-- The runs of a drinker's drinks between two instants (both included).
create or replace function private.drink_runs_between(p_user uuid, p_from timestamptz, p_to timestamptz)
returns table (first_at timestamptz, last_at timestamptz, drinks integer)
language sql
stable
security definer
set search_path = ''
as $$
  select min(g.created_at), max(g.created_at), count(*)::integer
    from (
      select s.created_at, count(*) filter (where s.starts) over (order by s.created_at) as run
        from (
          select d.created_at,
                 d.created_at - lag(d.created_at) over (order by d.created_at) >= interval '26 hours' as starts
            from public.drinks d
           where d.user_id = p_user and d.created_at >= p_from and d.created_at <= p_to
        ) s
    ) g
   group by g.run
$$;

-- Brings a drinker's runs up to date after drinks between two instants were written or removed.
create or replace function private.drink_runs_touch(p_user uuid, p_from timestamptz, p_to timestamptz)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_from timestamptz := p_from;
  v_to timestamptz;
  v_left record;
  v_lone_gone integer;
  v_lone_made integer;
begin
  -- Two statements writing one drinker's drinks take turns here.
  perform 1 from private.drink_totals t where t.user_id = p_user for update;
  select r.first_at, r.last_at into v_left
    from private.drink_runs r
   where r.user_id = p_user and r.first_at <= p_from
   order by r.first_at desc
   limit 1;
  if found and v_left.last_at >= p_from - interval '26 hours' then
    v_from := v_left.first_at;
  end if;
  with gone as (
    delete from private.drink_runs r
     where r.user_id = p_user and r.first_at >= v_from and r.first_at <= p_to + interval '26 hours'
    returning r.last_at, r.drinks
  )
  select greatest(p_to, max(g.last_at)), count(*) filter (where g.drinks = 1)::integer
    into v_to, v_lone_gone
    from gone g;
  with made as (
    insert into private.drink_runs (user_id, first_at, last_at, drinks)
    select p_user, b.first_at, b.last_at, b.drinks from private.drink_runs_between(p_user, v_from, v_to) b
    returning drinks
  )
  select count(*) filter (where m.drinks = 1)::integer into v_lone_made from made m;
  if v_lone_made <> v_lone_gone then
    update private.drink_totals t set lone_drinks = t.lone_drinks + v_lone_made - v_lone_gone
     where t.user_id = p_user;
  end if;
end;
$$;

create or replace function private.drink_runs_add()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.drink_runs_touch(n.user_id, min(n.created_at), max(n.created_at))
     from new_rows n
    group by n.user_id;
  return null;
end;
$$;

create or replace function private.drink_runs_remove()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.drink_runs_touch(o.user_id, min(o.created_at), max(o.created_at))
     from old_rows o
    group by o.user_id;
  return null;
end;
$$;

create or replace function private.drink_runs_move()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.drink_runs_touch(c.user_id, min(c.created_at), max(c.created_at))
     from (
       select o.user_id, o.created_at from old_rows o join new_rows n on n.id = o.id
        where o.user_id <> n.user_id or o.created_at <> n.created_at
       union all
       select n.user_id, n.created_at from old_rows o join new_rows n on n.id = o.id
        where o.user_id <> n.user_id or o.created_at <> n.created_at
     ) c
    group by c.user_id;
  return null;
end;
$$;

-- Every drinker's runs counted again from the drinks, after drinks were written with the triggers off.
create or replace function private.drink_runs_rebuild()
returns void
language sql
security definer
set search_path = ''
as $$
  delete from private.drink_runs;
  insert into private.drink_runs (user_id, first_at, last_at, drinks)
  select g.user_id, min(g.created_at), max(g.created_at), count(*)::integer
    from (
      select s.user_id, s.created_at,
             count(*) filter (where s.starts) over (partition by s.user_id order by s.created_at) as run
        from (
          select d.user_id, d.created_at,
                 d.created_at - lag(d.created_at) over (partition by d.user_id order by d.created_at)
                   >= interval '26 hours' as starts
            from public.drinks d
        ) s
    ) g
   group by g.user_id, g.run;
  update private.drink_totals t
     set lone_drinks = coalesce((select count(*) from private.drink_runs r
                                  where r.user_id = t.user_id and r.drinks = 1), 0);
$$;

revoke all on function private.drink_runs_between(uuid, timestamptz, timestamptz) from public, anon, authenticated;
revoke all on function private.drink_runs_touch(uuid, timestamptz, timestamptz) from public, anon, authenticated;
revoke all on function private.drink_runs_add() from public;
revoke all on function private.drink_runs_remove() from public;
revoke all on function private.drink_runs_move() from public;
revoke all on function private.drink_runs_rebuild() from public, anon, authenticated;

-- After the running totals' own triggers (they fire by name), so the drinker's totals row exists.
create trigger drinks_totals_runs_add
  after insert on public.drinks
  referencing new table as new_rows
  for each statement execute function private.drink_runs_add();

create trigger drinks_totals_runs_remove
  after delete on public.drinks
  referencing old table as old_rows
  for each statement execute function private.drink_runs_remove();

create trigger drinks_totals_runs_move
  after update on public.drinks
  referencing old table as old_rows new table as new_rows
  for each statement execute function private.drink_runs_move();

select private.drink_runs_rebuild();

-- The caller's nights since an instant, in the session's time zone.
create or replace function private.own_nights(p_since timestamptz)
returns integer
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_total record;
  v_lone integer;
  v_rest integer;
begin
  select t.lone_drinks, t.first_at into v_total from private.drink_totals t where t.user_id = v_uid;
  if not found then
    return 0;
  end if;
  -- The lone drinks since the instant, counted on its shorter side.
  if v_total.first_at is not null and p_since - v_total.first_at < now() - p_since then
    select v_total.lone_drinks - count(*)::integer into v_lone
      from private.drink_runs r
     where r.user_id = v_uid and r.drinks = 1 and r.first_at < p_since;
  else
    select count(*)::integer into v_lone
      from private.drink_runs r
     where r.user_id = v_uid and r.drinks = 1 and r.first_at >= p_since;
  end if;
  select coalesce(sum(
           case
             when r.first_at >= p_since and r.last_at - r.first_at < interval '12 hours'
               then case when (r.first_at - interval '6 hours')::date = (r.last_at - interval '6 hours')::date
                         then 1 else 2 end
             else (select count(distinct (d.created_at - interval '6 hours')::date)
                     from public.drinks d
                    where d.user_id = v_uid
                      and d.created_at >= greatest(r.first_at, p_since)
                      and d.created_at <= r.last_at)
           end), 0)::integer
    into v_rest
    from private.drink_runs r
   where r.user_id = v_uid and r.drinks > 1 and r.last_at >= p_since;
  return v_lone + v_rest;
end;
$$;

revoke all on function private.own_nights(timestamptz) from public, anon;
grant execute on function private.own_nights(timestamptz) to authenticated;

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
  serate := private.own_nights(p_since);
  return next;
end;
$$;
