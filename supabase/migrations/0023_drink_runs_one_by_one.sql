-- =====================================================================================================
-- Runs of drinks kept one drink at a time
-- =====================================================================================================
-- Counting a run again from its drinks costs as much as the run is long, and someone who drinks every
-- day has one run as long as their history. A tap, or the undo of a delete, writes or removes one
-- drink of one drinker: that now changes the runs next to it through their ends and counts alone.
-- Only a removed drink that was the last bridge between two parts of its run, a drink moved in time
-- and a statement of several drinks of one drinker count the runs within reach again.

-- A drinker's new drink at an instant: it lands in a run, or joins the runs on either side within
-- 26 hours, or starts one of its own.
create or replace function private.drink_runs_insert_one(p_user uuid, p_at timestamptz)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_left private.drink_runs;
  v_right private.drink_runs;
  v_joins_left boolean;
  v_joins_right boolean;
  v_run private.drink_runs;
  v_lone integer := 0;
begin
  perform 1 from private.drink_totals t where t.user_id = p_user for update;
  select * into v_left from private.drink_runs r
   where r.user_id = p_user and r.first_at <= p_at
   order by r.first_at desc
   limit 1;
  if v_left.first_at is not null and p_at <= v_left.last_at then
    update private.drink_runs r set drinks = r.drinks + 1
     where r.user_id = p_user and r.first_at = v_left.first_at;
    if v_left.drinks = 1 then
      update private.drink_totals t set lone_drinks = t.lone_drinks - 1 where t.user_id = p_user;
    end if;
    return;
  end if;
  select * into v_right from private.drink_runs r
   where r.user_id = p_user and r.first_at > p_at
   order by r.first_at
   limit 1;
  v_joins_left := v_left.first_at is not null and p_at - v_left.last_at < interval '26 hours';
  v_joins_right := v_right.first_at is not null and v_right.first_at - p_at < interval '26 hours';
  v_run := row(p_user, p_at, p_at, 1);
  if v_joins_left then
    delete from private.drink_runs r where r.user_id = p_user and r.first_at = v_left.first_at;
    v_run.first_at := v_left.first_at;
    v_run.drinks := v_run.drinks + v_left.drinks;
    v_lone := v_lone - (v_left.drinks = 1)::integer;
  end if;
  if v_joins_right then
    delete from private.drink_runs r where r.user_id = p_user and r.first_at = v_right.first_at;
    v_run.last_at := v_right.last_at;
    v_run.drinks := v_run.drinks + v_right.drinks;
    v_lone := v_lone - (v_right.drinks = 1)::integer;
  end if;
  insert into private.drink_runs select v_run.*;
  v_lone := v_lone + (v_run.drinks = 1)::integer;
  if v_lone <> 0 then
    update private.drink_totals t set lone_drinks = t.lone_drinks + v_lone where t.user_id = p_user;
  end if;
end;
$$;

-- A drinker's drink at an instant is gone: its run loses it, and ends where its drinks now end.
create or replace function private.drink_runs_remove_one(p_user uuid, p_at timestamptz)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_run private.drink_runs;
  v_before timestamptz;
  v_after timestamptz;
begin
  perform 1 from private.drink_totals t where t.user_id = p_user for update;
  select * into v_run from private.drink_runs r
   where r.user_id = p_user and r.first_at <= p_at
   order by r.first_at desc
   limit 1;
  if v_run.first_at is null or p_at > v_run.last_at or v_run.drinks = 1 then
    perform private.drink_runs_touch(p_user, p_at, p_at);
    return;
  end if;
  select max(d.created_at) into v_before from public.drinks d
   where d.user_id = p_user and d.created_at >= v_run.first_at and d.created_at <= p_at;
  select min(d.created_at) into v_after from public.drinks d
   where d.user_id = p_user and d.created_at >= p_at and d.created_at <= v_run.last_at;
  if v_after - v_before >= interval '26 hours' then
    -- It was the last drink between two parts that are now runs of their own.
    perform private.drink_runs_touch(p_user, p_at, p_at);
    return;
  end if;
  update private.drink_runs r
     set first_at = case when p_at = r.first_at then coalesce(v_before, v_after) else r.first_at end,
         last_at = case when p_at = r.last_at then coalesce(v_after, v_before) else r.last_at end,
         drinks = r.drinks - 1
   where r.user_id = p_user and r.first_at = v_run.first_at;
  if v_run.drinks = 2 then
    update private.drink_totals t set lone_drinks = t.lone_drinks + 1 where t.user_id = p_user;
  end if;
end;
$$;

create or replace function private.drink_runs_add()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v record;
begin
  for v in
    select n.user_id, min(n.created_at) as first_at, max(n.created_at) as last_at, count(*) as drinks
      from new_rows n
     group by n.user_id
  loop
    if v.drinks = 1 then
      perform private.drink_runs_insert_one(v.user_id, v.first_at);
    else
      perform private.drink_runs_touch(v.user_id, v.first_at, v.last_at);
    end if;
  end loop;
  return null;
end;
$$;

create or replace function private.drink_runs_remove()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v record;
begin
  for v in
    select o.user_id, min(o.created_at) as first_at, max(o.created_at) as last_at, count(*) as drinks
      from old_rows o
     group by o.user_id
  loop
    if v.drinks = 1 then
      perform private.drink_runs_remove_one(v.user_id, v.first_at);
    else
      perform private.drink_runs_touch(v.user_id, v.first_at, v.last_at);
    end if;
  end loop;
  return null;
end;
$$;

revoke all on function private.drink_runs_insert_one(uuid, timestamptz) from public, anon, authenticated;
revoke all on function private.drink_runs_remove_one(uuid, timestamptz) from public, anon, authenticated;
