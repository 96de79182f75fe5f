/*
 * Checks a storage backend through the Supabase client and, where status, headers or error bodies
 * matter, through plain fetch. One backend per engine serves the whole block, with one signed-in
 * user whose id is the top folder of the objects uploaded. Tests therefore share the photos bucket
 * and keep apart by file name, or upload again over the same one. They cover listing, missing
 * buckets, signed addresses, download headers and the code given with each refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, newUser, startTestBackend, type TestBackend, type TestUser } from './harness';
import { jpeg, png, storageSchema } from './storageSchema';

// Object names compare by language here, as in a database made with a locale: listing must still sort by bytes.
const languageCollation = `
alter table storage.objects drop column path_tokens;
alter table storage.objects alter column name type text collate "und-x-icu";
alter table storage.objects add column path_tokens text[] generated always as (string_to_array(name, '/')) stored;
`;

describe.each(engines())('storage answers as the hosted service, on %s', (engine) => {
  let backend: TestBackend;
  let ada: TestUser;
  // The collation change runs ahead of storageSchema. It drops path_tokens first because Postgres
  // refuses to alter the type of a column that a generated column depends on, then adds it back.
  // The upload limit of 65536 bytes is what the too-large case below exceeds by one.
  beforeAll(async () => {
    backend = await startTestBackend({
      engine,
      migrationsDir: null,
      extraSql: languageCollation + storageSchema,
      uploadLimitBytes: 64 * 1024,
    });
    ada = await newUser(backend);
  });
  afterAll(() => backend?.stop());

  // A function, not a value, because ada is set only once beforeAll has run, after this block's
  // body.
  const photos = () => ada.client.storage.from('photos');
  const blob = (bytes: Uint8Array, type = 'image/jpeg') =>
    new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
  // Upsert lets several tests put the same name, as the download tests do, without a conflict.
  const put = async (name: string) => {
    const { error } = await photos().upload(`${ada.userId}/${name}`, blob(jpeg()), { upsert: true });
    expect(error).toBeNull();
  };

  // Sends the user's own token but leaves the response untouched, so tests can read headers and
  // error bodies the client would hide. Headers passed in override the defaults, and a body is set
  // only when given.
  async function raw(method: string, path: string, body?: BodyInit, headers: Record<string, string> = {}) {
    const token = (await ada.client.auth.getSession()).data.session!.access_token;
    return fetch(`${backend.url}/storage/v1/${path}`, {
      method,
      headers: { apikey: backend.publishableKey, authorization: `Bearer ${token}`, ...headers },
      ...(body !== undefined ? { body } : {}),
    });
  }

  describe('list', () => {
    it('matches the prefix whatever its case', async () => {
      await put('cased/one.jpg');
      // Both the user's folder and the subfolder are upper-cased here, while the stored name keeps
      // its own case and comes back as it was put.
      const { data, error } = await photos().list(`${ada.userId.toUpperCase()}/CASED`);
      expect(error).toBeNull();
      expect(data!.map((e) => e.name)).toEqual(['one.jpg']);
    });

    it('sorts names by their bytes, whatever the collation', async () => {
      // In bytes B is 42, Z 5A, _ 5F, a 61 and b 62 (hex), which gives the ascending list below. A
      // language collation would put b and B side by side.
      for (const n of ['b.jpg', 'Z.jpg', '_c.jpg', 'a.jpg', 'B.jpg']) await put(`sorted/${n}`);
      const asc = await photos().list(`${ada.userId}/sorted`);
      expect(asc.data!.map((e) => e.name)).toEqual(['B.jpg', 'Z.jpg', '_c.jpg', 'a.jpg', 'b.jpg']);
      const desc = await photos().list(`${ada.userId}/sorted`, { sortBy: { column: 'name', order: 'desc' } });
      expect(desc.data!.map((e) => e.name)).toEqual(['b.jpg', 'a.jpg', '_c.jpg', 'Z.jpg', 'B.jpg']);
    });
  });

  describe('a bucket that does not exist', () => {
    it('removes nothing, and answers 200', async () => {
      const { data, error } = await ada.client.storage.from('no-such-bucket').remove([`${ada.userId}/x.jpg`]);
      expect(error).toBeNull();
      expect(data).toEqual([]);
    });

    // The batch call itself succeeds; each path carries its own error, in the order the paths were
    // sent.
    it('signs nothing, with an error per path, and answers 200', async () => {
      const paths = [`${ada.userId}/x.jpg`, `${ada.userId}/y.jpg`];
      const { data, error } = await ada.client.storage.from('no-such-bucket').createSignedUrls(paths, 60);
      expect(error).toBeNull();
      expect(data!.map((d) => [d.path, d.signedUrl, typeof d.error])).toEqual([
        [paths[0], null, 'string'],
        [paths[1], null, 'string'],
      ]);
    });
  });

  // The table holds functions because photos() needs ada, who does not exist yet when the cases
  // are collected.
  it.each([
    ['one address', (p: string, s: number) => photos().createSignedUrl(p, s)],
    ['a batch', (p: string, s: number) => photos().createSignedUrls([p], s)],
  ])('refuses a lifetime over a day for %s, naming expiresIn', async (_case, sign) => {
    const path = `${ada.userId}/lifetime.jpg`;
    await put('lifetime.jpg');
    // Exactly one day, 86400 seconds, is still accepted; 86401 is the first refused. For the batch
    // the refusal is the error of the whole call, not of one path.
    expect((await sign(path, 24 * 3600)).error).toBeNull();
    const { error } = await sign(path, 24 * 3600 + 1);
    expect(error).toMatchObject({ statusCode: '400', message: expect.stringContaining('expiresIn') });
  });

  describe('downloads', () => {
    // The third name shows why encoding matters: a raw line break would end the header line, so it
    // must arrive as %0D%0A. The accent becomes its two UTF-8 bytes, %C3%A9. Both filename forms
    // carry the encoded text.
    it.each([
      ['no name', '', 'attachment;'],
      ['a plain name', 'night.jpg', "attachment; filename=night.jpg; filename*=UTF-8''night.jpg"],
      [
        'quotes, a semicolon, a line break and an accent',
        'a "b";c\r\né.jpg',
        "attachment; filename=a%20%22b%22%3Bc%0D%0A%C3%A9.jpg; filename*=UTF-8''a%20%22b%22%3Bc%0D%0A%C3%A9.jpg",
      ],
    ])('?download with %s gives the attachment header', async (_case, download, header) => {
      await put('download.jpg');
      const { data } = await photos().createSignedUrl(`${ada.userId}/download.jpg`, 60);
      const url = new URL(data!.signedUrl);
      // Added to the signed address after signing, beside the query it already has, so the
      // signature must not depend on this parameter.
      url.searchParams.set('download', download);
      const res = await fetch(url);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-disposition')).toBe(header);
    });

    it('gives the bare attachment header to the client asking for a download', async () => {
      await put('download.jpg');
      const { data } = await photos().createSignedUrl(`${ada.userId}/download.jpg`, 60, { download: true });
      expect((await fetch(data!.signedUrl)).headers.get('content-disposition')).toBe('attachment;');
    });

    it('keeps objects out of search engines, and answers HEAD with the length', async () => {
      const bytes = jpeg(300);
      await photos().upload(`${ada.userId}/head.jpg`, blob(bytes), { upsert: true });
      const got = await raw('GET', `object/photos/${ada.userId}/head.jpg`);
      expect(got.headers.get('x-robots-tag')).toBe('none');
      expect(new Uint8Array(await got.arrayBuffer())).toEqual(bytes);
      // A HEAD answer has no body, so the length can only be read from its header; it must equal
      // the 300 bytes uploaded.
      const head = await raw('HEAD', `object/photos/${ada.userId}/head.jpg`);
      expect(head.status).toBe(200);
      expect(head.headers.get('content-length')).toBe('300');
      expect(head.headers.get('x-robots-tag')).toBe('none');
      // Without the user's folder the name points to no object, so the client must report false
      // rather than an error taken for true.
      expect((await photos().exists('head.jpg')).data).toBe(false);
      expect((await photos().exists(`${ada.userId}/head.jpg`)).data).toBe(true);
    });

    it('stores a raw upload that names no caching as no-cache', async () => {
      const path = `${ada.userId}/uncached.png`;
      // The Supabase client sends a cache lifetime of its own with uploads, so only a raw request
      // can leave it out.
      const up = await raw('POST', `object/photos/${path}`, png() as Uint8Array<ArrayBuffer>, {
        'content-type': 'image/png',
      });
      expect(up.status).toBe(200);
      const down = await raw('GET', `object/photos/${path}`);
      expect(down.headers.get('cache-control')).toBe('no-cache');
    });
  });

  it('names each refusal by its code, beside the status', async () => {
    // Must be finished before the table below is built, since the conflict case needs the name to
    // exist already.
    await put('taken.jpg');
    const other = await newUser(backend);
    const otherToken = (await other.client.auth.getSession()).data.session!.access_token;
    // Each request starts as the table is built, so they run side by side and none may depend on
    // another's result. The picture case declares image/jpeg but sends text, so the refusal has to
    // come from the content. In the bad name, %07 decodes to a control character.
    const cases: [string, Promise<Response>, string, string][] = [
      ['a missing object', raw('GET', `object/photos/${ada.userId}/never.jpg`), '404', 'NoSuchKey'],
      [
        'a missing bucket',
        raw('POST', 'object/list/no-such-bucket', '{}', { 'content-type': 'application/json' }),
        '404',
        'NoSuchBucket',
      ],
      [
        'a name taken',
        raw('POST', `object/photos/${ada.userId}/taken.jpg`, jpeg() as Uint8Array<ArrayBuffer>, {
          'content-type': 'image/jpeg',
        }),
        '409',
        'KeyAlreadyExists',
      ],
      [
        'a folder of someone else',
        fetch(`${backend.url}/storage/v1/object/photos/${ada.userId}/intruder.jpg`, {
          method: 'POST',
          headers: {
            apikey: backend.publishableKey,
            authorization: `Bearer ${otherToken}`,
            'content-type': 'image/jpeg',
          },
          body: jpeg() as Uint8Array<ArrayBuffer>,
        }),
        '403',
        'AccessDenied',
      ],
      [
        'too large a file',
        raw('POST', `object/photos/${ada.userId}/big.jpg`, jpeg(64 * 1024 + 1) as Uint8Array<ArrayBuffer>, {
          'content-type': 'image/jpeg',
        }),
        '413',
        'EntityTooLarge',
      ],
      [
        'text as a picture',
        raw('POST', `object/photos/${ada.userId}/text.jpg`, 'not a picture', {
          'content-type': 'image/jpeg',
        }),
        '415',
        'InvalidMimeType',
      ],
      [
        'a bad name',
        raw('POST', `object/photos/${ada.userId}/bell%07.jpg`, jpeg() as Uint8Array<ArrayBuffer>, {
          'content-type': 'image/jpeg',
        }),
        '400',
        'InvalidKey',
      ],
      [
        'a forged token',
        fetch(`${backend.url}/storage/v1/object/list/photos`, {
          method: 'POST',
          headers: {
            apikey: backend.publishableKey,
            authorization: 'Bearer x.y.z',
            'content-type': 'application/json',
          },
          body: '{}',
        }),
        '403',
        'InvalidJWT',
      ],
    ];
    // The case's label is put in both objects so that a failed comparison shows which request it
    // was. The status checked is the string inside the JSON body.
    for (const [what, answer, statusCode, code] of cases) {
      const res = await answer;
      expect({ what, body: await res.json() }).toMatchObject({ what, body: { statusCode, code } });
    }
  });
});
