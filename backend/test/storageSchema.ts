/** A photo bucket per visibility with an "own first folder" rule, like the app's buckets. */
export const storageSchema = `
insert into storage.buckets (id, name, public) values ('photos', 'photos', false), ('avatars', 'avatars', true)
  on conflict (id) do nothing;

drop policy if exists "Own folder: read" on storage.objects;
drop policy if exists "Own folder: insert" on storage.objects;
drop policy if exists "Own folder: update" on storage.objects;
drop policy if exists "Own folder: delete" on storage.objects;
create policy "Own folder: read" on storage.objects for select to authenticated
  using ((storage.foldername(name))[1] = auth.uid()::text);
create policy "Own folder: insert" on storage.objects for insert to authenticated
  with check ((storage.foldername(name))[1] = auth.uid()::text);
create policy "Own folder: update" on storage.objects for update to authenticated
  using ((storage.foldername(name))[1] = auth.uid()::text)
  with check ((storage.foldername(name))[1] = auth.uid()::text);
create policy "Own folder: delete" on storage.objects for delete to authenticated
  using ((storage.foldername(name))[1] = auth.uid()::text);
`;

/** Bytes that pass for a JPEG (its magic number, then filler). */
export function jpeg(size = 64, fill = 1): Uint8Array {
  // `fill` sets the filler byte, so two calls with the same size and different fills give files of
  // equal length and different content. Keep `size` at 4 or more: `set` throws a RangeError when
  // the four leading bytes don't fit.
  const b = new Uint8Array(size).fill(fill);
  b.set([0xff, 0xd8, 0xff, 0xe0]);
  return b;
}

export function png(size = 64): Uint8Array {
  // The filler is fixed, so equal sizes give identical bytes. The leading bytes take eight places
  // here, so `size` must be at least 8; with the default 64, 56 bytes of 7 follow them.
  const b = new Uint8Array(size).fill(7);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return b;
}
