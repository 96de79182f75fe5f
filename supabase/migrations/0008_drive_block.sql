-- =====================================================================================================
-- Drive block: a driver locks their own drink wheel for three hours; a crew mate can read the block's
-- Sober Code and tell it to them to reopen the wheel early.
--
-- The table is reachable only through the procedures below: the driver never reads their own code,
-- only people who share a group with the driver do, and after 5 wrong codes a block can no longer be
-- ended by code, so the 10 000 possible codes cannot be tried one by one.
-- =====================================================================================================

-- -----------------------------------------------------------------------------------------------------
-- Table
-- -----------------------------------------------------------------------------------------------------

create table public.drive_blocks (
  user_id uuid primary key references public.profiles (id) on delete cascade,
  started_at timestamptz not null default now(),
  ends_at timestamptz not null,
  code text not null check (code ~ '^[0-9]{4}$'),
  wrong_tries integer not null default 0
);

create index drive_blocks_ends_at_idx on public.drive_blocks (ends_at);

alter table public.drive_blocks enable row level security;

revoke all on table public.drive_blocks from anon, authenticated;

-- -----------------------------------------------------------------------------------------------------
-- Helpers
-- -----------------------------------------------------------------------------------------------------

-- A random 4-digit code from the server's strong random source (gen_random_uuid uses it; the first
-- 32 bits of a version-4 uuid are all random).
create or replace function private.new_sober_code()
returns text
language sql
volatile
set search_path = ''
as $$
  select lpad(
    (('x' || substr(replace(gen_random_uuid()::text, '-', ''), 1, 8))::bit(32)::bigint % 10000)::text,
    4,
    '0'
  )
$$;

revoke all on function private.new_sober_code() from public;

-- -----------------------------------------------------------------------------------------------------
-- Procedures
-- -----------------------------------------------------------------------------------------------------

-- Starts the caller's block with a fresh code; answers when it ends. Starting again while a block
-- runs extends it but keeps its code and its count of wrong tries, so restarting cannot buy new
-- guesses.
create or replace function public.start_drive_block()
returns timestamptz
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_profile();
  v_ends timestamptz;
begin
  insert into public.drive_blocks as b (user_id, started_at, ends_at, code, wrong_tries)
  values (v_uid, now(), now() + interval '3 hours', private.new_sober_code(), 0)
  on conflict (user_id) do update
    set started_at = case when b.ends_at > now() then b.started_at else excluded.started_at end,
        code = case when b.ends_at > now() then b.code else excluded.code end,
        wrong_tries = case when b.ends_at > now() then b.wrong_tries else 0 end,
        ends_at = excluded.ends_at
  returning b.ends_at into v_ends;
  return v_ends;
end;
$$;

-- The end of the caller's running block, or null.
create or replace function public.my_drive_block()
returns timestamptz
language sql
stable
security definer
set search_path = ''
as $$
  select b.ends_at from public.drive_blocks b where b.user_id = auth.uid() and b.ends_at > now()
$$;

-- Nicknames of the people who can give the caller a Sober Code: everyone sharing a group with them.
create or replace function public.unlockers_for_me()
returns text[]
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(array_agg(p.nickname order by p.nickname), '{}'::text[])
    from public.profiles p
   where p.id in (select private.crew_mates())
     and p.id <> auth.uid()
$$;

-- The running block's code of a crew mate; null for anyone else, for oneself and when none runs.
create or replace function public.sober_code_for(p_target text)
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select b.code
    from public.drive_blocks b
   where b.user_id::text = p_target
     and b.user_id <> auth.uid()
     and b.ends_at > now()
     and b.user_id in (select private.crew_mates())
$$;

-- Which of the given users (the caller and their crew mates only) have a running block, in the
-- order given.
create or replace function public.blocked_users(p_users text[])
returns text[]
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(array_agg(b.user_id::text order by u.ord), '{}'::text[])
    from unnest(p_users) with ordinality as u (id, ord)
    join public.drive_blocks b on b.user_id::text = u.id
   where b.ends_at > now()
     and (b.user_id = auth.uid() or b.user_id in (select private.crew_mates()))
$$;

-- Ends the caller's running block when the code is right. A wrong code counts; from the fifth wrong
-- one on, every code is refused until the block runs out.
create or replace function public.unlock_with_code(p_code text)
returns boolean
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_block public.drive_blocks;
begin
  select * into v_block
    from public.drive_blocks b
   where b.user_id = auth.uid() and b.ends_at > now()
   for update;
  if not found or v_block.wrong_tries >= 5 then
    return false;
  end if;
  if btrim(coalesce(p_code, '')) = v_block.code then
    delete from public.drive_blocks where user_id = v_block.user_id;
    return true;
  end if;
  update public.drive_blocks set wrong_tries = wrong_tries + 1 where user_id = v_block.user_id;
  return false;
end;
$$;

revoke all on function public.start_drive_block() from public, anon;
revoke all on function public.my_drive_block() from public, anon;
revoke all on function public.unlockers_for_me() from public, anon;
revoke all on function public.sober_code_for(text) from public, anon;
revoke all on function public.blocked_users(text[]) from public, anon;
revoke all on function public.unlock_with_code(text) from public, anon;
grant execute on function public.start_drive_block() to authenticated;
grant execute on function public.my_drive_block() to authenticated;
grant execute on function public.unlockers_for_me() to authenticated;
grant execute on function public.sober_code_for(text) to authenticated;
grant execute on function public.blocked_users(text[]) to authenticated;
grant execute on function public.unlock_with_code(text) to authenticated;
