-- =====================================================================================================
-- Moderation: blocks (seen only by the blocker; they hide photos both ways) and reports (write-only).
-- =====================================================================================================

-- -----------------------------------------------------------------------------------------------------
-- Blocks
-- -----------------------------------------------------------------------------------------------------

create table public.blocks (
  blocker_id uuid not null default auth.uid() references public.profiles (id) on delete cascade,
  blocked_id uuid not null references public.profiles (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (blocker_id, blocked_id),
  constraint blocks_not_self_check check (blocker_id <> blocked_id)
);

create index blocks_blocked_id_idx on public.blocks (blocked_id);

alter table public.blocks enable row level security;

revoke all on table public.blocks from anon, authenticated;
grant select, delete on table public.blocks to authenticated;
-- An upsert that merges duplicates updates the key columns with their own values.
grant insert (blocker_id, blocked_id), update (blocker_id, blocked_id) on table public.blocks to authenticated;

create policy "Blockers can see their blocks"
  on public.blocks for select
  to authenticated
  using (blocker_id = (select auth.uid()));

create policy "Users can block others only as themselves"
  on public.blocks for insert
  to authenticated
  with check (blocker_id = (select auth.uid()));

create policy "Blockers can re-block"
  on public.blocks for update
  to authenticated
  using (blocker_id = (select auth.uid()))
  with check (blocker_id = (select auth.uid()));

create policy "Blockers can unblock"
  on public.blocks for delete
  to authenticated
  using (blocker_id = (select auth.uid()));

-- -----------------------------------------------------------------------------------------------------
-- Reports
-- -----------------------------------------------------------------------------------------------------

create table public.reports (
  id text primary key default gen_random_uuid()::text,
  reporter_id uuid not null default auth.uid() references public.profiles (id) on delete cascade,
  reported_id uuid not null references public.profiles (id) on delete cascade,
  reason text not null check (char_length(btrim(reason)) between 1 and 1000),
  created_at timestamptz not null default now()
);

create index reports_reporter_id_idx on public.reports (reporter_id);
create index reports_reported_id_idx on public.reports (reported_id);

alter table public.reports enable row level security;

revoke all on table public.reports from anon, authenticated;
grant insert (reporter_id, reported_id, reason) on table public.reports to authenticated;

create policy "Users can report others only as themselves"
  on public.reports for insert
  to authenticated
  with check (reporter_id = (select auth.uid()));
