/*
 * Builds one small social graph per engine and checks what the photo and avatar buckets give to
 * each person in it. Set-up makes five users, puts four in one crew, adds a block in each
 * direction and uploads a single photo as the owner. The tests share that backend and its stored
 * files, so their order matters: the exact folder listings have to run before the uploads of the
 * limit test.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, newUser, startTestBackend, type TestBackend, type TestUser } from './harness';
import { jpeg, png } from './storageSchema';

// The app's buckets as the migrations make them: who sees whose photos, and what the buckets take.
describe.each(engines())('the photo and avatar buckets, on %s', (engine) => {
  let backend: TestBackend;
  let owner: TestUser;
  let mate: TestUser;
  let blocked: TestUser;
  let blocker: TestUser;
  let stranger: TestUser;
  // A function, because `owner` is assigned in `beforeAll`, after this describe body has already
  // run.
  const photo = () => `${owner.userId}/night.jpg`;
  const blob = (bytes: Uint8Array, type = 'image/jpeg') =>
    new Blob([bytes as Uint8Array<ArrayBuffer>], { type });

  // Creates a user and writes the profile through that user's own client. The random nickname
  // keeps the five parallel calls apart, and `throwOnError` makes a failed insert stop the set-up
  // instead of coming back as an unread error field.
  async function withProfile(): Promise<TestUser> {
    const u = await newUser(backend);
    await u.client
      .from('profiles')
      .insert({ id: u.userId, nickname: `p${randomBytes(4).toString('hex')}`, birth_date: '1990-01-01' })
      .throwOnError();
    return u;
  }

  beforeAll(async () => {
    backend = await startTestBackend({ engine });
    [owner, mate, blocked, blocker, stranger] = (await Promise.all(
      Array.from({ length: 5 }, withProfile),
    )) as [TestUser, TestUser, TestUser, TestUser, TestUser];
    const word = `crew${randomBytes(4).toString('hex')}`;
    await owner.client
      .rpc('create_compagnia', {
        p_nome: 'Night crew',
        p_parola: word,
        p_party: false,
        p_match: false,
        p_parent: null,
      })
      .throwOnError();
    // `stranger` is left out of this loop, which is what makes the last visibility case a person
    // with no shared group.
    for (const u of [mate, blocked, blocker])
      await u.client.rpc('join_compagnia', { p_parola: word }).throwOnError();
    // One block each way: the owner blocks one crew mate, another crew mate blocks the owner.
    await owner.client.from('blocks').insert({ blocked_id: blocked.userId }).throwOnError();
    await blocker.client.from('blocks').insert({ blocked_id: owner.userId }).throwOnError();
    const up = await owner.client.storage.from('photos').upload(photo(), blob(jpeg(100)));
    expect(up.error).toBeNull();
  });
  afterAll(() => backend?.stop());

  // The table is built before `beforeAll` runs, so each row carries a getter; a plain `owner` here
  // would be undefined.
  it.each([
    ['the owner', true, () => owner],
    ['a crew mate', true, () => mate],
    ['a crew mate the owner blocked', false, () => blocked],
    ['a crew mate who blocked the owner', false, () => blocker],
    ['someone in no shared group', false, () => stranger],
  ])('%s sees the photo: %s', async (_case, visible, who) => {
    const photos = who().client.storage.from('photos');
    const { data } = await photos.createSignedUrls([photo()], 60);
    // `createSignedUrls` reports a refusal per path, inside its data array, so the first entry's
    // error is checked.
    expect(data![0]!.error === null).toBe(visible);
    expect((await photos.download(photo())).error === null).toBe(visible);
    // A hidden folder lists as empty, not as an error. The exact match also means nothing else may
    // be in the owner's folder yet.
    expect((await photos.list(owner.userId)).data!.map((e) => e.name)).toEqual(visible ? ['night.jpg'] : []);
  });

  it('lists avatars only in their owner folder', async () => {
    const path = `${owner.userId}/avatar.jpg`;
    expect(
      (await owner.client.storage.from('avatars').upload(path, blob(jpeg(50)), { upsert: true })).error,
    ).toBeNull();
    expect((await owner.client.storage.from('avatars').list(owner.userId)).data!.map((e) => e.name)).toEqual([
      'avatar.jpg',
    ]);
    // The same crew mate who can list the owner's photos gets an empty list here.
    expect((await mate.client.storage.from('avatars').list(owner.userId)).data).toEqual([]);
  });

  it.each([
    ['photos', 'a PNG', png(), 'image/png', '415'],
    ['avatars', 'a PNG', png(), 'image/png', '415'],
    ['photos', 'a JPEG over 2 MiB', jpeg(2 * 1024 * 1024 + 1), 'image/jpeg', '413'],
    ['avatars', 'a JPEG over 1 MiB', jpeg(1024 * 1024 + 1), 'image/jpeg', '413'],
  ])('%s refuses %s', async (bucket, _case, bytes, type, statusCode) => {
    // The PNG goes up under a `.jpg` name, so its 415 cannot come from the file extension.
    const { error } = await owner.client.storage
      .from(bucket)
      .upload(`${owner.userId}/refused-${statusCode}.jpg`, blob(bytes, type), { upsert: true });
    expect(error).toMatchObject({ statusCode });
  });

  // Pairs with the refusals above: 2097152 bytes pass in `photos` and 2097153 do not. It leaves
  // `limit.jpg` in both of the owner's folders, so it has to follow the listing tests.
  it.each([
    ['photos', 2 * 1024 * 1024],
    ['avatars', 1024 * 1024],
  ])('%s takes a JPEG of exactly its limit', async (bucket, size) => {
    const { error } = await owner.client.storage
      .from(bucket)
      .upload(`${owner.userId}/limit.jpg`, blob(jpeg(size)), { upsert: true });
    expect(error).toBeNull();
  });
});
