-- =====================================================================================================
-- Storage: drink photos (private) and avatars (public).
--
-- Object paths start with the owner's user id ("<user id>/<drink id>.jpg", "<user id>/avatar.jpg"):
-- everyone writes only under their own folder. A photo is readable by its owner and by people who
-- share a group with the owner, unless either of the two has blocked the other. Objects are removed
-- through the storage API only, never by SQL.
-- =====================================================================================================

-- -----------------------------------------------------------------------------------------------------
-- Buckets
-- -----------------------------------------------------------------------------------------------------

insert into storage.buckets (id, name, public)
values ('photos', 'photos', false), ('avatars', 'avatars', true)
on conflict (id) do nothing;

-- -----------------------------------------------------------------------------------------------------
-- Policy helpers
-- -----------------------------------------------------------------------------------------------------

-- Whether the caller may see the photos of the user whose id is the folder name.
create or replace function private.can_see_photos_of(p_owner text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select p_owner = auth.uid()::text
      or (
        exists (select 1 from private.crew_mates() u where u::text = p_owner)
        and not exists (
          select 1
            from public.blocks b
           where (b.blocker_id = auth.uid() and b.blocked_id::text = p_owner)
              or (b.blocked_id = auth.uid() and b.blocker_id::text = p_owner)
        )
      )
$$;

revoke all on function private.can_see_photos_of(text) from public;
grant execute on function private.can_see_photos_of(text) to authenticated;

-- -----------------------------------------------------------------------------------------------------
-- Policies on storage.objects
-- -----------------------------------------------------------------------------------------------------

create policy "Brindaro users upload only into their own folder"
  on storage.objects for insert
  to authenticated
  with check (
    bucket_id in ('photos', 'avatars')
    and (storage.foldername(name))[1] = (select auth.uid()::text)
  );

create policy "Brindaro users replace only objects in their own folder"
  on storage.objects for update
  to authenticated
  using (
    bucket_id in ('photos', 'avatars')
    and (storage.foldername(name))[1] = (select auth.uid()::text)
  )
  with check (
    bucket_id in ('photos', 'avatars')
    and (storage.foldername(name))[1] = (select auth.uid()::text)
  );

create policy "Brindaro users remove only objects in their own folder"
  on storage.objects for delete
  to authenticated
  using (
    bucket_id in ('photos', 'avatars')
    and (storage.foldername(name))[1] = (select auth.uid()::text)
  );

create policy "Photos are visible to their owner and unblocked crew mates"
  on storage.objects for select
  to authenticated
  using (bucket_id = 'photos' and private.can_see_photos_of((storage.foldername(name))[1]));

create policy "Avatars are visible to signed-in users"
  on storage.objects for select
  to authenticated
  using (bucket_id = 'avatars');
