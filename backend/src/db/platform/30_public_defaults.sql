-- The hosted platform's defaults for schema public: the request roles may use it, and what the migrations
-- create there is granted to them, so that row-level security (not grants) decides what each caller sees.
grant usage on schema public to anon, authenticated, service_role;

alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges in schema public grant all on functions to anon, authenticated, service_role;
