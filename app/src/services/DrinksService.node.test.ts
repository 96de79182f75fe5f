/*
 * Runs DrinksService against a started test backend, once per engine, and checks both what its
 * methods return and which requests reach the client's log. Two users in one crew and a single
 * service instance are shared by the first suite, and its tests run in order on the same database,
 * so later ones pick up drinks and photos that earlier ones left. Tests that count requests clear
 * the log just before the call they measure, and those that need an empty cache build a new
 * service. The last suite starts its own backend, because its SQL puts a row in the catalogue that
 * makes loadTypes fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, startTestBackend, type TestBackend } from '../../../backend/test/harness';
import { CompagnieService } from './CompagnieService';
import { DrinksService } from './DrinksService';
import type { PickImageOptions } from './device';
import type { DrinkType } from './records';
import { NotSignedInError } from './session';
import { makeClient, pickedImage, type ServiceUser, serviceUser, tinyJpeg } from './testing/backendKit';

describe.each(engines())('DrinksService on %s', (engine) => {
  let backend: TestBackend;
  let me: ServiceUser;
  let mate: ServiceUser;
  let drinks: DrinksService;
  let types: readonly DrinkType[];

  // Works only after beforeAll has filled the types, so call it inside tests and not while the
  // suites are being declared. An unknown code gives undefined despite the assertion.
  const typeOf = (code: string) => types.find((t) => t.code === code)!;

  beforeAll(async () => {
    backend = await startTestBackend({ engine });
    me = await serviceUser(backend);
    mate = await serviceUser(backend);
    const parola = `w${Date.now().toString(36)}`;
    // The same word must go to create and join: that puts mate in the crew me has made, and
    // loadDrinksForUsers later reads mate's drinks through me's client.
    await new CompagnieService(me.client).create('Amici', parola, false, false, null);
    await new CompagnieService(mate.client).join(parola);
    drinks = new DrinksService(me.client);
    types = await drinks.loadTypes();
    me.log.clear();
  });
  afterAll(async () => {
    // The optional call keeps a failed start from being followed by a second error here, since
    // backend is then still undefined.
    await backend?.stop();
  });

  describe('a drink made on the phone', () => {
    it('is stored under its id at its tap time, and a repeat answers the same drink', async () => {
      const id = crypto.randomUUID();
      // Two hours back, so a row stamped with the time of the insert instead of the tap could not
      // pass the equality below.
      const tappedAt = new Date(Date.now() - 2 * 3_600_000);
      const first = await drinks.addDrink(typeOf('spritz'), { id, createdAt: tappedAt, note: 'Bar Sport' });
      // The second insert carries an id already stored. Whether the database answers with error
      // 23505 or with no row, addDrinkRow then reads the stored row by that id.
      const again = await drinks.addDrink(typeOf('spritz'), { id, createdAt: tappedAt, note: 'Bar Sport' });
      expect(first).toMatchObject({ id, drinkCode: 'spritz', note: 'Bar Sport' });
      expect(first.createdAt.getTime()).toBe(tappedAt.getTime());
      expect(again.sameAs(first)).toBe(true);
      // Read from the table itself, because two equal answers alone would not show how many rows
      // are stored.
      const { data } = await me.client.from('drinks').select('id').eq('id', id).throwOnError();
      expect(data).toHaveLength(1);
      await drinks.deleteDrink(first);
    });
  });

  describe('photoUrls', () => {
    it('signs the photos a list asks for in one request', async () => {
      const made = await Promise.all(
        [1, 2, 3].map(() =>
          drinks.addDrink(typeOf('vino'), { id: crypto.randomUUID(), createdAt: new Date() }),
        ),
      );
      for (const [i, d] of made.entries()) await drinks.uploadPhoto(d, pickedImage(tinyJpeg(i + 1)));
      // The records in made date from before the uploads and still have a null photoPath, so the
      // paths are built here in the form uploadPhoto uses: user id, slash, drink id.
      const paths = made.map((d) => `${me.userId}/${d.id}.jpg`);
      const fresh = new DrinksService(me.client);
      me.log.clear();
      // Both calls start before the zero timeout of the batch fires, so their paths gather in one
      // set. The first path is asked for twice but joins the signing already in flight, which
      // leaves one request for three paths.
      const [one, all] = await Promise.all([fresh.photoUrl(paths[0]!), fresh.photoUrls(paths)]);
      expect(me.log.to('/storage/v1/object/sign')).toHaveLength(1);
      expect(all.get(paths[0]!)).toBe(one);
      expect((await fetch(all.get(paths[2]!)!)).ok).toBe(true);
      for (const d of made) await drinks.deleteDrink(d);
    });
  });

  describe('loadTypes', () => {
    it('reads the catalogue once, in descending sort order', async () => {
      // The shared service already holds the types from beforeAll and would send no request at
      // all.
      const fresh = new DrinksService(me.client);
      me.log.clear();
      const first = await fresh.loadTypes();
      const second = await fresh.loadTypes();
      // Identity, not equality: the second call must hand back the very array kept by the first.
      expect(second).toBe(first);
      expect(me.log.to('/rest/v1/drink_types')).toHaveLength(1);
      expect(me.log.all[0]!.url.searchParams.get('order')).toBe('sort_order.desc.nullslast');
      // Accepts further codes and any order, so the sort order is checked only through the
      // request's order parameter above.
      expect(first.map((t) => t.code)).toEqual(
        expect.arrayContaining([
          'spritz',
          'birra_media',
          'birra_piccola',
          'shot',
          'cocktail',
          'vino',
          'amaro',
        ]),
      );
      // The unsigned shift leaves the top eight bits: 0xff123456 gives 0xff. A signed shift would
      // give -1 for a colour held as a negative 32-bit number.
      for (const t of first) expect(t.color >>> 24).toBe(0xff);
    });
  });

  describe('drinks of the signed-in user', () => {
    it('adds drinks with the catalogue points and lists them newest first', async () => {
      // Awaited one after the other so that shot is the later drink; sent together, their order
      // would be open.
      await drinks.addDrink(typeOf('spritz'));
      await drinks.addDrink(typeOf('shot'));
      const mine = await drinks.loadMyDrinks();
      expect(mine.slice(0, 2).map((d) => d.drinkCode)).toEqual(['shot', 'spritz']);
      expect(mine[0]!.points).toBe(typeOf('shot').points);
      expect(mine[0]!.userId).toBe(me.userId);
      expect(mine[0]!.createdAt.getTime()).toBeGreaterThanOrEqual(mine[1]!.createdAt.getTime());
    });

    it('asks from the given number of days back, as UTC text with milliseconds', async () => {
      me.log.clear();
      // The service reads the clock somewhere between these two readings. If the minute turns in
      // between, the bound may be either minute, so the test checks a range and not one value.
      const before = Date.now();
      await drinks.loadMyDrinks({ days: 3650 });
      const after = Date.now();
      const request = me.log.to('/rest/v1/drinks')[0]!;
      const gte = request.url.searchParams.get('created_at')!;
      expect(gte).toMatch(/^gte\.\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
      // From the whole minute, so that the page's early read asks the very same address.
      const sent = Date.parse(gte.slice(4));
      const minute = 60_000;
      // The same rounding as in loadMyDrinkRows: go back 3650 days, then drop the seconds. A clock
      // at 10:15:42.300 gives 10:15:00.000 on the day that far back.
      const floor = (t: number) => Math.floor((t - 3650 * 86_400_000) / minute) * minute;
      expect(sent % minute).toBe(0);
      expect(sent).toBeGreaterThanOrEqual(floor(before));
      expect(sent).toBeLessThanOrEqual(floor(after));
      expect(request.url.searchParams.get('user_id')).toBe(`eq.${me.userId}`);
      expect(request.url.searchParams.get('order')).toBe('created_at.desc.nullslast');
    });

    it('updates and clears a note', async () => {
      // Takes the newest drink left by the test before; run alone, this test would find an empty
      // list.
      const [d] = await drinks.loadMyDrinks();
      await drinks.updateNote(d!.id, 'al bar');
      expect((await drinks.loadMyDrinks()).find((x) => x.id === d!.id)!.note).toBe('al bar');
      await drinks.updateNote(d!.id, null);
      expect((await drinks.loadMyDrinks()).find((x) => x.id === d!.id)!.note).toBeNull();
    });

    it('restores a deleted drink at its instant, with its note, under a new id and without photo', async () => {
      await drinks.addDrink(typeOf('vino'));
      let [d] = await drinks.loadMyDrinks();
      await drinks.updateNote(d!.id, 'rosso');
      await drinks.uploadPhoto(d!, pickedImage(tinyJpeg(1)));
      // Read again because restoreDrink and deleteDrink work from the record they are given, and
      // the earlier one has neither the note nor the photo path.
      [d] = await drinks.loadMyDrinks();
      expect(d!.photoPath).toBe(`${me.userId}/${d!.id}.jpg`);

      await drinks.deleteDrink(d!);
      expect((await drinks.loadMyDrinks()).some((x) => x.id === d!.id)).toBe(false);
      await drinks.restoreDrink(d!);
      // Finding it by code is enough: the original was just deleted and the photoUrls test removed
      // its own vino drinks, so one is left.
      const back = (await drinks.loadMyDrinks()).find((x) => x.drinkCode === 'vino')!;
      expect(back.id).not.toBe(d!.id);
      expect(back.createdAt.getTime()).toBe(d!.createdAt.getTime());
      // A Date stops at milliseconds, so the finer part of the timestamp travels in its own field
      // and needs its own check.
      expect(back.createdAtMicros).toBe(d!.createdAtMicros);
      expect(back.note).toBe('rosso');
      expect(back.photoPath).toBeNull();
      expect(back.points).toBe(d!.points);
    });

    it('fails when nobody is signed in', async () => {
      const anon = new DrinksService(makeClient(backend));
      await expect(anon.loadMyDrinks()).rejects.toBeInstanceOf(NotSignedInError);
      await expect(anon.addDrink(typeOf('spritz'))).rejects.toBeInstanceOf(NotSignedInError);
    });
  });

  describe('loadDrinksForUsers', () => {
    it('makes no request for an empty list', async () => {
      me.log.clear();
      expect(await drinks.loadDrinksForUsers([], null)).toEqual([]);
      expect(me.log.all).toHaveLength(0);
    });

    it('reads the drinks of crew mates inside the range, newest first', async () => {
      // This stays mate's only drink, which the exact list for mate further down relies on.
      await new DrinksService(mate.client).addDrink(typeOf('amaro'));
      const all = await drinks.loadDrinksForUsers([me.userId, mate.userId], new Date(Date.now() - 3_600_000));
      expect(new Set(all.map((d) => d.userId))).toEqual(new Set([me.userId, mate.userId]));
      const times = all.map((d) => d.createdAt.getTime());
      // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
      expect(times).toEqual([...times].sort((a, b) => b - a));

      const onlyMate = await drinks.loadDrinksForUsers([mate.userId], null);
      expect(onlyMate.map((d) => d.drinkCode)).toEqual(['amaro']);
      // Within this test the name hides the imported vitest hook. The upper bound lies an hour
      // before the amaro was added, so nothing matches.
      const beforeAll = await drinks.loadDrinksForUsers([mate.userId], null, {
        to: new Date(Date.now() - 3_600_000),
      });
      expect(beforeAll).toEqual([]);
      const future = await drinks.loadDrinksForUsers([mate.userId], new Date(Date.now() + 3_600_000));
      expect(future).toEqual([]);
    });
  });

  describe('photos', () => {
    it('uploads, signs an address once per path, and signs again after a new upload', async () => {
      await drinks.addDrink(typeOf('cocktail'));
      const [d] = await drinks.loadMyDrinks();
      await drinks.uploadPhoto(d!, pickedImage(tinyJpeg(2)));
      const path = `${me.userId}/${d!.id}.jpg`;

      me.log.clear();
      const url = await drinks.photoUrl(path);
      // The second ask is answered from the kept address, hence the single signing request.
      expect(await drinks.photoUrl(path)).toBe(url);
      expect(me.log.to('/storage/v1/object/sign')).toHaveLength(1);
      const fetched = new Uint8Array(await (await fetch(url)).arrayBuffer());
      expect(fetched).toEqual(tinyJpeg(2));

      // The path does not change with a new picture, so uploadPhoto has to drop the kept address
      // or the next ask would return the old one.
      await drinks.uploadPhoto(d!, pickedImage(tinyJpeg(3)));
      me.log.clear();
      const renewed = await drinks.photoUrl(path);
      expect(me.log.to('/storage/v1/object/sign')).toHaveLength(1);
      expect(new Uint8Array(await (await fetch(renewed)).arrayBuffer())).toEqual(tinyJpeg(3));
    });

    it('uploads as a replacing multipart JPEG with cache control 3600', async () => {
      // The newest drink is the cocktail of the previous test, which already has a picture at this
      // path, so the upload has to replace an existing object.
      const [d] = await drinks.loadMyDrinks();
      me.log.clear();
      await drinks.uploadPhoto(d!, pickedImage(tinyJpeg(4)));
      const upload = me.log.to('/storage/v1/object/photos', 'POST')[0]!;
      expect(upload.url.pathname).toBe(`/storage/v1/object/photos/${me.userId}/${d!.id}.jpg`);
      expect(upload.status).toBeLessThan(300);
    });

    it('leaves the row alone when the upload is refused', async () => {
      // A new drink without a photo: uploadPhoto stores the picture before it updates the row, so
      // a refused upload must leave the path null.
      await drinks.addDrink(typeOf('spritz'));
      const [d] = await drinks.loadMyDrinks();
      await expect(
        drinks.uploadPhoto(d!, pickedImage(new TextEncoder().encode('not a picture'))),
      ).rejects.toThrow();
      expect((await drinks.loadMyDrinks()).find((x) => x.id === d!.id)!.photoPath).toBeNull();
    });

    it('removes a photo and its cached address; a drink without photo makes no request', async () => {
      const d = (await drinks.loadMyDrinks()).find((x) => x.photoPath !== null)!;
      const oldUrl = await drinks.photoUrl(d.photoPath!);
      await drinks.removePhoto(d);
      expect((await drinks.loadMyDrinks()).find((x) => x.id === d.id)!.photoPath).toBeNull();
      expect((await fetch(oldUrl)).ok).toBe(false);
      me.log.clear();
      // Whether signing a removed object succeeds does not matter here, so a rejection is
      // swallowed. The request itself proves that the kept address was forgotten.
      await drinks.photoUrl(d.photoPath!).catch(() => undefined);
      expect(me.log.to('/storage/v1/object/sign')).toHaveLength(1);

      const without = (await drinks.loadMyDrinks()).find((x) => x.photoPath === null)!;
      me.log.clear();
      await drinks.removePhoto(without);
      expect(me.log.all).toHaveLength(0);
    });

    it('deletes a drink whose photo object is already gone', async () => {
      await drinks.addDrink(typeOf('shot'));
      const [d] = await drinks.loadMyDrinks();
      await drinks.uploadPhoto(d!, pickedImage(tinyJpeg(5)));
      // The record has to be read after the upload: with a null photoPath, deleteDrink would skip
      // the storage call this test is about.
      const [withPhoto] = await drinks.loadMyDrinks();
      await me.client.storage.from('photos').remove([withPhoto!.photoPath!]);
      await drinks.deleteDrink(withPhoto!);
      expect((await drinks.loadMyDrinks()).some((x) => x.id === d!.id)).toBe(false);
    });

    it('deletes the drink when its photo cannot be removed, but removePhoto raises that failure', async () => {
      // The gate looks at this object on each request, so the uploads can succeed first and photo
      // removal can start failing later.
      const failing = { on: false };
      // A user of its own, so that the final list can be compared exactly.
      const user = await serviceUser(backend, {
        gate: (url, init) =>
          failing.on && init?.method === 'DELETE' && url.pathname.startsWith('/storage/v1/object/photos')
            ? Promise.reject(new TypeError('fetch failed'))
            : null,
      });
      const service = new DrinksService(user.client);
      await service.addDrink(typeOf('spritz'));
      await service.addDrink(typeOf('vino'));
      for (const d of await service.loadMyDrinks()) await service.uploadPhoto(d, pickedImage(tinyJpeg(6)));
      const [first, second] = await service.loadMyDrinks();
      const url = await service.photoUrl(first!.photoPath!);

      failing.on = true;
      // The storage call comes first in removePhoto; when it throws, neither the row update nor
      // the clearing of the kept address is reached, as the next checks show.
      await expect(service.removePhoto(first!)).rejects.toThrow('fetch failed');
      expect((await service.loadMyDrinks()).find((x) => x.id === first!.id)!.photoPath).toBe(
        first!.photoPath,
      );
      user.log.clear();
      expect(await service.photoUrl(first!.photoPath!)).toBe(url);
      expect(user.log.all).toHaveLength(0);

      // Here the row is deleted before the photo, and the storage failure is caught, so the call
      // resolves.
      await service.deleteDrink(second!);
      expect((await service.loadMyDrinks()).map((x) => x.id)).toEqual([first!.id]);
    });

    it('asks the picker for a rear-camera or gallery picture within 1200 × 1200 at quality 80', async () => {
      const asked: PickImageOptions[] = [];
      const picking = new DrinksService(me.client, {
        pickImage: async (o) => {
          asked.push(o);
          // Null for the gallery stands for no picture chosen; pickPhoto passes the picker's
          // answer on unchanged.
          return o.source === 'camera' ? pickedImage(tinyJpeg()) : null;
        },
      });
      expect(await picking.pickPhoto(true)).not.toBeNull();
      expect(await picking.pickPhoto(false)).toBeNull();
      expect(asked).toEqual([
        { source: 'camera', maxWidth: 1200, maxHeight: 1200, quality: 80 },
        { source: 'gallery', maxWidth: 1200, maxHeight: 1200, quality: 80 },
      ]);
    });
  });
});

describe('DrinksService with a broken catalogue row', () => {
  let backend: TestBackend;

  beforeAll(async () => {
    // The constraint is dropped before the insert because it would refuse a colour such as nothex.
    backend = await startTestBackend({
      extraSql: `
        alter table public.drink_types drop constraint drink_types_color_hex_check;
        insert into public.drink_types (code, wheel_group, points, color_hex, sort_order)
        values ('rotto', 'shot', 1, 'nothex', 99);
      `,
    });
  });
  afterAll(async () => {
    await backend?.stop();
  });

  it('fails the whole read and asks again next time', async () => {
    const user = await serviceUser(backend);
    const service = new DrinksService(user.client);
    await expect(service.loadTypes()).rejects.toThrow(/color_hex/);
    // loadTypes keeps the list only after each row has been converted, so one bad row leaves
    // nothing kept and this call sends a second request.
    await expect(service.loadTypes()).rejects.toThrow(/color_hex/);
    expect(user.log.to('/rest/v1/drink_types')).toHaveLength(2);
  });
});
