-- Bounds on one request's statements where the engine cannot enforce statement_timeout (PGlite cannot
-- interrupt a running statement): the REST layer's SQL compares clock_timestamp() with the request's deadline
-- on every row it reads and calls this once the deadline has passed. The refusal is the one PostgreSQL gives
-- when statement_timeout ends a statement.
create schema if not exists brindaro_limits;
revoke all on schema brindaro_limits from public;
grant usage on schema brindaro_limits to anon, authenticated, service_role;

create or replace function brindaro_limits.time_is_up() returns boolean
language plpgsql volatile cost 1 set search_path = '' as $$
begin
  raise exception using errcode = '57014', message = 'canceling statement due to statement timeout';
end
$$;
revoke all on function brindaro_limits.time_is_up() from public;
grant execute on function brindaro_limits.time_is_up() to anon, authenticated, service_role;
