-- =====================================================================================================
-- Drinks: one row per drink logged, and the short-lived record of deleted drinks behind "undo".
--
-- A drink's points always come from the catalogue. Its time is the backend's own, except for the undo
-- of a delete: a drink the same user deleted in the last 24 hours may come back with its original
-- time (and its original points and note), once.
-- =====================================================================================================

-- -----------------------------------------------------------------------------------------------------
-- Tables
-- -----------------------------------------------------------------------------------------------------

create table public.drinks (
  id text primary key default gen_random_uuid()::text,
  user_id uuid not null default auth.uid() references public.profiles (id) on delete cascade,
  drink_code text not null references public.drink_types (code) on update cascade,
  points numeric not null check (points >= 0),
  note text,
  photo_path text,
  created_at timestamptz not null default now()
);

create index drinks_user_created_idx on public.drinks (user_id, created_at desc);
create index drinks_drink_code_idx on public.drinks (drink_code);

alter table public.drinks enable row level security;

revoke all on table public.drinks from anon, authenticated;
grant select, delete on table public.drinks to authenticated;
grant insert (user_id, drink_code, points, note, photo_path, created_at) on table public.drinks to authenticated;
grant update (note, photo_path) on table public.drinks to authenticated;

create trigger drinks_keep_identity
  before update on public.drinks
  for each row execute function private.keep_columns('id', 'user_id', 'drink_code', 'points', 'created_at');

-- Deleted drinks, kept for 24 hours so that an undo can bring one back as it was. Never exposed.
create table private.deleted_drinks (
  id bigint generated always as identity primary key,
  user_id uuid not null,
  drink_code text not null,
  points numeric not null,
  note text,
  created_at timestamptz not null,
  deleted_at timestamptz not null default now()
);

create index deleted_drinks_match_idx on private.deleted_drinks (user_id, drink_code, created_at);
create index deleted_drinks_deleted_at_idx on private.deleted_drinks (deleted_at);

alter table private.deleted_drinks enable row level security;
revoke all on table private.deleted_drinks from public;

-- -----------------------------------------------------------------------------------------------------
-- Triggers
-- -----------------------------------------------------------------------------------------------------

create or replace function private.drinks_before_insert()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_points numeric;
  v_deleted private.deleted_drinks;
begin
  -- Ids are the backend's; a restored drink gets a new one and comes back without its photo.
  new.id := gen_random_uuid()::text;
  new.photo_path := null;

  select t.points into v_points from public.drink_types t where t.code = new.drink_code;
  if not found then
    raise exception 'DRINK_SCONOSCIUTO: % is not in the drink catalogue', new.drink_code
      using errcode = '23503';
  end if;
  new.points := v_points;

  if new.created_at is null then
    new.created_at := now();
  elsif new.created_at <> now() then
    -- Clients read times with millisecond precision, hence the tolerance; the stored time is the
    -- original one.
    delete from private.deleted_drinks d
     where d.id = (
       select d2.id
         from private.deleted_drinks d2
        where d2.user_id = auth.uid()
          and d2.user_id = new.user_id
          and d2.drink_code = new.drink_code
          and d2.created_at between new.created_at - interval '1 millisecond'
                                and new.created_at + interval '1 millisecond'
          and d2.deleted_at > now() - interval '24 hours'
        order by d2.deleted_at desc
        limit 1
     )
    returning * into v_deleted;
    if v_deleted.id is null then
      raise exception 'ORARIO_NON_VALIDO: a drink can be back-dated only to undo one you just deleted'
        using errcode = '42501';
    end if;
    new.created_at := v_deleted.created_at;
    new.points := v_deleted.points;
    new.note := v_deleted.note;
  end if;
  return new;
end;
$$;

revoke all on function private.drinks_before_insert() from public;

create trigger drinks_before_insert
  before insert on public.drinks
  for each row execute function private.drinks_before_insert();

-- Remembers a drink deleted by its drinker, for the undo. Drinks removed with their account (the
-- profile is already gone) are not remembered.
create or replace function private.drinks_after_delete()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if old.user_id = auth.uid() and exists (select 1 from public.profiles p where p.id = old.user_id) then
    delete from private.deleted_drinks where deleted_at <= now() - interval '24 hours';
    insert into private.deleted_drinks (user_id, drink_code, points, note, created_at)
    values (old.user_id, old.drink_code, old.points, old.note, old.created_at);
  end if;
  return null;
end;
$$;

revoke all on function private.drinks_after_delete() from public;

create trigger drinks_after_delete
  after delete on public.drinks
  for each row execute function private.drinks_after_delete();

-- -----------------------------------------------------------------------------------------------------
-- Policies
-- -----------------------------------------------------------------------------------------------------

create policy "Drinkers and their crew mates can see drinks"
  on public.drinks for select
  to authenticated
  using (user_id = (select auth.uid()) or user_id in (select private.crew_mates()));

create policy "Users log drinks only as themselves"
  on public.drinks for insert
  to authenticated
  with check (user_id = (select auth.uid()));

create policy "Drinkers can edit their own drinks"
  on public.drinks for update
  to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

create policy "Drinkers can delete their own drinks"
  on public.drinks for delete
  to authenticated
  using (user_id = (select auth.uid()));
