/*
 * Runs the storage service through supabase-js, and through plain fetch where the client would
 * hide a status, a header or the spelling of a path. Each engine gets one backend with a small
 * storage schema and two users, and the tests share them. Objects stay between tests, and some
 * later ones use objects from earlier ones: the signing and public address tests need first.jpg
 * and the album from the upload and list tests. They therefore have to run in the order written.
 */
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anonClient, engines, newUser, startTestBackend, type TestBackend, type TestUser } from './harness';
import { jpeg, png, storageSchema } from './storageSchema';

/**
 * Some size tests add a few bytes to this value, and the ordinary uploads stay far below it.
 */
const uploadLimitBytes = 64 * 1024;

describe.each(engines())('storage on %s', (engine) => {
  let backend: TestBackend;
  let ada: TestUser;
  let bob: TestUser;
  beforeAll(async () => {
    // The schema comes in as extra SQL in place of the migrations, so these tests do not depend on
    // the application's own tables.
    backend = await startTestBackend({
      engine,
      migrationsDir: null,
      extraSql: storageSchema,
      uploadLimitBytes,
    });
    [ada, bob] = await Promise.all([newUser(backend), newUser(backend)]);
  });
  afterAll(() => backend?.stop());

  const photos = (u: TestUser) => u.client.storage.from('photos');
  const blob = (bytes: Uint8Array, type = 'image/jpeg') =>
    new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
  const bytesOf = async (b: Blob) => new Uint8Array(await b.arrayBuffer());

  // Uploads as the first user without the client library. The path is not encoded here, so callers
  // must write it as it should appear in the address, and their headers come last and can override
  // the defaults.
  async function rawUpload(path: string, body: BodyInit, headers: Record<string, string> = {}) {
    const token = (await ada.client.auth.getSession()).data.session!.access_token;
    return fetch(`${backend.url}/storage/v1/object/${path}`, {
      method: 'POST',
      headers: { apikey: backend.publishableKey, authorization: `Bearer ${token}`, ...headers },
      body,
    });
  }

  describe('upload and download', () => {
    it('stores a multipart upload and gives the same bytes back', async () => {
      const path = `${ada.userId}/first.jpg`;
      // This object stays in place: later tests sign it, aim a foreign token at it and ask for it
      // at the public address.
      const { data, error } = await photos(ada).upload(path, blob(jpeg(100)), { cacheControl: '3600' });
      expect(error).toBeNull();
      expect(data).toMatchObject({ path, fullPath: `photos/${path}`, id: expect.any(String) });
      const down = await photos(ada).download(path);
      expect(down.error).toBeNull();
      expect(await bytesOf(down.data!)).toEqual(jpeg(100));
      expect(down.data!.type).toBe('image/jpeg');
    });

    it('refuses a second upload to the same name unless it is an upsert', async () => {
      const path = `${ada.userId}/again.jpg`;
      await photos(ada).upload(path, blob(jpeg(50, 1)));
      // The two uploads differ in their second jpeg argument, so the conflict is about the name
      // and not about equal content.
      const twice = await photos(ada).upload(path, blob(jpeg(50, 2)));
      expect(twice.error).toMatchObject({ message: 'The resource already exists', statusCode: '409' });

      const upsert = await photos(ada).upload(path, blob(jpeg(60, 3)), { upsert: true });
      expect(upsert.error).toBeNull();
      // The upsert used 60 bytes instead of 50, so neither of the earlier bodies could pass for
      // it.
      expect(await bytesOf((await photos(ada).download(path)).data!)).toEqual(jpeg(60, 3));
    });

    it('takes a raw body and keeps its content type and cache control', async () => {
      const path = `${ada.userId}/raw.png`;
      // supabase-js sends a byte array as the request body itself and puts the type and cache
      // control into headers, whereas a Blob travels as a multipart form.
      const { error } = await photos(ada).upload(path, png(80), {
        contentType: 'image/png',
        cacheControl: '60',
      });
      expect(error).toBeNull();
      // The client's download gives only the content, so a signed address and a plain fetch are
      // used to see the response headers. The cache control of "60" comes back as "max-age=60".
      const { data } = await photos(ada).createSignedUrl(path, 60);
      const res = await fetch(data!.signedUrl);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      expect(res.headers.get('cache-control')).toBe('max-age=60');
    });

    it('replaces an object with PUT (update)', async () => {
      const path = `${ada.userId}/updated.jpg`;
      await photos(ada).upload(path, blob(jpeg(40, 4)));
      expect((await photos(ada).update(path, blob(jpeg(41, 5)))).error).toBeNull();
      expect(await bytesOf((await photos(ada).download(path)).data!)).toEqual(jpeg(41, 5));
      // An update never creates an object, so a name that was not there before is an error.
      const missing = await photos(ada).update(`${ada.userId}/never.jpg`, blob(jpeg()));
      expect(missing.error).toMatchObject({ message: 'Object not found' });
    });
  });

  describe('refusals', () => {
    // The slashes around ".." are encoded because fetch resolves a plain "/../" itself, and the
    // server would never see it. Decoded, the first case is "<user id>/../escape.jpg". The names
    // are functions since the user id is known only after beforeAll.
    it.each([
      ['".." as a segment', (id: string) => `${id}%2F..%2Fescape.jpg`],
      ['a leading "/"', (id: string) => `%2F${id}/x.jpg`],
      ['a control character', (id: string) => `${id}/bell%07.jpg`],
      ['a name over 1024 bytes', (id: string) => `${id}/${'a'.repeat(1030)}.jpg`],
    ])('refuses a name with %s', async (_case, name) => {
      const res = await rawUpload(`photos/${name(ada.userId)}`, jpeg() as Uint8Array<ArrayBuffer>, {
        'content-type': 'image/jpeg',
      });
      expect(res.status).toBe(400);
      expect(await res.json()).toMatchObject({ statusCode: '400', error: 'InvalidKey' });
    });

    it('refuses ".." in the names of a removal', async () => {
      // The names of a removal travel in the JSON body, where nothing collapses "..". The name
      // points into the other user's folder if it is resolved.
      const { error } = await photos(ada).remove([`${ada.userId}/../${bob.userId}/x.jpg`]);
      expect(error).toMatchObject({ statusCode: '400' });
    });

    it('answers 413 for an upload over the limit', async () => {
      // The raw body is one byte over the limit, at 65,537. The second upload repeats the check
      // through the client's multipart form, which must give the same message.
      const res = await rawUpload(
        `photos/${ada.userId}/big.jpg`,
        jpeg(uploadLimitBytes + 1) as Uint8Array<ArrayBuffer>,
        {
          'content-type': 'image/jpeg',
        },
      );
      expect(res.status).toBe(413);
      expect(await res.json()).toMatchObject({ message: 'The object exceeded the maximum allowed size' });
      const viaClient = await photos(ada).upload(`${ada.userId}/big2.jpg`, blob(jpeg(uploadLimitBytes + 10)));
      expect(viaClient.error).toMatchObject({ message: 'The object exceeded the maximum allowed size' });
    });

    it.each([
      ['text declared as a JPEG', new TextEncoder().encode('hello, not a picture'), 'image/jpeg'],
      ['a PNG declared as a JPEG', png(), 'image/jpeg'],
      ['a JPEG declared as text', jpeg(), 'text/plain'],
    ])('refuses %s', async (_case, bytes, type) => {
      const { error } = await photos(ada).upload(`${ada.userId}/not-image.jpg`, blob(bytes, type));
      expect(error).toMatchObject({ statusCode: '415' });
    });

    it("keeps users out of each other's folders", async () => {
      const path = `${ada.userId}/private.jpg`;
      await photos(ada).upload(path, blob(jpeg()));

      // Writing a new name is stopped by the row-level rule for inserts, and the database's
      // message is passed on with status 403.
      const write = await photos(bob).upload(`${ada.userId}/intruder.jpg`, blob(jpeg()));
      expect(write.error).toMatchObject({
        message: 'new row violates row-level security policy',
        statusCode: '403',
      });
      // Upsert must not open a way round the rule for objects that already exist.
      const overwrite = await photos(bob).upload(path, blob(jpeg(10)), { upsert: true });
      expect(overwrite.error).not.toBeNull();
      expect((await photos(bob).download(path)).error).not.toBeNull();
      // The message is the same as for a name that does not exist, so the answer does not tell the
      // other user that the object is there.
      expect((await photos(bob).createSignedUrl(path, 60)).error).toMatchObject({
        message: 'Object not found',
      });
      expect((await photos(bob).list(ada.userId)).data).toEqual([]);

      const removed = await photos(bob).remove([path]);
      // Rows the caller cannot see are simply not matched, so the removal answers with an empty
      // list instead of an error. The download by the owner afterwards shows that the file
      // survived as well.
      expect(removed.data).toEqual([]);
      expect(await bytesOf((await photos(ada).download(path)).data!)).toEqual(jpeg());
    });

    it('refuses an anonymous upload', async () => {
      const { error } = await anonClient(backend)
        .storage.from('photos')
        .upload(`${ada.userId}/anon.jpg`, blob(jpeg()));
      expect(error).toMatchObject({ statusCode: '403' });
    });

    // "own" stands for the backend's secret, which is not known yet when this table is read. The
    // forged token is still within its time and the expired one is correctly signed, so each case
    // fails for one reason only.
    it.each([
      ['forged', 'some-other-secret-some-other-secret', 3600],
      ['expired', 'own', -10],
    ])('answers a %s access token with a 4xx JSON error', async (_case, secret, exp) => {
      const token = await new SignJWT({ sub: ada.userId, role: 'authenticated' })
        .setProtectedHeader({ alg: 'HS256' })
        .setExpirationTime(Math.floor(Date.now() / 1000) + exp)
        .sign(new TextEncoder().encode(secret === 'own' ? backend.jwtSecret : secret));
      const res = await fetch(`${backend.url}/storage/v1/object/list/photos`, {
        method: 'POST',
        headers: {
          apikey: backend.publishableKey,
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify({ prefix: ada.userId }),
      });
      // The HTTP status is 400 while the body says 403; the storage error format keeps the two
      // apart, so both are checked.
      expect(res.status).toBe(400);
      expect(await res.json()).toMatchObject({ statusCode: '403', error: 'Unauthorized' });
    });

    it('answers malformed JSON with a 400 JSON error', async () => {
      const token = (await ada.client.auth.getSession()).data.session!.access_token;
      // The body breaks off after the colon, so parsing fails before any field can be looked at.
      // The token is valid, which rules out a refusal for that reason.
      const res = await fetch(`${backend.url}/storage/v1/object/list/photos`, {
        method: 'POST',
        headers: {
          apikey: backend.publishableKey,
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
        },
        body: '{"prefix":',
      });
      expect(res.status).toBe(400);
      expect(await res.json()).toMatchObject({ statusCode: '400' });
    });
  });

  describe('list', () => {
    it('lists a folder by name with limit and offset, sub-folders as entries without id', async () => {
      const dir = `${bob.userId}/album`;
      // Uploaded out of order on purpose, so that the sorted result cannot come from the order of
      // insertion. The last name creates the sub-folder "sub" just by containing a slash.
      for (const n of ['c.jpg', 'a.jpg', 'b.jpg', 'sub/d.jpg'])
        await photos(bob).upload(`${dir}/${n}`, blob(jpeg()));
      const all = await photos(bob).list(dir);
      expect(all.error).toBeNull();
      expect(all.data!.map((e) => e.name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'sub']);
      // 64 is the size of a picture made by jpeg without arguments.
      expect(all.data![0]).toMatchObject({
        id: expect.any(String),
        metadata: { mimetype: 'image/jpeg', size: 64 },
      });
      // A sub-folder has no row of its own, so it has neither id nor metadata. Clients can tell
      // folders from files by this.
      expect(all.data![3]).toMatchObject({ id: null, metadata: null });

      // In descending order the names are sub, c.jpg, b.jpg, a.jpg. Skipping one and taking two
      // leaves c.jpg and b.jpg, so the folder takes part in sorting and counts towards the offset.
      const page = await photos(bob).list(dir, {
        limit: 2,
        offset: 1,
        sortBy: { column: 'name', order: 'desc' },
      });
      expect(page.data!.map((e) => e.name)).toEqual(['c.jpg', 'b.jpg']);
      const found = await photos(bob).list(dir, { search: 'b' });
      // "sub" also contains a "b" but is not found, so the search matches the beginning of a name.
      expect(found.data!.map((e) => e.name)).toEqual(['b.jpg']);
    });

    it('refuses a sort column it does not know', async () => {
      // A column name cannot be passed to SQL as a bound parameter, so the service must compare it
      // with the names it knows before it builds the query.
      const { error } = await photos(bob).list(bob.userId, {
        sortBy: { column: 'name; drop table x', order: 'asc' },
      });
      expect(error).toMatchObject({ statusCode: '400' });
    });
  });

  describe('signed and public addresses', () => {
    it('serves a signed address without the key, and only for its object and time', async () => {
      // The space makes sure that the name in the token and the encoded name in the address are
      // compared in the same form.
      const path = `${ada.userId}/signed one.jpg`;
      await photos(ada).upload(path, blob(jpeg(70)));
      const { data, error } = await photos(ada).createSignedUrl(path, 3600);
      expect(error).toBeNull();
      const ok = await fetch(data!.signedUrl);
      expect(ok.status).toBe(200);
      expect(new Uint8Array(await ok.arrayBuffer())).toEqual(jpeg(70));

      const url = new URL(data!.signedUrl);
      const token = url.searchParams.get('token')!;
      // Keeps the valid token but asks for first.jpg. That object exists, so the refusal is due to
      // the token and not to a missing file.
      const elsewhere = await fetch(data!.signedUrl.replace('signed%20one.jpg', 'first.jpg'));
      expect(elsewhere.status).toBe(400);
      // The end of a JWT is its signature, so replacing the last four characters leaves the claims
      // readable but no longer matching.
      url.searchParams.set('token', `${token.slice(0, -4)}AAAA`);
      const tampered = await fetch(url);
      expect(tampered.status).toBe(400);
      expect(await tampered.json()).toMatchObject({ error: 'InvalidJWT' });

      // Built by hand with the right secret and the right object, so only the expiry is wrong.
      // Asking the service for a short-lived address would mean waiting for it to run out.
      const stale = await new SignJWT({ url: `photos/${path}` })
        .setProtectedHeader({ alg: 'HS256' })
        .setExpirationTime(Math.floor(Date.now() / 1000) - 5)
        .sign(new TextEncoder().encode(backend.jwtSecret));
      url.searchParams.set('token', stale);
      const expired = await fetch(url);
      expect(await expired.json()).toMatchObject({ message: 'jwt expired' });
    });

    it('signs several paths at once, refusing those the caller cannot see', async () => {
      const mine = `${ada.userId}/first.jpg`;
      // The answer keeps one entry per path in the order asked, and a path that cannot be signed
      // carries its own error without failing the others.
      const { data } = await photos(ada).createSignedUrls([mine, `${bob.userId}/album/a.jpg`], 60);
      expect(data![0]).toMatchObject({
        path: mine,
        error: null,
        signedUrl: expect.stringContaining('token='),
      });
      expect(data![1]).toMatchObject({ error: expect.any(String), signedUrl: null });
    });

    it('serves public buckets at the public address, and nothing of private ones', async () => {
      const avatars = ada.client.storage.from('avatars');
      const path = `${ada.userId}/avatar.jpg`;
      expect((await avatars.upload(path, blob(jpeg(33)), { upsert: true })).error).toBeNull();
      const { publicUrl } = avatars.getPublicUrl(path).data;
      // The client puts this address together itself without asking the server, so it must agree
      // with the route the backend really serves.
      expect(publicUrl).toBe(`${backend.url}/storage/v1/object/public/avatars/${path}`);
      // An added query, as pages use to get round a cached picture, must not change which object
      // is found.
      const res = await fetch(`${publicUrl}?v=123`);
      expect(res.status).toBe(200);
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      expect(new Uint8Array(await res.arrayBuffer())).toEqual(jpeg(33));

      // An address can be built for a private bucket too, so the refusal has to come from the
      // server. It says the object was not found, even though first.jpg exists.
      const hidden = await fetch(photos(ada).getPublicUrl(`${ada.userId}/first.jpg`).data.publicUrl);
      expect(hidden.status).toBe(400);
      expect(await hidden.json()).toMatchObject({ statusCode: '404', message: 'Object not found' });
    });
  });

  describe('remove', () => {
    it('removes the named objects with their files and answers them', async () => {
      const paths = [`${ada.userId}/gone1.jpg`, `${ada.userId}/gone2.jpg`];
      for (const p of paths) await photos(ada).upload(p, blob(jpeg()));
      // Signed before the removal and good for 60 seconds, so the last check below meets a token
      // that is still valid while its object is gone.
      const { data: signed } = await photos(ada).createSignedUrl(paths[0]!, 60);
      const { data, error } = await photos(ada).remove([...paths, `${ada.userId}/never-there.jpg`]);
      expect(error).toBeNull();
      // The name that never existed is left out without an error. Removed entries carry their full
      // path as the name, unlike list entries, which are relative to the folder.
      expect(data!.map((e) => e.name).sort()).toEqual(paths);
      expect((await photos(ada).download(paths[0]!)).error).not.toBeNull();
      expect((await fetch(signed!.signedUrl)).status).toBe(400);
    });
  });
});
