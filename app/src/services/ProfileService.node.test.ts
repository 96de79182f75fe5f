import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, startTestBackend, type TestBackend } from '../../../backend/test/harness';
import { CompagnieService } from './CompagnieService';
import { DrinksService } from './DrinksService';
import type { PickImageOptions } from './device';
import { eveningOf } from './evenings';
import { ProfileService } from './ProfileService';
import { pickedImage, type ServiceUser, serviceUser, tinyJpeg } from './testing/backendKit';

describe.each(engines())('ProfileService on %s', (engine) => {
  let backend: TestBackend;
  let me: ServiceUser;
  let other: ServiceUser;
  let profiles: ProfileService;

  // Reads the raw row, past the conversion in Profilo, so a test can compare the stored column
  // value itself.
  const row = async () =>
    (await me.client.from('profiles').select('*').eq('id', me.userId).single().throwOnError()).data as Record<
      string,
      unknown
    >;

  beforeAll(async () => {
    backend = await startTestBackend({ engine });
    me = await serviceUser(backend);
    other = await serviceUser(backend);
    profiles = new ProfileService(me.client);
  });
  afterAll(async () => {
    // The optional call covers a beforeAll that failed before backend was assigned; its error
    // would otherwise be joined by a second one from here.
    await backend?.stop();
  });

  describe('profile', () => {
    it('loads the own profile', async () => {
      expect(await profiles.loadMe()).toMatchObject({
        id: me.userId,
        nickname: me.nickname,
        avatarPath: null,
      });
    });

    it('fails to load a profile that does not exist', async () => {
      // A user without a profile row gets past the own-id check, and single() then turns the empty
      // result into PostgREST's PGRST116 instead of a null profile.
      const bare = await serviceUser(backend, { profile: false });
      await expect(new ProfileService(bare.client).loadMe()).rejects.toMatchObject({ code: 'PGRST116' });
    });

    it('writes the not-driving evening as a padded date', async () => {
      // Month 2 is March, as Date counts months from 0. 23:30 on the 5th and 02:00 on the 6th
      // belong to the same evening, so both writes must store 2025-03-05, zeros included.
      await profiles.setNotDrivingEvening(eveningOf(new Date(2025, 2, 5, 23, 30)));
      expect((await row()).not_driving_evening).toBe('2025-03-05');
      await profiles.setNotDrivingEvening(eveningOf(new Date(2025, 2, 6, 2, 0)));
      expect((await row()).not_driving_evening).toBe('2025-03-05');
    });
  });

  describe('avatar', () => {
    it('gives no address without a path, and one per minute with a path', () => {
      expect(profiles.avatarUrl(null)).toBeNull();
      // Taken before the addresses are built. The clock may pass into the next minute in between,
      // so the number in the address may be this one or one higher.
      const minute = Math.floor(Date.now() / 60_000);
      const url = profiles.avatarUrl(`${me.userId}/avatar.jpg`)!;
      const again = profiles.avatarUrl(`${me.userId}/avatar.jpg`)!;
      expect(url).toBe(
        `${backend.url}/storage/v1/object/public/avatars/${me.userId}/avatar.jpg?v=${url.split('?v=')[1]}`,
      );
      expect(Number(url.split('?v=')[1]) - minute).toBeLessThanOrEqual(1);
      // If the minute is still the same here, both calls saw that minute and the addresses must
      // match; otherwise they may rightly differ.
      if (Math.floor(Date.now() / 60_000) === minute) expect(again).toBe(url);
    });

    it('uploads the avatar, sets its path and serves it publicly', async () => {
      await profiles.uploadAvatar(pickedImage(tinyJpeg(9)));
      const me2 = await profiles.loadMe();
      // The name ends in a base-36 time, hence digits and lower-case letters, and the path starts
      // with the user's own id as its folder.
      expect(me2.avatarPath).toMatch(new RegExp(`^${me.userId}/avatar-[0-9a-z]+\\.jpg$`));
      const served = await fetch(profiles.avatarUrl(me2.avatarPath)!);
      expect(served.ok).toBe(true);
      expect(new Uint8Array(await served.arrayBuffer())).toEqual(tinyJpeg(9));
    });

    it('gives a new avatar a new address within the same minute, and drops the old picture', async () => {
      await profiles.uploadAvatar(pickedImage(tinyJpeg(5)));
      const first = profiles.avatarUrl((await profiles.loadMe()).avatarPath)!;
      // Upload names come from the clock in milliseconds, so a short wait makes sure the second
      // name differs from the first.
      await new Promise((r) => setTimeout(r, 5));
      await profiles.uploadAvatar(pickedImage(tinyJpeg(6)));
      const second = profiles.avatarUrl((await profiles.loadMe()).avatarPath)!;
      expect(second).not.toBe(first);
      expect(new Uint8Array(await (await fetch(second)).arrayBuffer())).toEqual(tinyJpeg(6));
      expect((await fetch(first)).ok).toBe(false);
    });

    it('removes the avatar and clears the path, also when no picture is left', async () => {
      // The address is built before the removal, because afterwards the path is null and there
      // would be nothing left to fetch.
      const url = profiles.avatarUrl((await profiles.loadMe()).avatarPath)!;
      await profiles.removeAvatar();
      expect((await profiles.loadMe()).avatarPath).toBeNull();
      expect((await fetch(url)).ok).toBe(false);

      // Points the row at the fixed older name, under which no test here has stored a picture, so
      // the second removal finds a path but no file.
      await me.client
        .from('profiles')
        .update({ avatar_path: `${me.userId}/avatar.jpg` })
        .eq('id', me.userId);
      await profiles.removeAvatar();
      expect((await profiles.loadMe()).avatarPath).toBeNull();
    });

    it('clears the path even when the picture cannot be removed', async () => {
      // An object rather than a plain value, so the gate handed over at creation can be switched
      // on later: the upload must succeed first, and only the storage DELETE after it may fail.
      const failing = { on: false };
      const user = await serviceUser(backend, {
        gate: (url, init) =>
          failing.on && init?.method === 'DELETE' && url.pathname.startsWith('/storage/v1/object/avatars')
            ? Promise.reject(new TypeError('fetch failed'))
            : null,
      });
      const service = new ProfileService(user.client);
      await service.uploadAvatar(pickedImage(tinyJpeg(8)));
      failing.on = true;
      await service.removeAvatar();
      expect((await service.loadMe()).avatarPath).toBeNull();
    });

    it('keeps the old path when the upload is refused', async () => {
      await profiles.uploadAvatar(pickedImage(tinyJpeg(7)));
      const before = (await profiles.loadMe()).avatarPath;
      // The bytes are a GIF header, not a JPEG. The refusal has to come before the row is updated
      // and the old picture removed, which the next two checks confirm.
      await expect(profiles.uploadAvatar(pickedImage(new TextEncoder().encode('GIF89a')))).rejects.toThrow();
      expect((await profiles.loadMe()).avatarPath).toBe(before);
      expect((await fetch(profiles.avatarUrl(before)!)).ok).toBe(true);
      await profiles.removeAvatar();
    });

    it('asks the picker for a front-camera or gallery picture within 600 × 600 at quality 80', async () => {
      // Collects the options the service passes on; the null answer stands for a picker that
      // yields no picture, and pickAvatar must hand it through.
      const asked: PickImageOptions[] = [];
      const picking = new ProfileService(me.client, {
        pickImage: async (o) => {
          asked.push(o);
          return null;
        },
      });
      expect(await picking.pickAvatar(true)).toBeNull();
      await picking.pickAvatar(false);
      expect(asked).toEqual([
        { source: 'camera', preferFront: true, maxWidth: 600, maxHeight: 600, quality: 80 },
        { source: 'gallery', maxWidth: 600, maxHeight: 600, quality: 80 },
      ]);
    });
  });

  describe('moderation', () => {
    it('has no blocked ids at first', async () => {
      expect(await new ProfileService(other.client).loadBlockedIds()).toEqual(new Set());
    });

    it('blocks twice without error or a second row, and unblocks', async () => {
      await profiles.block(other.userId);
      await profiles.block(other.userId);
      expect(await profiles.loadBlockedIds()).toEqual(new Set([other.userId]));
      // Reads the table directly, because loadBlockedIds returns a Set, which would hide a
      // duplicate row.
      const rows = (await me.client.from('blocks').select('blocked_id').throwOnError()).data!;
      expect(rows).toHaveLength(1);
      // Those who block me are not mine to list.
      expect(await new ProfileService(other.client).loadBlockedIds()).toEqual(new Set());
      await profiles.unblock(other.userId);
      expect(await profiles.loadBlockedIds()).toEqual(new Set());
    });

    it('sends a report', async () => {
      await expect(profiles.report(other.userId, 'offensive photo')).resolves.toBeUndefined();
    });
  });

  describe('awards', () => {
    it('lists the awards of a party winner', async () => {
      const nome = `Festa ${randomBytes(2).toString('hex')}`;
      const crews = new CompagnieService(me.client);
      const party = await crews.create(nome, `p${randomBytes(5).toString('hex')}`, true, false, null);
      const drinks = new DrinksService(me.client);
      // The drink is added while the party is open, so closing it has a winner to award. The
      // random party name then ties the one expected award to this party.
      await drinks.addDrink((await drinks.loadTypes())[0]!);
      await crews.closeParty(party);
      const premi = await profiles.loadPremi(me.userId);
      expect(premi).toEqual([expect.objectContaining({ tipo: 'drink_king', titolo: nome })]);
      expect(await profiles.loadPremi(other.userId)).toEqual([]);
    });
  });
});
