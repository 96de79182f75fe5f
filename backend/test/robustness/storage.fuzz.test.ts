/*
 * Throws generated requests at the storage routes and checks that the answers stay sound and the
 * server stays up. The generators at the top build path segments, multipart bodies and JSON
 * bodies, mixing ordinary values with broken ones so that some requests get past the first checks.
 * One property roams over routes and methods, the other concentrates on uploads into the user's
 * own folder. Both share one backend and one signed-in user per engine, and an object stored
 * before the runs serves as a witness that nothing else was damaged.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { engines, startTestBackend, type TestBackend, type TestUser } from '../harness';
import { jpeg } from '../storageSchema';
import {
  encodeText,
  expectSound,
  expectStillServing,
  headerText,
  jsonBody,
  nasty,
  profiledUser,
  type RawRequest,
  runs,
} from './probe';

/**
 * Kept small so that generated uploads fall on both sides of it: the raw picture bodies below are
 * built with sizes from 4 to 20,004, and the limit is 16,384.
 */
const uploadLimitBytes = 16 * 1024;

/** One path segment: ordinary, hostile, or percent-encoded trouble (dots, slashes, backslashes, controls). */
const segment = fc.oneof(
  { weight: 3, arbitrary: fc.stringMatching(/^[a-z0-9_-]{1,12}(\.jpg)?$/) },
  { weight: 2, arbitrary: nasty.map(encodeText) },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      '..',
      '.',
      '%2e%2e',
      '%2E%2E',
      '%2e',
      '%2F',
      '%5C',
      '\\',
      '..%2F..',
      '%00',
      '%0a',
      '%7f',
      '',
      '%',
      '%zz',
      '%c3%28',
    ),
  },
  { weight: 1, arbitrary: fc.constant('x'.repeat(1100)) },
);

/**
 * The empty entry yields a path with a double slash, as in /storage/v1//photos.
 */
const routes = [
  'object',
  'object/sign',
  'object/public',
  'object/authenticated',
  'object/list',
  'object/upload/sign',
  'bucket',
  '',
];
/**
 * Four draws in five name a fixed bucket, because a random name would mostly end at the bucket
 * lookup and leave the object code untouched.
 */
const buckets = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom('photos', 'avatars') },
  { weight: 1, arbitrary: segment },
);

/** A multipart body built by hand, so that its envelope can be broken in every place. */
const multipart = fc
  .record({
    boundary: fc.oneof(fc.constant('brindaro'), fc.stringMatching(/^[A-Za-z0-9'()+_,-]{1,70}$/)),
    parts: fc.array(
      fc.record({
        name: fc.oneof(fc.constantFrom('', 'file', 'cacheControl', 'metadata'), nasty),
        filename: fc.option(fc.oneof(fc.constant('a.jpg'), nasty), { nil: undefined }),
        type: fc.option(
          fc.oneof(fc.constantFrom('image/jpeg', 'image/png', 'text/html', 'image/svg+xml', ''), headerText),
          {
            nil: undefined,
          },
        ),
        content: fc.oneof(
          fc.nat(4000).map((n) => jpeg(n + 4)),
          fc.uint8Array({ maxLength: 200 }),
          fc.constant(new TextEncoder().encode('<svg onload=alert(1)>')),
          fc.constant(new TextEncoder().encode('{"a":1}')),
        ),
      }),
      { maxLength: 3 },
    ),
    cut: fc.option(fc.nat(), { nil: undefined }),
    closing: fc.boolean(),
  })
  .map(({ boundary, parts, cut, closing }) => {
    const enc = new TextEncoder();
    const chunks: Uint8Array[] = [];
    for (const p of parts) {
      // The name and filename go in without escaping, so a quote or line break in a generated
      // value can end the header early. A missing filename leaves the attribute out, which makes
      // the part a plain form field.
      const disposition = `form-data; name="${p.name}"${p.filename !== undefined ? `; filename="${p.filename}"` : ''}`;
      const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.type !== undefined ? `Content-Type: ${p.type}\r\n` : ''}\r\n`;
      chunks.push(enc.encode(head), p.content, enc.encode('\r\n'));
    }
    // Without this last delimiter the form never ends properly, which is one of the breakages
    // wanted here.
    if (closing) chunks.push(enc.encode(`--${boundary}--\r\n`));
    let body = Buffer.concat(chunks);
    // The remainder lies between 0 and length - 1, so a cut drops at least one byte: with a
    // 100-byte body and cut 250, the first 50 bytes stay. The length check avoids a remainder by
    // zero when there are no parts and no closing delimiter.
    if (cut !== undefined && body.length > 0) body = body.subarray(0, cut % body.length);
    return { contentType: `multipart/form-data; boundary=${boundary}`, body: new Uint8Array(body) };
  });

/**
 * One record holds the fields of list, remove and sign requests together, since the route is drawn
 * independently of the body. With requiredKeys empty any field may be absent. JSON.stringify turns
 * a generated NaN or infinity in expiresIn into null, so that case is covered as well.
 */
const listBody = fc
  .record(
    {
      prefix: fc.oneof(fc.constant(''), nasty, segment),
      limit: fc.oneof(fc.integer({ min: -5, max: 2000 }), nasty),
      offset: fc.oneof(fc.nat(), nasty, fc.constant(-1)),
      sortBy: fc.oneof(
        fc.record({
          column: fc.oneof(
            fc.constantFrom('name', 'created_at', 'updated_at', 'last_accessed_at', 'size'),
            nasty,
          ),
          order: fc.oneof(fc.constantFrom('asc', 'desc'), nasty),
        }),
        nasty,
      ),
      search: fc.oneof(nasty, fc.integer()),
      prefixes: fc.array(fc.oneof(segment, nasty, fc.integer()), { maxLength: 3 }),
      paths: fc.array(fc.oneof(segment, nasty), { maxLength: 3 }),
      expiresIn: fc.oneof(fc.integer(), nasty, fc.double()),
    },
    { requiredKeys: [] },
  )
  .map((o) => JSON.stringify(o));

describe.each(engines())('bad input to /storage/v1 on %s', (engine) => {
  let backend: TestBackend;
  let ada: TestUser;
  let token: string;
  beforeAll(async () => {
    backend = await startTestBackend({ engine, uploadLimitBytes });
    ({ ada, token } = await profiledUser(backend));
    await ada.client.storage
      .from('photos')
      .upload(
        `${ada.userId}/kept.jpg`,
        new Blob([jpeg(300) as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }),
      );
  });
  afterAll(() => backend?.stop());

  // A function rather than a constant, because the token exists only after beforeAll. It also
  // returns a fresh object for each request, so headers added for one run do not leak into the
  // next.
  const auth = () => ({ apikey: backend.publishableKey, authorization: `Bearer ${token}` });

  it('every route with random bucket and object names, methods and bodies', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...routes),
        buckets,
        fc.array(segment, { maxLength: 4 }),
        fc.boolean(),
        fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'HEAD', 'OPTIONS'),
        fc.oneof(listBody, jsonBody),
        fc.option(fc.oneof(fc.constantFrom('application/json', 'image/jpeg', 'text/plain'), headerText), {
          nil: undefined,
        }),
        fc.option(fc.oneof(fc.constantFrom('true', 'false', 'TRUE'), headerText), { nil: undefined }),
        fc.option(
          fc.oneof(
            fc.constantFrom('token=abc', 'token=', 'download', 'download=a.jpg'),
            nasty.map((t) => `token=${encodeText(t)}`),
          ),
          {
            nil: undefined,
          },
        ),
        async (route, bucket, segments, inOwnFolder, method, body, ctype, upsert, query) => {
          // With inOwnFolder and the segments "a" and "..", the name is "<user id>/a/..". Without
          // the folder and without segments it is empty, and the path then stops at the bucket, so
          // requests on the bucket itself are drawn too.
          const name = [...(inOwnFolder ? [ada.userId] : []), ...segments].join('/');
          const headers: Record<string, string> = auth();
          if (ctype !== undefined) headers['content-type'] = ctype;
          if (upsert !== undefined) headers['x-upsert'] = upsert;
          const req: RawRequest = {
            method,
            path: `/storage/v1/${route}/${bucket}${name ? `/${name}` : ''}${query ? `?${query}` : ''}`,
            headers,
          };
          // GET and HEAD carry no body in the Fetch model, and OPTIONS is kept bare like them.
          if (method !== 'GET' && method !== 'HEAD' && method !== 'OPTIONS') req.body = body;
          await expectSound(backend, req);
        },
      ),
      runs(300),
    );
    await expectStillServing(backend, token);
  });

  it('uploads: hand-built multipart forms and raw bodies, intact or broken', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          multipart,
          fc
            .tuple(
              fc.oneof(
                fc.constantFrom('image/jpeg', 'image/png', 'application/octet-stream', ''),
                headerText,
              ),
              fc.oneof(
                fc.nat(20_000).map((n) => jpeg(n + 4)),
                fc.uint8Array({ maxLength: 300 }),
              ),
            )
            .map(([contentType, body]) => ({ contentType, body })),
        ),
        fc.array(segment, { minLength: 1, maxLength: 2 }),
        fc.constantFrom('POST', 'PUT'),
        fc.option(fc.oneof(fc.constantFrom('max-age=60', '3600'), headerText), { nil: undefined }),
        fc.option(fc.oneof(fc.constant('e30='), headerText), { nil: undefined }),
        async (upload, segments, method, cacheControl, metadata) => {
          // Upsert is on so that a name drawn twice replaces the object instead of stopping at the
          // conflict answer before the body is dealt with.
          const headers: Record<string, string> = {
            ...auth(),
            'content-type': upload.contentType,
            'x-upsert': 'true',
          };
          if (cacheControl !== undefined) headers['cache-control'] = cacheControl;
          if (metadata !== undefined) headers['x-metadata'] = metadata;
          await expectSound(backend, {
            method,
            path: `/storage/v1/object/photos/${[ada.userId, ...segments].join('/')}`,
            headers,
            body: upload.body,
          });
        },
      ),
      runs(250),
    );
    await expectStillServing(backend, token);
    // The object stored before the run is still there and whole.
    const kept = await ada.client.storage.from('photos').download(`${ada.userId}/kept.jpg`);
    // 300 is the size uploaded in beforeAll. The random DELETE requests of the first test ran
    // against the same folder and buckets, so this covers their side effects as well as those of
    // the uploads.
    if (kept.error || kept.data?.size !== 300)
      throw new Error(`kept.jpg changed: ${kept.error?.message ?? kept.data?.size}`);
  });
});
