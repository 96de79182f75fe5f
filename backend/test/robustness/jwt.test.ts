/*
 * Checks that the REST, auth and storage services refuse tokens they should not accept, and that a
 * refused call leaves the data as it was. The setup seeds one user with a single drink and a
 * single photo, then builds bad tokens from that user's genuine one, by re-signing its claims or
 * by splicing its segments. The tests share these tokens and the seeded rows: each loop sends the
 * bad tokens to one service, and afterwards the genuine user reads back to show that nothing
 * changed. Signed download addresses get the same treatment at the end.
 */
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, newUser, startTestBackend, type TestBackend, type TestUser } from '../harness';
import { jpeg } from '../storageSchema';
import { send } from './probe';

/**
 * A string is encoded as it stands and an object as its JSON. The base64url form has no padding,
 * as a JWT segment requires.
 */
const b64 = (v: object | string) =>
  Buffer.from(typeof v === 'string' ? v : JSON.stringify(v)).toString('base64url');

/**
 * Reads the middle segment without checking the signature, which is enough to get real claims to
 * alter and sign again.
 */
function decodePayload(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
}

/**
 * Adds no claims of its own: iat, exp and aud are whatever the caller passes, so a copy of genuine
 * claims keeps the genuine expiry unless it is overridden.
 */
async function sign(claims: Record<string, unknown>, secret: string, alg = 'HS256'): Promise<string> {
  return new SignJWT(claims).setProtectedHeader({ alg, typ: 'JWT' }).sign(new TextEncoder().encode(secret));
}

describe.each(engines())('forged, expired and foreign tokens, on %s', (engine) => {
  let backend: TestBackend;
  let other: TestBackend;
  let ada: TestUser;
  let bob: TestUser;
  let adaToken: string;
  let foreignToken: string;
  // Both maps go from a description, which names the token in a failed assertion, to the token
  // itself.
  const forged = new Map<string, string>();
  const oddRole = new Map<string, string>();
  let otherAudience: string;

  beforeAll(async () => {
    [backend, other] = await Promise.all([startTestBackend({ engine }), startTestBackend({ engine })]);
    [ada, bob] = await Promise.all([newUser(backend), newUser(backend)]);
    // Later tests compare against exactly this one drink and one photo, so a test that adds either
    // must not leave it behind.
    await ada.client
      .from('profiles')
      .insert({ id: ada.userId, nickname: `a_${ada.userId.slice(0, 8)}`, birth_date: '1990-01-01' });
    await ada.client.from('drinks').insert({ drink_code: 'spritz' });
    await ada.client.storage
      .from('photos')
      .upload(
        `${ada.userId}/secret.jpg`,
        new Blob([jpeg(100) as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }),
      );
    adaToken = (await ada.client.auth.getSession()).data.session!.access_token;
    const stranger = await newUser(other);
    foreignToken = (await stranger.client.auth.getSession()).data.session!.access_token;

    const claims = decodePayload(adaToken);
    const now = Math.floor(Date.now() / 1000);
    // The signature covers the original header and payload, so pairing it with a changed payload
    // gives a well-formed token whose signature no longer matches.
    const [head, , sig] = adaToken.split('.');
    const secret = backend.jwtSecret;
    forged.set('signed with another secret', await sign(claims, `${secret}x`));
    forged.set('from another project (its own valid token)', foreignToken);
    // The trailing dot leaves an empty third segment, so the token still has the three parts of a
    // JWT.
    forged.set('with alg none', `${b64({ alg: 'none', typ: 'JWT' })}.${b64(claims)}.`);
    forged.set(
      'with alg none and the old signature',
      `${b64({ alg: 'none', typ: 'JWT' })}.${b64(claims)}.${sig}`,
    );
    // Secret and claims are both genuine here; the algorithm is the only thing left to refuse.
    forged.set('signed HS512 with the right secret', await sign(claims, secret, 'HS512'));
    forged.set(
      'with a tampered payload (sub of another user)',
      `${head}.${b64({ ...claims, sub: bob.userId })}.${sig}`,
    );
    forged.set(
      'with a tampered payload (role service_role)',
      `${head}.${b64({ ...claims, role: 'service_role' })}.${sig}`,
    );
    // Issued two hours ago and expired one hour ago, so a few seconds of clock tolerance cannot
    // make it pass.
    forged.set('expired', await sign({ ...claims, iat: now - 7200, exp: now - 3600 }, secret));
    forged.set('not valid yet', await sign({ ...claims, nbf: now + 3600 }, secret));
    // Signed with the right secret, but naming a role that requests may not take: the REST and storage
    // services refuse them (auth's /user reads the user from the database and ignores the role).
    oddRole.set('naming the role postgres', await sign({ ...claims, role: 'postgres' }, secret));
    oddRole.set('naming the role supabase_admin', await sign({ ...claims, role: 'supabase_admin' }, secret));
    // JSON leaves out a key whose value is undefined, so the claim is absent rather than null.
    oddRole.set('naming no role', await sign({ ...claims, role: undefined }, secret));
    // Turned into a string, this array would read "authenticated", so a check that converts before
    // comparing would let it through.
    oddRole.set('with a role that is not text', await sign({ ...claims, role: ['authenticated'] }, secret));
    // Kept out of both maps because it has a test of its own.
    otherAudience = await sign({ ...claims, aud: 'another-project' }, secret);
    // Only the signature gets shorter: an HS256 one has 43 characters, so 33 remain.
    forged.set('cut short', adaToken.slice(0, -10));
    forged.set('with a fourth segment', `${adaToken}.x`);
    forged.set('not a JWT at all', 'definitely-not-a-token');
    // Needs the photo uploaded above. Its 600 seconds keep the token unexpired while the tests
    // run, so expiry does not explain a refusal.
    const signedUrl = await ada.client.storage
      .from('photos')
      .createSignedUrl(`${ada.userId}/secret.jpg`, 600);
    forged.set(
      'a signed download token used as a bearer',
      new URL(signedUrl.data!.signedUrl).searchParams.get('token')!,
    );
  });
  // If the setup fails before both backends are up, the variables are still unset, hence the
  // optional calls.
  afterAll(async () => {
    await Promise.all([backend?.stop(), other?.stop()]);
  });

  // The apikey is the genuine one in each request, so the bearer token is what differs between a
  // refused call and an accepted one.
  const withToken = (token: string, extra: Record<string, string> = {}) => ({
    apikey: backend.publishableKey,
    authorization: `Bearer ${token}`,
    ...extra,
  });
  // A function, because the map is filled in beforeAll, after the describe body has run. For the
  // same reason the tests loop inside one case instead of using it.each, which would see an empty
  // map.
  const cases = () => [...forged.keys()];
  const withOddRoles = () => new Map([...forged, ...oddRole]);

  it('the genuine token works everywhere (so the refusals below mean something)', async () => {
    const rest = await send(backend, {
      method: 'GET',
      path: '/rest/v1/drinks?select=drink_code',
      headers: withToken(adaToken),
    });
    expect(rest.status).toBe(200);
    expect(JSON.parse(rest.body)).toEqual([{ drink_code: 'spritz' }]);
    expect(
      (await send(backend, { method: 'GET', path: '/auth/v1/user', headers: withToken(adaToken) })).status,
    ).toBe(200);
    const file = await send(backend, {
      method: 'GET',
      path: `/storage/v1/object/authenticated/photos/${ada.userId}/secret.jpg`,
      headers: withToken(adaToken),
    });
    expect(file.status).toBe(200);
    // Guards against loops that pass because they have nothing to go through; the setup puts
    // thirteen tokens in the map.
    expect(cases().length).toBeGreaterThan(10);
  });

  it('REST refuses each forged token with 401 PGRST301/PGRST303 and shows no row', async () => {
    for (const name of cases()) {
      const answer = await send(backend, {
        method: 'GET',
        path: '/rest/v1/drinks?select=drink_code',
        headers: withToken(forged.get(name)!),
      });
      // Comparing an object that includes the name makes a failure say which token got through.
      expect({ name, status: answer.status }).toEqual({ name, status: 401 });
      expect(JSON.parse(answer.body).code, name).toMatch(/^PGRST30[13]$/);
      expect(answer.body, name).not.toContain('spritz');
    }
  });

  it('REST refuses each forged token for writes and procedures too', async () => {
    for (const [name, token] of withOddRoles()) {
      const insert = await send(backend, {
        method: 'POST',
        path: '/rest/v1/drinks',
        headers: withToken(token, { 'content-type': 'application/json' }),
        body: JSON.stringify({ drink_code: 'vino' }),
      });
      expect({ name, status: insert.status }).toEqual({ name, status: 401 });
      const rpc = await send(backend, {
        method: 'POST',
        path: '/rest/v1/rpc/my_drive_block',
        headers: withToken(token, { 'content-type': 'application/json' }),
        body: '{}',
      });
      expect({ name, status: rpc.status }).toEqual({ name, status: 401 });
    }
    // A status alone would not reveal a row written before the refusal; a stored "vino" would show
    // up here.
    const { data } = await ada.client.from('drinks').select('drink_code');
    expect(data).toEqual([{ drink_code: 'spritz' }]);
  });

  it('auth refuses each forged token on /user and /logout', async () => {
    for (const name of cases()) {
      const token = forged.get(name)!;
      const user = await send(backend, { method: 'GET', path: '/auth/v1/user', headers: withToken(token) });
      // Either status counts as a refusal here, while logout below may answer with any 4xx.
      expect({ name, refused: user.status === 401 || user.status === 403 }).toEqual({ name, refused: true });
      expect(user.body, name).not.toContain(ada.email);
      const logout = await send(backend, {
        method: 'POST',
        path: '/auth/v1/logout',
        headers: withToken(token),
      });
      expect({ name, refused: logout.status >= 400 && logout.status < 500 }).toEqual({ name, refused: true });
    }
    // Ada's session survived every forged logout.
    expect(
      (await send(backend, { method: 'GET', path: '/auth/v1/user', headers: withToken(adaToken) })).status,
    ).toBe(200);
  });

  it('storage refuses each forged token for downloads, lists and uploads', async () => {
    for (const [name, token] of withOddRoles()) {
      const file = await send(backend, {
        method: 'GET',
        path: `/storage/v1/object/authenticated/photos/${ada.userId}/secret.jpg`,
        headers: withToken(token),
      });
      expect({ name, refused: file.status >= 400 && file.status < 500 }).toEqual({ name, refused: true });
      const list = await send(backend, {
        method: 'POST',
        path: '/storage/v1/object/list/photos',
        headers: withToken(token, { 'content-type': 'application/json' }),
        body: JSON.stringify({ prefix: ada.userId }),
      });
      expect({ name, refused: list.status >= 400 && list.status < 500 }).toEqual({ name, refused: true });
      expect(list.body, name).not.toContain('secret.jpg');
      // Aims at Ada's own folder under a new file name, so an upload that got through would appear
      // as a second entry in the final listing.
      const upload = await send(backend, {
        method: 'POST',
        path: `/storage/v1/object/photos/${ada.userId}/forged.jpg`,
        headers: withToken(token, { 'content-type': 'image/jpeg' }),
        body: jpeg(100),
      });
      expect({ name, refused: upload.status >= 400 && upload.status < 500 }).toEqual({ name, refused: true });
    }
    const { data } = await ada.client.storage.from('photos').list(ada.userId);
    expect(data?.map((e) => e.name)).toEqual(['secret.jpg']);
  });

  // A user's token names the audience it was issued to; one for another audience is no use here.
  it('a token for another audience is refused', async () => {
    // Signature, expiry and role are all good in this token, which leaves the audience as the
    // reason for the 401.
    const answer = await send(backend, {
      method: 'GET',
      path: '/rest/v1/drinks?select=drink_code',
      headers: withToken(otherAudience),
    });
    expect(answer.status).toBe(401);
  });

  it('a signed download address is bound to its object, its expiry and its signature', async () => {
    const { data } = await ada.client.storage.from('photos').createSignedUrl(`${ada.userId}/secret.jpg`, 60);
    const signed = new URL(data!.signedUrl);
    const token = signed.searchParams.get('token')!;
    const path = signed.pathname;
    // The untouched token has to work first, or the refusals below would prove nothing. No apikey
    // or bearer is sent, so the query token is the only credential.
    expect((await send(backend, { method: 'GET', path: `${path}?token=${token}` })).status).toBe(200);
    const [h, p, s] = token.split('.');
    const payload = JSON.parse(Buffer.from(p!, 'base64url').toString('utf8')) as Record<string, unknown>;
    // In order: expiry moved about eleven days ahead under the old signature, alg none with an
    // empty signature, a signature four characters short, an expiry ten seconds past, and the same
    // payload signed with another secret.
    const tampered = [
      `${h}.${b64({ ...payload, exp: Math.floor(Date.now() / 1000) + 1e6 })}.${s}`,
      `${b64({ alg: 'none' })}.${p}.`,
      token.slice(0, -4),
      await sign({ ...payload, exp: Math.floor(Date.now() / 1000) - 10 }, backend.jwtSecret),
      await sign(payload, `${backend.jwtSecret}x`),
    ];
    for (const t of tampered) {
      const answer = await send(backend, { method: 'GET', path: `${path}?token=${t}` });
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(answer.status).toBeLessThan(500);
    }
    // The same token does not open another object.
    const elsewhere = path.replace('secret.jpg', 'other.jpg');
    expect(
      (await send(backend, { method: 'GET', path: `${elsewhere}?token=${token}` })).status,
    ).toBeGreaterThanOrEqual(400);
  });
});
