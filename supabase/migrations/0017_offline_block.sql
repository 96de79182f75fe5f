-- =====================================================================================================
-- "OK, SMETTO" chosen without signal: the phone locks its wheel at once and starts the block when the
-- network returns, counted from the moment of the choice. The start time is taken within the window of
-- a drink's tap time: at most 12 hours old, at most 2 minutes ahead (the phone's clock skew).
-- =====================================================================================================

create function private.start_drive_block_at(p_started_at timestamptz)
returns timestamptz
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_profile();
  v_start timestamptz := coalesce(p_started_at, now());
  v_ends timestamptz;
begin
  if v_start > now() + interval '2 minutes' then
    raise exception 'ORARIO_NON_VALIDO: a drive block cannot start in the future' using errcode = '42501';
  elsif v_start > now() then
    v_start := now();
  elsif v_start < now() - interval '12 hours' then
    raise exception 'ORARIO_NON_VALIDO: a drive block''s start can be at most 12 hours old'
      using errcode = '42501';
  end if;
  v_ends := v_start + interval '3 hours';
  -- A block that ran out before it arrived locks nothing, and must not shorten or replace one running.
  if v_ends <= now() then
    return v_ends;
  end if;
  -- Starting again while a block runs keeps its code and its count of wrong tries, and never ends it
  -- earlier: a late start from another phone cannot cut a block short.
  insert into public.drive_blocks as b (user_id, started_at, ends_at, code, wrong_tries)
  values (v_uid, v_start, v_ends, private.new_sober_code(), 0)
  on conflict (user_id) do update
    set started_at = case when b.ends_at > now() then least(b.started_at, excluded.started_at)
                          else excluded.started_at end,
        code = case when b.ends_at > now() then b.code else excluded.code end,
        wrong_tries = case when b.ends_at > now() then b.wrong_tries else 0 end,
        ends_at = case when b.ends_at > now() then greatest(b.ends_at, excluded.ends_at)
                       else excluded.ends_at end
  returning b.ends_at into v_ends;
  return v_ends;
end;
$$;

revoke all on function private.start_drive_block_at(timestamptz) from public, anon;
grant execute on function private.start_drive_block_at(timestamptz) to authenticated;

-- The start without a time is the start now: one body for both.
create or replace function private.start_drive_block()
returns timestamptz
language sql
security definer
set search_path = ''
as $$ select private.start_drive_block_at(now()) $$;

create function public.start_drive_block(p_started_at timestamptz)
returns timestamptz language sql security invoker set search_path = ''
as $$ select private.start_drive_block_at(p_started_at) $$;

revoke all on function public.start_drive_block(timestamptz) from public, anon;
grant execute on function public.start_drive_block(timestamptz) to authenticated;
