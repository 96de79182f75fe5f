-- =====================================================================================================
-- Storage: what the buckets take, and a photo rule that costs one look-up per request.
-- =====================================================================================================

-- -----------------------------------------------------------------------------------------------------
-- Bucket limits
-- -----------------------------------------------------------------------------------------------------

-- The app re-encodes every picture as a JPEG of at most 1200 px (photos) or 600 px (avatars) before it
-- uploads it, well under these sizes. The hosted service refuses other types and larger files with these
-- settings; the local backend also checks that the bytes are the JPEG they claim to be.
update storage.buckets
   set allowed_mime_types = array['image/jpeg'],
       file_size_limit = case id when 'photos' then 2 * 1024 * 1024 else 1024 * 1024 end
 where id in ('photos', 'avatars');

-- -----------------------------------------------------------------------------------------------------
-- Who may see whose photos, once per statement
-- -----------------------------------------------------------------------------------------------------

-- The ids (as folder names) of the users whose photos the caller may see: the caller, and everyone who
-- shares a group with them unless either of the two has blocked the other. A policy calls it inside
-- (select ...), so that Postgres computes it once per statement, not once per object.
create or replace function private.photo_owners()
returns text[]
language sql
stable
security definer
set search_path = ''
as $$
  select array(
    select auth.uid()::text
     where auth.uid() is not null
    union
    select u::text
      from private.crew_mates() u
     where not exists (
       select 1
         from public.blocks b
        where (b.blocker_id = auth.uid() and b.blocked_id = u)
           or (b.blocked_id = auth.uid() and b.blocker_id = u)
     )
  )
$$;

revoke all on function private.photo_owners() from public;
grant execute on function private.photo_owners() to authenticated;

drop policy "Brindaro photos to their owner and unblocked crew mates, avatar" on storage.objects;

create policy "Brindaro photos to owner and unblocked mates, avatars to owner"
  on storage.objects for select
  to authenticated
  using (
    (bucket_id = 'photos' and (storage.foldername(name))[1] = any ((select private.photo_owners())::text[]))
    or (bucket_id = 'avatars' and (storage.foldername(name))[1] = (select auth.uid()::text))
  );

-- The per-object check that the policy above replaces.
drop function private.can_see_photos_of(text);
