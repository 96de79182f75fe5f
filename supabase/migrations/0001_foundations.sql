-- =====================================================================================================
-- Foundations: the private schema for policy helpers and triggers, and the shared column guard.
--
-- Only the public schema is exposed over REST, so everything that must not be callable as an rpc
-- (policy helpers, trigger functions, short-lived bookkeeping tables) lives in `private`.
-- The hosted platform grants every new public table and function to anon and authenticated by
-- default; every migration therefore revokes first and grants exactly what the app needs.
-- =====================================================================================================

create schema if not exists private;
revoke all on schema private from public;
grant usage on schema private to authenticated;

-- -----------------------------------------------------------------------------------------------------
-- Column guard
-- -----------------------------------------------------------------------------------------------------

-- BEFORE UPDATE trigger: refuses any change to the columns named in the trigger arguments.
-- Used for ids and owner columns, which identify a row and decide who may see it.
create or replace function private.keep_columns()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_column text;
  v_old jsonb := to_jsonb(old);
  v_new jsonb := to_jsonb(new);
begin
  foreach v_column in array tg_argv loop
    if v_new -> v_column is distinct from v_old -> v_column then
      raise exception 'COLONNA_PROTETTA: the column %.% cannot be changed', tg_table_name, v_column
        using errcode = '42501';
    end if;
  end loop;
  return new;
end;
$$;

revoke all on function private.keep_columns() from public;
