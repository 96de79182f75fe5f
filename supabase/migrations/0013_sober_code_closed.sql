-- =====================================================================================================
-- Sober Code entry that has closed says so
-- =====================================================================================================
-- After five wrong codes a block can no longer be ended by code. Answering false from then on made a
-- right code read as a wrong one, so the driver could not tell that trying again was pointless. The
-- refusal is raised instead; nothing is written in that case, so raising loses no count.

create or replace function private.unlock_with_code(p_code text)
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
  if not found then
    return false;
  end if;
  if v_block.wrong_tries >= 5 then
    raise exception 'TROPPI_TENTATIVI: this block can no longer be ended by code' using errcode = 'P0001';
  end if;
  if btrim(coalesce(p_code, '')) = v_block.code then
    delete from public.drive_blocks where user_id = v_block.user_id;
    return true;
  end if;
  update public.drive_blocks set wrong_tries = wrong_tries + 1 where user_id = v_block.user_id;
  return false;
end;
$$;
