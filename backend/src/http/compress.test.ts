/*
 * Checks JSON compression at two levels: whole requests against a running test backend, and the
 * Accept-Encoding parser on its own. The request tests share one backend, started before them and
 * stopped after them, whose seeded table serves both a large and a small answer. Where the wire
 * form matters they read raw bytes and headers; one read goes through supabase-js to show that an
 * ordinary client still gets its rows.
 */
import http from 'node:http';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anonClient, newUser, startTestBackend, type TestBackend } from '../../test/harness';
import { jpeg, storageSchema } from '../../test/storageSchema';
import { acceptsGzip } from './compress';

/**
 * A row such as {"id":1,"title":"Brindisi numero 1"} takes 36 bytes, so 400 rows come to over
 * 14,000, well past the 1024-byte threshold, while one row stays below it.
 */
const extraSql = `
${storageSchema}
create table public.tunes (id int primary key, title text not null);
insert into public.tunes select i, 'Brindisi numero ' || i from generate_series(1, 400) i;
grant select on public.tunes to anon, authenticated;
`;

/** A GET that leaves the body as it came over the wire. */
function rawGet(url: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      // Node's http client leaves Content-Encoding undecoded; fetch would unpack the body and hide
      // what was sent.
      http
        .get(url, { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        })
        .on('error', reject);
    },
  );
}

describe('JSON answers compression', () => {
  let backend: TestBackend;
  let key: Record<string, string>;

  beforeAll(async () => {
    backend = await startTestBackend({ migrationsDir: null, extraSql });
    key = { apikey: backend.publishableKey, authorization: `Bearer ${backend.publishableKey}` };
  });
  // The hook also runs when startup failed and backend is still undefined; the optional call keeps
  // a second error from joining the first.
  afterAll(() => backend?.stop());

  it('gzips a large read for a client that accepts it, once, with CORS headers kept', async () => {
    const res = await rawGet(`${backend.url}/rest/v1/tunes?select=*`, {
      ...key,
      'accept-encoding': 'gzip, br',
    });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    // The length must count the packed bytes, so compressJson sets it again after gzipping.
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    // One gunzip must yield parseable JSON, which a body packed twice would not.
    const rows = JSON.parse(gunzipSync(res.body).toString()) as { id: number }[];
    expect(rows).toHaveLength(400);
  });

  it.each([
    ['a client without Accept-Encoding', '/rest/v1/tunes?select=*', {}],
    ['a client that refuses gzip', '/rest/v1/tunes?select=*', { 'accept-encoding': 'gzip;q=0, deflate' }],
    ['an answer under 1 KB', '/rest/v1/tunes?select=*&id=eq.1', { 'accept-encoding': 'gzip' }],
    ['a small auth answer', '/auth/v1/settings', { 'accept-encoding': 'gzip' }],
  ])('sends plain JSON to %s', async (_name, path, headers) => {
    const res = await rawGet(backend.url + path, { ...key, ...headers });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(() => JSON.parse(res.body.toString())).not.toThrow();
  });

  it('keeps supabase-js reads working (it asks for gzip through fetch)', async () => {
    const { data, error } = await anonClient(backend).from('tunes').select('id, title').order('id');
    expect(error).toBeNull();
    expect(data).toHaveLength(400);
    // Ids start at 1 and the rows are ordered, so index 399 holds id 400.
    expect(data?.[399]).toEqual({ id: 400, title: 'Brindisi numero 400' });
  });

  it('sends a stored JPEG as stored, never gzipped', async () => {
    const ada = await newUser(backend);
    const path = `${ada.userId}/big.jpg`;
    const bytes = jpeg(8 * 1024);
    const up = await ada.client.storage
      .from('avatars')
      .upload(path, new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
    expect(up.error).toBeNull();
    const res = await rawGet(`${backend.url}/storage/v1/object/public/avatars/${path}`, {
      ...key,
      'accept-encoding': 'gzip',
    });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(new Uint8Array(res.body)).toEqual(bytes);
  });
});

describe('acceptsGzip', () => {
  // A named gzip decides at once, wherever `*` stands: 'gzip;q=0, *' is false although the star
  // alone would admit it.
  it.each([
    [undefined, false],
    ['', false],
    ['gzip', true],
    ['deflate, gzip;q=0.5', true],
    ['GZIP', true],
    ['gzip;q=0', false],
    ['br, deflate', false],
    ['*', true],
    ['*;q=0', false],
    ['gzip;q=0, *', false],
  ])('%s → %s', (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected);
  });
});
