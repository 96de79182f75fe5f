-- =====================================================================================================
-- Live: the database announces every change a group's phones show (Broadcast from Database)
-- =====================================================================================================
-- Each change sends a message through realtime.send to private channels: `compagnia:<group id>` for a
-- group (crew, party, match event, team) and `user:<user id>` for one user's own devices. The event is the
-- message's kind; the payload names what changed by kind and ids only, never what its subscriber could not
-- read through REST. The phone's side reads the same contract (app/src/services/liveMessages.ts):
--
-- kind    op                           ids                                topics
-- drink   insert | update | delete     user_id, drink_id (one drink)      user:<user_id>, each open group of the
--                                                                          drinker (closed ones keep their record)
-- member  join | leave | kick          group_id, user_id                  compagnia:<group_id>, user:<user_id>
-- member  block | unblock              user_id (the one blocked)          user:<the blocker> (blocks are the
--                                                                          blocker's alone to see)
-- group   rename | close | update      group_id                           compagnia:<group_id>
-- group   dissolve                     group_id                           compagnia:<group_id>, user:<each member>
-- team    create | update | delete     group_id (the event), team_id      compagnia:<event>
-- team    join | leave                 group_id, team_id, user_id         compagnia:<event>
-- block   start | unlock               user_id (the driver)               user:<user_id>, each group of the driver
--
-- An undone delete comes back as a drink insert; a block that runs out sends nothing (its end is known).
-- A user may receive a group's topic only while they may read that group, and their own topic only as
-- themselves (the select policy on realtime.messages below, with realtime.topic()).

-- -----------------------------------------------------------------------------------------------------
-- Sending
-- -----------------------------------------------------------------------------------------------------

-- One message to each topic. realtime.send turns its own failures into a warning: a broadcast that
-- cannot be sent never undoes the change it announces.
create or replace function private.announce(p_message jsonb, p_topics text[])
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_topic text;
begin
  foreach v_topic in array p_topics loop
    perform realtime.send(jsonb_strip_nulls(p_message), p_message ->> 'kind', v_topic, true);
  end loop;
end;
$$;

-- The topics of the groups a user is in; only those still open when p_open_only (a closed party or an
-- ended match, with its teams, shows the standings it closed with).
create or replace function private.group_topics_of(p_user uuid, p_open_only boolean)
returns text[]
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(array_agg('compagnia:' || m.compagnia_id order by m.compagnia_id), '{}'::text[])
    from public.compagnia_membri m
    join public.compagnie c on c.id = m.compagnia_id
    left join public.compagnie e on e.id = c.parent_id
   where m.user_id = p_user
     and (not p_open_only or (c.closed_at is null and e.closed_at is null))
$$;

revoke all on function private.announce(jsonb, text[]) from public;
revoke all on function private.group_topics_of(uuid, boolean) from public;

-- -----------------------------------------------------------------------------------------------------
-- Drinks: once per statement and drinker, so that a deleted account's history is one message, not one
-- per drink
-- -----------------------------------------------------------------------------------------------------

create or replace function private.drinks_announce(p_op text, p_user uuid, p_drink text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  -- The drinker's account is going: the groups hear of it through the memberships that go with it.
  if not exists (select 1 from public.profiles p where p.id = p_user) then
    return;
  end if;
  perform private.announce(
    jsonb_build_object('kind', 'drink', 'op', p_op, 'user_id', p_user, 'drink_id', p_drink),
    array['user:' || p_user::text] || private.group_topics_of(p_user, true)
  );
end;
$$;

create or replace function private.drinks_after_insert_announce()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v record;
begin
  for v in select a.user_id, case when count(*) = 1 then min(a.id) end as drink_id
             from added a group by a.user_id loop
    perform private.drinks_announce('insert', v.user_id, v.drink_id);
  end loop;
  return null;
end;
$$;

create or replace function private.drinks_after_delete_announce()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v record;
begin
  for v in select g.user_id, case when count(*) = 1 then min(g.id) end as drink_id
             from gone g group by g.user_id loop
    perform private.drinks_announce('delete', v.user_id, v.drink_id);
  end loop;
  return null;
end;
$$;

-- A note or a photo added later; a retry that rewrites the row as it was says nothing.
create or replace function private.drinks_after_update_announce()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v record;
begin
  for v in select n.user_id, case when count(*) = 1 then min(n.id) end as drink_id
             from after_rows n join before_rows o on o.id = n.id
            where n.note is distinct from o.note or n.photo_path is distinct from o.photo_path
            group by n.user_id loop
    perform private.drinks_announce('update', v.user_id, v.drink_id);
  end loop;
  return null;
end;
$$;

revoke all on function private.drinks_announce(text, uuid, text) from public;
revoke all on function private.drinks_after_insert_announce() from public;
revoke all on function private.drinks_after_delete_announce() from public;
revoke all on function private.drinks_after_update_announce() from public;

create trigger drinks_announce_insert
  after insert on public.drinks
  referencing new table as added
  for each statement execute function private.drinks_after_insert_announce();

create trigger drinks_announce_delete
  after delete on public.drinks
  referencing old table as gone
  for each statement execute function private.drinks_after_delete_announce();

create trigger drinks_announce_update
  after update on public.drinks
  referencing old table as before_rows new table as after_rows
  for each statement execute function private.drinks_after_update_announce();

-- -----------------------------------------------------------------------------------------------------
-- Members
-- -----------------------------------------------------------------------------------------------------

create or replace function private.compagnia_membri_announce()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_row public.compagnia_membri := case when tg_op = 'INSERT' then new else old end;
  v_group public.compagnie;
  v_op text;
begin
  select * into v_group from public.compagnie c where c.id = v_row.compagnia_id;
  if not found then
    -- The group itself went (dissolved, or its event did): its topic hears that once; each member's
    -- own devices hear it here, for their list of groups.
    perform private.announce(
      jsonb_build_object('kind', 'group', 'op', 'dissolve', 'group_id', v_row.compagnia_id),
      array['user:' || v_row.user_id::text]
    );
    return null;
  end if;

  v_op := case
    when tg_op = 'INSERT' then 'join'
    when v_row.user_id = (select auth.uid()) then 'leave'
    else 'kick'
  end;
  perform private.announce(
    jsonb_build_object('kind', 'member', 'op', v_op, 'group_id', v_row.compagnia_id, 'user_id', v_row.user_id),
    array['compagnia:' || v_row.compagnia_id, 'user:' || v_row.user_id::text]
  );
  if v_group.parent_id is not null then
    perform private.announce(
      jsonb_build_object(
        'kind', 'team', 'op', case when tg_op = 'INSERT' then 'join' else 'leave' end,
        'group_id', v_group.parent_id, 'team_id', v_group.id, 'user_id', v_row.user_id
      ),
      array['compagnia:' || v_group.parent_id]
    );
  end if;
  return null;
end;
$$;

revoke all on function private.compagnia_membri_announce() from public;

create trigger compagnia_membri_announce
  after insert or delete on public.compagnia_membri
  for each row execute function private.compagnia_membri_announce();

-- -----------------------------------------------------------------------------------------------------
-- Groups and teams
-- -----------------------------------------------------------------------------------------------------

create or replace function private.compagnie_announce()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_row public.compagnie := case when tg_op = 'DELETE' then old else new end;
  v_op text;
begin
  if tg_op = 'INSERT' then
    -- A new group has no subscribers yet: its founder's membership announces it.
    v_op := 'create';
  elsif tg_op = 'DELETE' then
    v_op := 'dissolve';
  elsif new.nome is distinct from old.nome then
    v_op := 'rename';
  elsif new.closed_at is not null and old.closed_at is null then
    v_op := 'close';
  elsif row(new.*) is distinct from row(old.*) then
    v_op := 'update';
  else
    return null;
  end if;

  if tg_op <> 'INSERT' then
    perform private.announce(
      jsonb_build_object('kind', 'group', 'op', v_op, 'group_id', v_row.id),
      array['compagnia:' || v_row.id]
    );
  end if;
  -- A team's event shows its teams; a team that goes with its event needs no word.
  if v_row.parent_id is not null and exists (select 1 from public.compagnie e where e.id = v_row.parent_id) then
    perform private.announce(
      jsonb_build_object(
        'kind', 'team',
        'op', case v_op when 'dissolve' then 'delete' when 'create' then 'create' else 'update' end,
        'group_id', v_row.parent_id, 'team_id', v_row.id
      ),
      array['compagnia:' || v_row.parent_id]
    );
  end if;
  return null;
end;
$$;

revoke all on function private.compagnie_announce() from public;

create trigger compagnie_announce
  after insert or update or delete on public.compagnie
  for each row execute function private.compagnie_announce();

-- -----------------------------------------------------------------------------------------------------
-- Blocks between users: only the blocker's own devices hear of them
-- -----------------------------------------------------------------------------------------------------

create or replace function private.blocks_announce()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_row public.blocks := case when tg_op = 'INSERT' then new else old end;
begin
  perform private.announce(
    jsonb_build_object(
      'kind', 'member', 'op', case when tg_op = 'INSERT' then 'block' else 'unblock' end,
      'user_id', v_row.blocked_id
    ),
    array['user:' || v_row.blocker_id::text]
  );
  return null;
end;
$$;

revoke all on function private.blocks_announce() from public;

create trigger blocks_announce
  after insert or delete on public.blocks
  for each row execute function private.blocks_announce();

-- -----------------------------------------------------------------------------------------------------
-- Drive blocks: the driver's other devices and everyone who can unlock them
-- -----------------------------------------------------------------------------------------------------

create or replace function private.drive_blocks_announce()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid := case when tg_op = 'DELETE' then old.user_id else new.user_id end;
begin
  -- A wrong code only counts; it changes nothing anyone sees.
  if tg_op = 'UPDATE' and new.started_at = old.started_at and new.ends_at = old.ends_at then
    return null;
  end if;
  if tg_op = 'DELETE' and not exists (select 1 from public.profiles p where p.id = v_user) then
    return null;
  end if;
  perform private.announce(
    jsonb_build_object('kind', 'block', 'op', case when tg_op = 'DELETE' then 'unlock' else 'start' end, 'user_id', v_user),
    array['user:' || v_user::text] || private.group_topics_of(v_user, false)
  );
  return null;
end;
$$;

revoke all on function private.drive_blocks_announce() from public;

create trigger drive_blocks_announce
  after insert or update or delete on public.drive_blocks
  for each row execute function private.drive_blocks_announce();

-- -----------------------------------------------------------------------------------------------------
-- Who receives: a group's topic while one may read the group, one's own topic
-- -----------------------------------------------------------------------------------------------------

create or replace function private.may_hear_group(p_topic text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(p_topic like 'compagnia:%', false)
     and substr(p_topic, length('compagnia:') + 1) in (select private.readable_groups())
$$;

revoke all on function private.may_hear_group(text) from public;
grant execute on function private.may_hear_group(text) to authenticated;

create policy "Members hear their groups' topics, users their own"
  on realtime.messages for select
  to authenticated
  using (
    realtime.messages.extension = 'broadcast'
    and (
      (select realtime.topic()) = 'user:' || (select auth.uid())::text
      or (select private.may_hear_group((select realtime.topic())))
    )
  );
