-- =====================================================================================================
-- One's own data, readable by its owner
-- =====================================================================================================
-- A user can take away everything the app keeps about them, read through their own session. Two kinds
-- of own rows were not readable by their owner: the reports they made (the table is write-only, so that
-- nobody learns who reported them) and their places in the closed standings of a party they have left.

-- -----------------------------------------------------------------------------------------------------
-- Reports stay write-only; their reporter reads their own through a procedure
-- -----------------------------------------------------------------------------------------------------

create function private.my_reports()
returns table (id text, reported_id uuid, reason text, created_at timestamptz)
language sql
stable
security definer
set search_path = ''
as $$
  select r.id, r.reported_id, r.reason, r.created_at
    from public.reports r
   where r.reporter_id = (select auth.uid())
   order by r.created_at, r.id
$$;

revoke all on function private.my_reports() from public, anon;
grant execute on function private.my_reports() to authenticated;

create function public.my_reports()
returns table (id text, reported_id uuid, reason text, created_at timestamptz)
language sql stable security invoker set search_path = ''
as $$ select * from private.my_reports() $$;

revoke all on function public.my_reports() from public, anon;
grant execute on function public.my_reports() to authenticated;

-- -----------------------------------------------------------------------------------------------------
-- Closed standings: one's own place stays readable after leaving the party
-- -----------------------------------------------------------------------------------------------------

drop policy "Standings of a closed party are visible to who sees the party" on public.closed_standings;

create policy "Standings of a closed party are visible to who sees the party, one's own place always"
  on public.closed_standings for select
  to authenticated
  using (user_id = (select auth.uid()) or compagnia_id in (select private.visible_groups()));
