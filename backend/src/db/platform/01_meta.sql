-- The backend's own bookkeeping, out of reach of the request roles.
create schema if not exists brindaro_meta;
revoke all on schema brindaro_meta from public;

create table if not exists brindaro_meta.schema_migrations (
  name text primary key,
  applied_at timestamptz not null default now()
);
