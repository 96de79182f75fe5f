-- =====================================================================================================
-- The sets that row-level security asks for, planned once per connection
-- =====================================================================================================
-- The policies ask each statement for the caller's crew mates and groups. As SQL functions marked
-- security definer these are never inlined, and a SQL function is planned again at every call: for a
-- crew's drinks of the day that planning was most of the read. In PL/pgSQL the plan is kept for the
-- connection. Same queries, same answers.

create or replace function private.crew_mates()
returns setof uuid
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  return query
  with roots as (
    select coalesce(c.parent_id, c.id) as id
      from public.compagnia_membri m
      join public.compagnie c on c.id = m.compagnia_id
     where m.user_id = auth.uid()
  ),
  related as (
    select r.id from roots r
    union
    select c.id from public.compagnie c join roots r on c.parent_id = r.id
  )
  select distinct m.user_id
    from public.compagnia_membri m
    join related g on g.id = m.compagnia_id;
end;
$$;

create or replace function private.visible_groups()
returns setof text
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  return query
  select m.compagnia_id
    from public.compagnia_membri m
   where m.user_id = auth.uid()
  union
  select t.id
    from public.compagnie t
    join public.compagnia_membri m on m.compagnia_id = t.parent_id
   where m.user_id = auth.uid()
  union
  select t.parent_id
    from public.compagnie t
    join public.compagnia_membri m on m.compagnia_id = t.id
   where m.user_id = auth.uid() and t.parent_id is not null;
end;
$$;

create or replace function private.readable_groups()
returns setof text
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  return query
  select m.compagnia_id
    from public.compagnia_membri m
   where m.user_id = auth.uid()
  union
  select t.parent_id
    from public.compagnie t
    join public.compagnia_membri m on m.compagnia_id = t.id
   where m.user_id = auth.uid() and t.parent_id is not null
  union
  select t.id
    from public.compagnie t
    join public.compagnie e on e.id = t.parent_id
   where e.capo_id = auth.uid();
end;
$$;

create or replace function private.managed_groups()
returns setof text
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  return query
  select c.id from public.compagnie c where c.capo_id = auth.uid()
  union
  select t.id from public.compagnie t join public.compagnie e on e.id = t.parent_id where e.capo_id = auth.uid();
end;
$$;
