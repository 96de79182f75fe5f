/*
 * Checks by hand-picked cases which uploads and object names the storage turns away, and that a
 * refusal leaves the bucket as it was. Two users with profiles share one backend per engine, and
 * raw requests are sent with the first user's token. The usual pattern is to take the bucket's
 * names, send the request, expect a 4xx and compare the names again. Values exactly at a limit are
 * tested next to values beyond it, so that a limit that moved by one would be noticed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, newUser, startTestBackend, type TestBackend, type TestUser } from '../harness';
import { jpeg, png } from '../storageSchema';
import { type RawAnswer, send } from './probe';

/**
 * The size tests build their bodies from this value, so it can change without touching them.
 */
const uploadLimitBytes = 32 * 1024;

describe.each(engines())('uploads the storage refuses, on %s', (engine) => {
  let backend: TestBackend;
  let ada: TestUser;
  let bob: TestUser;
  let adaToken: string;
  beforeAll(async () => {
    backend = await startTestBackend({ engine, uploadLimitBytes });
    [ada, bob] = await Promise.all([newUser(backend), newUser(backend)]);
    // The nickname is built from the first eight characters of the user id, which keeps the two
    // rows apart.
    for (const u of [ada, bob])
      await u.client
        .from('profiles')
        .insert({ id: u.userId, nickname: `u_${u.userId.slice(0, 8)}`, birth_date: '1990-01-01' });
    adaToken = (await ada.client.auth.getSession()).data.session!.access_token;
  });
  afterAll(() => backend?.stop());

  // The path is passed on as written, without encoding, because the exact spelling of dots,
  // slashes and backslashes is what the cases below vary. The token is always the first user's,
  // even when the path names the other user's folder.
  const upload = (path: string, body: Uint8Array, type = 'image/jpeg', method = 'POST') =>
    send(backend, {
      method,
      path: `/storage/v1/object/${path}`,
      headers: { apikey: backend.publishableKey, authorization: `Bearer ${adaToken}`, 'content-type': type },
      body,
    });

  /** Every name in a bucket that a user can see, with the service's own listing of the two folders and the top. */
  async function namesIn(bucket: string): Promise<string[]> {
    // Each user lists their own folder, because the row rules hide it from the other, and the top
    // level shows an object that landed outside both. Entries come back relative to the prefix, so
    // it is put in front again to give full names. Sorting makes two results comparable with
    // toEqual.
    const names: string[] = [];
    for (const [u, prefix] of [
      [ada, ada.userId],
      [bob, bob.userId],
      [ada, ''],
    ] as const) {
      const { data, error } = await u.client.storage.from(bucket).list(prefix, { limit: 1000 });
      expect(error).toBeNull();
      names.push(...(data ?? []).map((e) => (prefix ? `${prefix}/${e.name}` : e.name)));
    }
    return names.sort();
  }

  // The upper bound matters: a 500 also stores nothing, but it would mean the server stumbled over
  // the input instead of refusing it.
  function expectRefused(answer: RawAnswer) {
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
  }

  describe('object names that try to leave their folder', () => {
    // The paths are functions because the table is read while tests are collected, before
    // beforeAll has created the users. In the last case "ü" takes two bytes in UTF-8, so 500 of
    // them make 1000 bytes; with the user id, the slash and ".jpg" the name passes 1024 bytes
    // although it has far fewer characters.
    const cases: [string, (me: string, other: string) => string][] = [
      ['a ".." segment', (me) => `${me}/../x.jpg`],
      ['".." into another user folder', (me, other) => `${me}/../${other}/x.jpg`],
      ['"%2e%2e" (an encoded "..")', (me, other) => `${me}/%2e%2e/${other}/x.jpg`],
      ['"%2E%2E." and ".%2e"', (me) => `${me}/.%2e/%2E%2E/x.jpg`],
      ['an encoded "/" before ".."', (me, other) => `${me}%2F..%2F${other}/x.jpg`],
      ['a leading "/"', (me) => `/${me}/x.jpg`],
      ['a leading "%2F"', (me) => `%2F${me}/x.jpg`],
      ['an empty segment', (me) => `${me}//x.jpg`],
      ['a NUL byte', (me) => `${me}/x%00.jpg`],
      ['a line feed', (me) => `${me}/x%0a.jpg`],
      ['a DEL', (me) => `${me}/x%7f.jpg`],
      ['a raw backslash', (me, other) => `${me}\\..\\${other}\\x.jpg`],
      ['a name over 1024 bytes', (me) => `${me}/${'ü'.repeat(500)}.jpg`],
    ];
    it.each(cases)('%s is refused and stores nothing', async (_, path) => {
      // Taken inside each case, so objects stored by earlier tests do not disturb the comparison.
      const before = await namesIn('photos');
      const answer = await upload(`photos/${path(ada.userId, bob.userId)}`, jpeg(200));
      expectRefused(answer);
      expect(await namesIn('photos')).toEqual(before);
    });

    // An encoded backslash ("%5C") reaches the name check (a raw one is refused by the HTTP server). It was
    // stored as "<uid>/..\..\x.jpg": no way out of the folder here (files are stored by version, the folder
    // rule splits on "/"), but the hosted service refuses such keys and some clients take "\" for "/".
    it('an encoded backslash is refused and stores nothing', async () => {
      const before = await namesIn('photos');
      const answer = await upload(`photos/${ada.userId}/..%5C..%5Cx.jpg`, jpeg(200));
      expectRefused(answer);
      expect(await namesIn('photos')).toEqual(before);
    });

    it('a "." segment collapses as in any URL and the object stays in the own folder', async () => {
      const answer = await upload(`photos/${ada.userId}/./dot.jpg`, jpeg(200));
      expect(answer.status).toBe(200);
      // Key shows the name under which the object was stored, and "./" is gone from it.
      expect(JSON.parse(answer.body)).toMatchObject({ Key: `photos/${ada.userId}/dot.jpg` });
    });

    it('a name of exactly 1024 bytes in the own folder is taken', async () => {
      // The 5 stands for the slash and ".jpg". With an id of 36 characters there are 983 times
      // "n", and 36 + 1 + 983 + 4 = 1024.
      const name = `${ada.userId}/${'n'.repeat(1024 - ada.userId.length - 5)}.jpg`;
      expect(Buffer.byteLength(name)).toBe(1024);
      const answer = await upload(`photos/${name}`, jpeg(200));
      expect(answer.status).toBe(200);
      expect(await namesIn('photos')).toContain(name);
    });

    // List and remove carry the name in the JSON body, where no URL parser can collapse "..". Sign
    // carries it in the path, so its slash is encoded to keep ".." from being resolved as a path
    // segment.
    it.each([
      ['list', 'POST', '/storage/v1/object/list/photos', (me: string) => ({ prefix: `${me}/../` })],
      ['remove', 'DELETE', '/storage/v1/object/photos', (me: string) => ({ prefixes: [`${me}/../x.jpg`] })],
      ['sign', 'POST', '/storage/v1/object/sign/photos/..%2Fx.jpg', () => ({ expiresIn: 60 })],
    ])('%s with a name that climbs out is refused', async (_, method, path, body) => {
      const answer = await send(backend, {
        method,
        path,
        headers: {
          apikey: backend.publishableKey,
          authorization: `Bearer ${adaToken}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify(body(ada.userId)),
      });
      expectRefused(answer);
    });

    it('another user folder stays closed whatever the spelling', async () => {
      const answer = await upload(`photos/${bob.userId}/x.jpg`, jpeg(200));
      expectRefused(answer);
      // The storage service repeats a status as a string in the body, and it can differ from the
      // HTTP status, which is checked only as some 4xx here.
      expect(JSON.parse(answer.body)).toMatchObject({ statusCode: '403' });
    });
  });

  describe('size and type', () => {
    it('an upload over the limit gets 413 and leaves nothing', async () => {
      const before = await namesIn('photos');
      // One byte over: 32,769 against a limit of 32,768. Together with the next test this pins the
      // limit as inclusive.
      const answer = await upload(`photos/${ada.userId}/big.jpg`, jpeg(uploadLimitBytes + 1));
      expect(answer.status).toBe(413);
      expect(JSON.parse(answer.body)).toMatchObject({
        statusCode: '413',
        message: 'The object exceeded the maximum allowed size',
      });
      expect(await namesIn('photos')).toEqual(before);
    });

    it('an upload of exactly the limit is taken', async () => {
      expect((await upload(`photos/${ada.userId}/limit.jpg`, jpeg(uploadLimitBytes))).status).toBe(200);
    });

    // supabase-js wraps a Blob in a multipart form, so this takes a different way through the body
    // parsing than the raw upload above.
    it('a multipart upload over the limit gets 413 through supabase-js', async () => {
      const { error } = await ada.client.storage
        .from('photos')
        .upload(
          `${ada.userId}/big-form.jpg`,
          new Blob([jpeg(uploadLimitBytes + 10) as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }),
        );
      expect(error).toMatchObject({ statusCode: '413' });
    });

    const text = (s: string) => new TextEncoder().encode(s);
    // The cases cover bytes that are no picture, real pictures under the wrong type, and types
    // that are not accepted at all, so neither the declared type nor the bytes alone may decide.
    it.each([
      ['text declared as a JPEG', text('just some words'), 'image/jpeg'],
      ['HTML declared as a PNG', text('<html><script>alert(1)</script></html>'), 'image/png'],
      ['an SVG', text('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'), 'image/svg+xml'],
      ['a PNG declared as a JPEG', png(300), 'image/jpeg'],
      ['a JPEG declared as HTML', jpeg(300), 'text/html'],
      ['an empty body', new Uint8Array(0), 'image/jpeg'],
      ['three bytes of a JPEG header', new Uint8Array([0xff, 0xd8]), 'image/jpeg'],
    ])('%s is refused', async (_, bytes, type) => {
      const answer = await upload(`photos/${ada.userId}/not-a-picture.jpg`, bytes, type);
      expectRefused(answer);
      expect(JSON.parse(answer.body)).toMatchObject({ statusCode: '415' });
      // All cases use the same name, so an object left behind by one would also make the following
      // ones fail.
      expect(await namesIn('photos')).not.toContain(`${ada.userId}/not-a-picture.jpg`);
    });

    it('a replacement with a non-image keeps the picture that was there', async () => {
      const path = `${ada.userId}/kept.jpg`;
      expect((await upload(`photos/${path}`, jpeg(400, 3))).status).toBe(200);
      // The body is refused only after the name is known to exist, so this would catch a
      // replacement that drops the old file before checking the new one.
      expectRefused(await upload(`photos/${path}`, text('not a picture'), 'image/jpeg', 'PUT'));
      const down = await ada.client.storage.from('photos').download(path);
      // The expected bytes are made again with the same arguments, which relies on jpeg giving the
      // same result for the same size and second argument.
      expect(new Uint8Array(await down.data!.arrayBuffer())).toEqual(jpeg(400, 3));
    });
  });
});
