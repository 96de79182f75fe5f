-- =====================================================================================================
-- Account deletion.
--
-- The app first empties the caller's folders through the storage API (SQL never deletes storage
-- rows), then calls delete_own_account. Removing the auth user cascades through the profile to every
-- row of the caller; the profile's delete trigger (0004_compagnie.sql) first hands the groups the
-- caller leads to their longest-standing remaining member, or removes them when nobody is left.
-- =====================================================================================================

create or replace function public.delete_own_account()
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
begin
  if v_uid is null then
    raise exception 'NON_AUTENTICATO: sign in first' using errcode = '42501';
  end if;
  delete from public.profiles where id = v_uid;
  delete from auth.users where id = v_uid;
  delete from private.deleted_drinks where user_id = v_uid;
end;
$$;

revoke all on function public.delete_own_account() from public, anon;
grant execute on function public.delete_own_account() to authenticated;
