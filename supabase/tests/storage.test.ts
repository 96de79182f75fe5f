/*
 * Checks who can read, write, list and remove stored pictures by acting as different signed-up
 * users. The photo tests share one setup, a crew of two with a picture in the owner's folder and a
 * third user outside the crew, and read it through signed addresses. The avatar tests read through
 * the public address and look at what a folder listing gives away. Refused writes show as an error
 * in the answer, a refused removal by the photo still being readable.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { describeSchema, type Member, newCrew, newMembers, ok } from './support';

// The smallest bytes the backend accepts as a JPEG (it checks the signature).
const jpeg = new Uint8Array([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9,
]);

/**
 * With upsert on, uploading to a taken path asks for a replacement, so an error there is not just
 * the complaint that the name exists. The raw answer is returned because some callers unwrap it
 * with ok and others expect an error.
 */
async function upload(client: SupabaseClient, bucket: string, path: string) {
  return client.storage
    .from(bucket)
    .upload(path, jpeg, { contentType: 'image/jpeg', cacheControl: '3600', upsert: true });
}

/** Whether the client can read the photo: it may sign an address for it and the address gives the bytes. */
async function canSee(client: SupabaseClient, path: string): Promise<boolean> {
  // A refusal to sign counts as not seeing the photo, just like a failed download. The fetch below
  // carries no session of its own; the signed address alone has to open the file.
  const { data, error } = await client.storage.from('photos').createSignedUrl(path, 3600);
  if (error || !data) return false;
  const res = await fetch(data.signedUrl);
  return res.ok;
}

describeSchema('stored pictures', (backend) => {
  // Makes new users on each call, so blocks and removals in one test don't reach another, although
  // the tests share a backend.
  async function crewWithPhoto() {
    const [owner, mate, outsider] = await newMembers(backend(), 'owner', 'mate', 'outsider');
    await newCrew(owner, [mate]);
    const path = `${owner.userId}/drink-1.jpg`;
    ok(await upload(owner.client, 'photos', path));
    return { owner, mate, outsider, path };
  }

  describe('photos', () => {
    it('are readable by the owner and crew mates, not by outsiders', async () => {
      const { owner, mate, outsider, path } = await crewWithPhoto();
      expect(await canSee(owner.client, path)).toBe(true);
      expect(await canSee(mate.client, path)).toBe(true);
      expect(await canSee(outsider.client, path)).toBe(false);
    });

    // Both directions of a block are covered: the function receives the owner and the mate and
    // says which of them blocks, while the viewer under test stays the mate.
    it.each([
      ['the viewer blocks the owner', (o: Member, m: Member) => ({ by: m, blocked: o })],
      ['the owner blocks the viewer', (o: Member, m: Member) => ({ by: o, blocked: m })],
    ])('are hidden from a crew mate when %s, and shown again after unblocking', async (_case, pick) => {
      const { owner, mate, path } = await crewWithPhoto();
      const { by, blocked } = pick(owner, mate);
      ok(await by.client.from('blocks').upsert({ blocker_id: by.userId, blocked_id: blocked.userId }));
      expect(await canSee(mate.client, path)).toBe(false);
      expect(await canSee(owner.client, path)).toBe(true);
      ok(
        await by.client.from('blocks').delete().eq('blocker_id', by.userId).eq('blocked_id', blocked.userId),
      );
      expect(await canSee(mate.client, path)).toBe(true);
    });

    it("cannot be written, replaced or removed in another user's folder", async () => {
      const { owner, mate, path } = await crewWithPhoto();
      const intruding = await upload(mate.client, 'photos', `${owner.userId}/drink-2.jpg`);
      expect(intruding.error).not.toBeNull();
      const replacing = await upload(mate.client, 'photos', path);
      expect(replacing.error).not.toBeNull();
      // The removal's own answer would prove little, since storage can answer without an error
      // when it removed nothing; the photo still opening for its owner is the proof.
      await mate.client.storage.from('photos').remove([path]);
      expect(await canSee(owner.client, path)).toBe(true);
    });

    it('can be listed and removed by the owner', async () => {
      const { owner, path } = await crewWithPhoto();
      const listed = ok(await owner.client.storage.from('photos').list(owner.userId, { limit: 100 }));
      expect((listed ?? []).map((o) => o.name)).toEqual(['drink-1.jpg']);
      ok(await owner.client.storage.from('photos').remove([path]));
      expect(await canSee(owner.client, path)).toBe(false);
    });
  });

  describe('avatars', () => {
    it('are public to read and written only into the own folder', async () => {
      const [owner, other] = await newMembers(backend(), 'owner', 'other');
      const path = `${owner.userId}/avatar.jpg`;
      ok(await upload(owner.client, 'avatars', path));
      // getPublicUrl builds the address without asking the server, so the fetch below is the real
      // check, and it carries no sign-in.
      const url = owner.client.storage.from('avatars').getPublicUrl(path).data.publicUrl;
      const res = await fetch(url);
      expect(res.status).toBe(200);
      expect(new Uint8Array(await res.arrayBuffer())).toEqual(jpeg);

      expect((await upload(other.client, 'avatars', path)).error).not.toBeNull();
      expect((await upload(other.client, 'avatars', `${owner.userId}/other.jpg`)).error).not.toBeNull();
    });

    it("list only the caller's own folder: the bucket's root shows no one else's user id", async () => {
      const [owner, mate] = await newMembers(backend(), 'owner', 'mate');
      await newCrew(owner, [mate]);
      ok(await upload(owner.client, 'avatars', `${owner.userId}/avatar.jpg`));
      ok(await upload(mate.client, 'avatars', `${mate.userId}/avatar.jpg`));

      const root = ok(await mate.client.storage.from('avatars').list('', { limit: 1000 }));
      // A root listing names folders as entries, so with both avatars stored an unfiltered one
      // would hold two user ids.
      expect((root ?? []).map((o) => o.name)).toEqual([mate.userId]);
      expect(ok(await mate.client.storage.from('avatars').list(owner.userId))).toEqual([]);
      const own = ok(await owner.client.storage.from('avatars').list(owner.userId));
      expect((own ?? []).map((o) => o.name)).toEqual(['avatar.jpg']);
    });
  });
});
