-- =====================================================================================================
-- Drink catalogue: the kinds of drink on the wheel and the points each is worth.
--
-- The catalogue is the only source of points: a drink's points are copied from here by the backend
-- (see 0005_drinks.sql), never taken from the client.
-- =====================================================================================================

-- -----------------------------------------------------------------------------------------------------
-- Table
-- -----------------------------------------------------------------------------------------------------

create table public.drink_types (
  code text primary key check (code ~ '^[a-z0-9_]{1,40}$'),
  wheel_group text not null check (wheel_group ~ '^[a-z0-9_]{1,40}$'),
  points numeric not null check (points >= 0),
  -- RRGGBB without '#': the app reads it as an opaque colour.
  color_hex text not null check (color_hex ~ '^[0-9A-Fa-f]{6}$'),
  -- The app orders by sort_order descending; within a wheel group the first type gives the slice colour.
  sort_order integer not null default 0
);

alter table public.drink_types enable row level security;

revoke all on table public.drink_types from anon, authenticated;
grant select on table public.drink_types to authenticated;

-- -----------------------------------------------------------------------------------------------------
-- Policies
-- -----------------------------------------------------------------------------------------------------

create policy "The drink catalogue is readable by signed-in users"
  on public.drink_types for select
  to authenticated
  using (true);

-- -----------------------------------------------------------------------------------------------------
-- Default catalogue
-- -----------------------------------------------------------------------------------------------------

-- Wheel order is spritz, birra, shot, cocktail, vino, amaro; the sort order follows it (highest first),
-- and birra_media outranks birra_piccola so the beer slice takes the pint's colour.
-- Dark colours (shot, vino, amaro) get white text on the wheel; the others near-black.
insert into public.drink_types (code, wheel_group, points, color_hex, sort_order) values
  ('spritz',        'spritz',   1,   'FF8A3D', 70),
  ('birra_media',   'birra',    1,   'FFD93D', 60),
  ('birra_piccola', 'birra',    0.5, 'FFE88A', 55),
  ('shot',          'shot',     1,   'E8341C', 50),
  ('cocktail',      'cocktail', 1.5, 'FF7BAC', 40),
  ('vino',          'vino',     1,   '8E1B3A', 30),
  ('amaro',         'amaro',    1,   '633806', 20)
on conflict (code) do nothing;
