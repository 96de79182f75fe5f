-- Schema realtime: the messages table that Broadcast from Database writes to, partitioned by day as on the
-- hosted platform, realtime.send and realtime.topic(). The backend's websocket service hears each new
-- message through NOTIFY (sent at commit, so a rolled-back change announces nothing).
create schema if not exists realtime;
grant usage on schema realtime to anon, authenticated, service_role;

create table if not exists realtime.messages (
  topic text not null,
  extension text not null,
  payload jsonb,
  event text,
  private boolean default false,
  updated_at timestamp not null default (now() at time zone 'utc'),
  inserted_at timestamp not null default (now() at time zone 'utc'),
  id uuid not null default gen_random_uuid(),
  primary key (id, inserted_at)
) partition by range (inserted_at);

alter table realtime.messages enable row level security;
-- Row-level security decides who receives (select) and who sends (insert) on a private channel.
grant select, insert on table realtime.messages to anon, authenticated;
grant all on table realtime.messages to service_role;

-- The topic of the channel being checked (the websocket service sets it for the join's check).
create or replace function realtime.topic() returns text
language sql stable
as $$
  select nullif(current_setting('realtime.topic', true), '')::text
$$;
grant execute on function realtime.topic() to anon, authenticated, service_role;

-- A message that cannot be stored is dropped with a warning: the change that sent it still commits.
create or replace function realtime.send(payload jsonb, event text, topic text, private boolean default true)
returns void
language plpgsql
set search_path = ''
as $$
begin
  begin
    insert into realtime.messages (payload, event, topic, private, extension)
    values (payload, event, topic, private, 'broadcast');
  exception when others then
    raise warning 'ErrorSendingBroadcastMessage: %', sqlerrm;
  end;
end;
$$;
revoke all on function realtime.send(jsonb, text, text, boolean) from public, anon, authenticated;
grant execute on function realtime.send(jsonb, text, text, boolean) to service_role;

-- NOTIFY carries at most 8000 bytes: a larger message fails its insert, as an oversized one would.
create or replace function realtime.notify_message() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.extension = 'broadcast' then
    perform pg_notify(
      'brindaro_realtime',
      json_build_object('topic', new.topic, 'event', new.event, 'payload', new.payload, 'private', new.private)::text
    );
  end if;
  return null;
end;
$$;
revoke all on function realtime.notify_message() from public;

drop trigger if exists messages_notify on realtime.messages;
create trigger messages_notify
  after insert on realtime.messages
  for each row execute function realtime.notify_message();

-- Messages are kept a day or two: partitions from yesterday to three days ahead exist, older ones go.
-- The backend runs this at start and every hour.
create or replace function realtime.keep_partitions(p_now timestamp default (now() at time zone 'utc'))
returns void
language plpgsql
set search_path = ''
as $$
declare
  v_day date;
  v_name text;
  v_old record;
begin
  for v_day in select generate_series(p_now::date - 1, p_now::date + 3, interval '1 day')::date loop
    v_name := 'messages_' || to_char(v_day, 'YYYY_MM_DD');
    if to_regclass('realtime.' || v_name) is null then
      execute format(
        'create table realtime.%I partition of realtime.messages for values from (%L) to (%L)',
        v_name, v_day, v_day + 1
      );
    end if;
  end loop;
  for v_old in
    select c.relname
      from pg_catalog.pg_inherits i
      join pg_catalog.pg_class c on c.oid = i.inhrelid
     where i.inhparent = 'realtime.messages'::regclass
       and c.relname ~ '^messages_\d{4}_\d{2}_\d{2}$'
       and to_date(substr(c.relname, 10), 'YYYY_MM_DD') < p_now::date - 1
  loop
    execute format('drop table realtime.%I', v_old.relname);
  end loop;
end;
$$;
revoke all on function realtime.keep_partitions(timestamp) from public;

select realtime.keep_partitions();
