import type { SupabaseClient } from '@supabase/supabase-js';

/** A bucket of the client's storage whose calls raise their failures. */
export function bucket(client: SupabaseClient, name: 'photos' | 'avatars') {
  return client.storage.from(name).throwOnError();
}

/** Uploads JPEG bytes as a multipart form, replacing any object at the path. */
export async function uploadJpeg(
  client: SupabaseClient,
  name: 'photos' | 'avatars',
  path: string,
  bytes: Uint8Array,
): Promise<void> {
  const body = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
  await bucket(client, name).upload(path, body, {
    contentType: 'image/jpeg',
    cacheControl: '3600',
    upsert: true,
  });
}
