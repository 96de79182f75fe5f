-- =====================================================================================================
-- Live: a member's new nickname or picture reaches the groups that show them
-- =====================================================================================================
-- Adds to the messages of 0015_live.sql (app/src/services/liveMessages.ts holds the whole table):
--
-- kind    op       ids        topics
-- member  update   user_id    user:<user_id>, each group of the member
--
-- Only the nickname and the picture are shown to crew mates; the evening one said "not driving" stays
-- unannounced.

create or replace function private.profiles_announce()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.nickname is not distinct from old.nickname and new.avatar_path is not distinct from old.avatar_path then
    return null;
  end if;
  perform private.announce(
    jsonb_build_object('kind', 'member', 'op', 'update', 'user_id', new.id),
    array['user:' || new.id::text] || private.group_topics_of(new.id, false)
  );
  return null;
end;
$$;

revoke all on function private.profiles_announce() from public;

create trigger profiles_announce
  after update on public.profiles
  for each row execute function private.profiles_announce();
