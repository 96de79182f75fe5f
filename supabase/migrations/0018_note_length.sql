-- =====================================================================================================
-- A note holds at most 60 characters as a person counts them
-- =====================================================================================================
-- The app counts grapheme clusters: an emoji, a flag, a family of emoji joined by ZWJ or a letter with a
-- combining accent is one character. The database had no limit at all. It counts the same way for the
-- text people write here: each sequence is folded to one character before counting (regional-indicator
-- pairs, then combining marks, variation selectors, skin tones and tags, then whatever a ZWJ joins).
-- Rows written before stay as they are (not valid): the check holds for every new or changed note.

create or replace function private.visible_length(p_text text)
returns integer
language sql
immutable
parallel safe
set search_path = ''
as $$
  select char_length(
    regexp_replace(
      regexp_replace(
        regexp_replace(
          p_text,
          '[\U0001F1E6-\U0001F1FF]{2}', 'x', 'g'),
        '[\u0300-\u036F\u1AB0-\u1AFF\u1DC0-\u1DFF\u20D0-\u20FF\uFE00-\uFE0F\uFE20-\uFE2F\U0001F3FB-\U0001F3FF\U000E0020-\U000E007F\U000E0100-\U000E01EF]',
        '', 'g'),
      '\u200D.', '', 'g'))
$$;

alter table public.drinks
  add constraint drinks_note_length check (note is null or private.visible_length(note) <= 60) not valid;
