/** A table each user sees and writes only their own rows of. */
export const notesSchema = `
create table if not exists public.notes (
  id bigint generated always as identity primary key,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  body text not null
);
alter table public.notes enable row level security;
drop policy if exists "Notes are their writer's" on public.notes;
create policy "Notes are their writer's" on public.notes for all to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());
`;
