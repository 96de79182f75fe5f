-- =====================================================================================================
-- Profiles: one row per user, written once by profile setup.
--
-- Crew mates' visibility of profiles is added in 0004_compagnie.sql, next to the crew tables it
-- depends on.
-- =====================================================================================================

-- -----------------------------------------------------------------------------------------------------
-- Table
-- -----------------------------------------------------------------------------------------------------

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  nickname text not null unique check (nickname ~ '^[a-z0-9_.]{3,20}$'),
  -- Adults only. The app counts the 18th birthday in the user's own calendar, which the backend does not
  -- know; measuring "today" in the earliest time zone on Earth (UTC+14) never refuses an adult near
  -- midnight, and lets nobody through who is more than a day short of 18.
  birth_date date not null
    constraint profiles_adult_check
    check (birth_date <= ((now() at time zone 'UTC') + interval '14 hours')::date - interval '18 years'),
  avatar_path text,
  not_driving_evening date,
  created_at timestamptz not null default now()
);

alter table public.profiles enable row level security;

revoke all on table public.profiles from anon, authenticated;
grant select on table public.profiles to authenticated;
grant insert (id, nickname, birth_date, avatar_path, not_driving_evening) on table public.profiles to authenticated;
grant update (nickname, avatar_path, not_driving_evening) on table public.profiles to authenticated;

create trigger profiles_keep_id
  before update on public.profiles
  for each row execute function private.keep_columns('id', 'birth_date', 'created_at');

-- -----------------------------------------------------------------------------------------------------
-- Policies
-- -----------------------------------------------------------------------------------------------------

create policy "Users can see their own profile"
  on public.profiles for select
  to authenticated
  using (id = (select auth.uid()));

create policy "Users can create their own profile"
  on public.profiles for insert
  to authenticated
  with check (id = (select auth.uid()));

create policy "Users can update their own profile"
  on public.profiles for update
  to authenticated
  using (id = (select auth.uid()))
  with check (id = (select auth.uid()));
