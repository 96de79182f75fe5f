/*
 * Exercises the auth endpoints on each engine, partly through the Supabase client and partly
 * through raw requests where status, headers or malformed bodies matter. The first group opens
 * sessions at sign-up and covers passwords, refresh tokens, sign-out, Google tokens and error
 * shapes. The second turns e-mail confirmation on and follows the mailed link to a session. Tests
 * in a group share one backend and its limits, so they use random e-mails to stay apart, and the
 * test that exhausts the address limit has to come last.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { jwtVerify, SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { googleClientId, googleKeys } from './googleKeys';
import { anonClient, engines, newUser, randomEmail, startTestBackend, type TestBackend } from './harness';

/**
 * Takes the body as text, so that broken JSON can be sent as it is. It names no API version by
 * itself; callers add that header when they want the newer error shape, and headers given here win
 * over the defaults.
 */
async function post(backend: TestBackend, path: string, body: string, headers: Record<string, string> = {}) {
  return fetch(`${backend.url}${path}`, {
    method: 'POST',
    headers: { apikey: backend.publishableKey, 'content-type': 'application/json', ...headers },
    body,
  });
}

describe.each(engines())('auth on %s', (engine) => {
  let backend: TestBackend;
  let google: Awaited<ReturnType<typeof googleKeys>>;
  // The backend needs the public keys at its start. The limit of 5 per address and e-mail is low
  // enough to reach in a short loop, and tests that use their own random e-mail do not spend each
  // other's share.
  beforeAll(async () => {
    google = await googleKeys();
    backend = await startTestBackend({
      engine,
      migrationsDir: null,
      googleClientId,
      googleJwks: google.jwks,
      signInRateLimit: { perAddressAndEmail: 5 },
    });
  });
  afterAll(() => backend?.stop());

  describe('sign-up and password sign-in', () => {
    it('opens a session at once and issues the platform access token', async () => {
      const { client, userId, email } = await newUser(backend);
      const { data } = await client.auth.getSession();
      const token = data.session!.access_token;
      // Checks the signature with the backend's shared secret as well as reading the claims, so a
      // token signed with any other secret fails here.
      const { payload } = await jwtVerify(token, new TextEncoder().encode(backend.jwtSecret));
      expect(payload).toMatchObject({ sub: userId, role: 'authenticated', aud: 'authenticated', email });
      expect(payload.exp! - payload.iat!).toBe(3600);
      // Sign-out depends on this claim: it ties an access token to a session that can be ended
      // before the token expires.
      expect(payload.session_id).toEqual(expect.any(String));

      const { data: user, error } = await client.auth.getUser();
      expect(error).toBeNull();
      expect(user.user).toMatchObject({ id: userId, email });
    });

    it('signs in with the right password', async () => {
      const { email, password, userId } = await newUser(backend);
      // The address is sent in upper case, so the lookup must ignore case to find the account.
      const { data, error } = await anonClient(backend).auth.signInWithPassword({
        email: email.toUpperCase(),
        password,
      });
      expect(error).toBeNull();
      expect(data.session?.user.id).toBe(userId);
    });

    // Both rows expect the same status, code and message; a difference would tell a caller which
    // e-mails have an account.
    it.each([
      ['a wrong password', true],
      ['an unknown e-mail', false],
    ])('refuses %s with "Invalid login credentials"', async (_case, known) => {
      const email = known ? (await newUser(backend)).email : randomEmail();
      const { data, error } = await anonClient(backend).auth.signInWithPassword({
        email,
        password: 'not-it-123',
      });
      expect(data.session).toBeNull();
      expect(error).toMatchObject({
        status: 400,
        code: 'invalid_credentials',
        message: 'Invalid login credentials',
      });
    });

    it.each([
      ['a known e-mail', 'known', 'secret-123', 422, 'user_already_exists', 'User already registered'],
      ['a short password', 'new', '12345', 422, 'weak_password', 'Password should be at least 6 characters.'],
      [
        'a malformed e-mail',
        'not-an-address',
        'secret-123',
        400,
        'validation_failed',
        'Unable to validate email address: invalid format',
      ],
    ])('refuses a sign-up with %s', async (_case, who, password, status, code, message) => {
      // 'known' registers an account first, 'new' makes an unused address, and anything else is
      // itself the address to send, as with 'not-an-address'.
      const email = who === 'known' ? (await newUser(backend)).email : who === 'new' ? randomEmail() : who;
      const { data, error } = await anonClient(backend).auth.signUp({ email, password });
      expect(data.session).toBeNull();
      expect(error).toMatchObject({ status, code, message });
      // The reasons come back only with the weak password error, so the other rows skip this
      // check.
      if (code === 'weak_password') expect(error).toMatchObject({ reasons: ['length'] });
    });

    it('rate-limits wrong passwords per address and e-mail with 429', async () => {
      const email = randomEmail();
      const client = anonClient(backend);
      const codes: (string | undefined)[] = [];
      // Six attempts against a limit of 5. The first five must fail as ordinary wrong passwords;
      // the sixth is left unchecked, and the seventh, below, must be the 429.
      for (let i = 0; i < 6; i++) {
        const { error } = await client.auth.signInWithPassword({ email, password: 'wrong-password' });
        codes.push(error?.code);
      }
      expect(codes.slice(0, 5)).toEqual(Array(5).fill('invalid_credentials'));
      const { error } = await client.auth.signInWithPassword({ email, password: 'wrong-password' });
      expect(error).toMatchObject({
        status: 429,
        code: 'over_request_rate_limit',
        message: 'Request rate limit reached',
      });
    });
  });

  describe('refresh tokens', () => {
    // The three tokens form a chain: first was exchanged for second, and second for third.
    // Presenting second is forgiven because its child third is still the active one, whereas first
    // is two steps back and counts as reuse.
    it('rotate, answer the active token to its parent, and revoke the family on other reuse', async () => {
      const { client } = await newUser(backend);
      const first = (await client.auth.getSession()).data.session!.refresh_token;
      const second = (await client.auth.refreshSession()).data.session!.refresh_token;
      expect(second).not.toBe(first);
      const third = (await client.auth.refreshSession()).data.session!.refresh_token;

      // The parent of the active token: a client that lost the answer gets the active one again.
      const again = await post(
        backend,
        '/auth/v1/token?grant_type=refresh_token',
        JSON.stringify({ refresh_token: second }),
      );
      expect(again.status).toBe(200);
      // The answer must carry third itself. Issuing a fourth token would leave the client that did
      // receive third with a stale one.
      expect((await again.json()).refresh_token).toBe(third);

      const other = anonClient(backend);
      // Reusing first is refused and also revokes the whole family, which the next call shows.
      const reuse = await other.auth.refreshSession({ refresh_token: first });
      expect(reuse.error).toMatchObject({
        code: 'refresh_token_already_used',
        message: 'Invalid Refresh Token: Already Used',
      });
      // third was active until now, so its refusal proves the revocation. The pattern matches only
      // the start of the message, since more than one wording would do.
      const afterwards = await other.auth.refreshSession({ refresh_token: third });
      expect(afterwards.error?.message).toMatch(/^Invalid Refresh Token/);
    });

    it('refuses an unknown token', async () => {
      const { error } = await anonClient(backend).auth.refreshSession({ refresh_token: 'made-up' });
      expect(error).toMatchObject({
        code: 'refresh_token_not_found',
        message: 'Invalid Refresh Token: Refresh Token Not Found',
      });
    });
  });

  describe('sign-out', () => {
    it('ends the session: its refresh token and its access token stop working', async () => {
      const { client } = await newUser(backend);
      // Taken before the sign-out, because the client forgets its session afterwards.
      const session = (await client.auth.getSession()).data.session!;
      expect((await client.auth.signOut()).error).toBeNull();

      const refreshed = await anonClient(backend).auth.refreshSession({
        refresh_token: session.refresh_token,
      });
      // Not found, and not already used: the token went with its session instead of being marked
      // as spent.
      expect(refreshed.error?.code).toBe('refresh_token_not_found');
      // A raw request with the saved token, which is still within its hour, so only the ended
      // session can be the reason for the refusal.
      const res = await fetch(`${backend.url}/auth/v1/user`, {
        headers: {
          apikey: backend.publishableKey,
          authorization: `Bearer ${session.access_token}`,
          'x-supabase-api-version': '2024-01-01',
        },
      });
      expect(res.status).toBe(403);
      expect(await res.json()).toMatchObject({ code: 'session_not_found' });
    });

    // Two sessions of one user are needed here: the one that signs out the others and must
    // survive, and the second, which must stop working although its own client did nothing.
    it('with scope others keeps only the current session', async () => {
      const { client, email, password } = await newUser(backend);
      const elsewhere = anonClient(backend);
      await elsewhere.auth.signInWithPassword({ email, password });
      await client.auth.signOut({ scope: 'others' });
      expect((await client.auth.getUser()).error).toBeNull();
      expect((await elsewhere.auth.getUser()).error).not.toBeNull();
    });
  });

  describe('Google id tokens', () => {
    it('sign a new user in, and the same user the next time', async () => {
      const email = randomEmail();
      // The sub is built from the e-mail, so each random address is also a Google account of its
      // own.
      const token = await google.sign({ sub: `g-${email}`, email, name: 'Ada' });
      const first = await anonClient(backend).auth.signInWithIdToken({ provider: 'google', token });
      expect(first.error).toBeNull();
      expect(first.data.user).toMatchObject({ email, app_metadata: { provider: 'google' } });
      expect(first.data.user?.user_metadata).toMatchObject({ full_name: 'Ada' });

      // The same token again must find the first user by the Google account and not create a
      // second one.
      const second = await anonClient(backend).auth.signInWithIdToken({ provider: 'google', token });
      expect(second.data.user?.id).toBe(first.data.user?.id);
    });

    // The password account was opened without any proof that its maker owns the e-mail, while the
    // Google token does prove it. Joining the two would leave the maker's password valid on the
    // owner's account, hence the new id and the single google identity.
    it('give the address of a sign-up nobody proved a fresh account, not the one its maker made', async () => {
      const { email, userId } = await newUser(backend);
      const token = await google.sign({ sub: `g-${email}`, email });
      const { data } = await anonClient(backend).auth.signInWithIdToken({ provider: 'google', token });
      expect(data.user?.id).toBeDefined();
      expect(data.user?.id).not.toBe(userId);
      expect(data.user?.identities?.map((i) => i.provider)).toEqual(['google']);
    });

    // Each row changes one property of an otherwise good token. The expiry is given as a point in
    // time in epoch seconds, one minute in the past, and not as a duration.
    it.each([
      ['another audience', { aud: 'someone-else.apps.googleusercontent.com' }, /Bad ID token/],
      ['an expired token', { expiresIn: Math.floor(Date.now() / 1000) - 60 }, /expired/],
    ])('refuse %s', async (_case, opts, message) => {
      const email = randomEmail();
      const token = await google.sign({ sub: `g-${email}`, email }, opts);
      const { data, error } = await anonClient(backend).auth.signInWithIdToken({ provider: 'google', token });
      expect(data.session).toBeNull();
      expect(error).toMatchObject({ status: 400 });
      expect(error?.message).toMatch(message);
    });

    it('refuse a token signed by another key', async () => {
      // A second key set that the backend was never given. The claims are in order, so the
      // signature is the only thing left to refuse.
      const forger = await googleKeys();
      const token = await forger.sign({ sub: 'g-forged', email: randomEmail() });
      const { error } = await anonClient(backend).auth.signInWithIdToken({ provider: 'google', token });
      expect(error?.message).toMatch(/Bad ID token/);
    });
  });

  describe('bad input', () => {
    // An array is valid JSON but not an object, so it has to be turned down like broken JSON and
    // not read as an empty sign-up.
    it.each([
      ['malformed JSON', '/auth/v1/token?grant_type=password', '{"email":', 400, 'bad_json'],
      ['a JSON array', '/auth/v1/signup', '[]', 400, 'bad_json'],
      ['an unknown grant', '/auth/v1/token?grant_type=magic', '{}', 400, 'invalid_credentials'],
    ])('answers %s with a 4xx JSON error', async (_case, path, body, status, code) => {
      const res = await post(backend, path, body, { 'x-supabase-api-version': '2024-01-01' });
      expect(res.status).toBe(status);
      // The backend repeats the version it answered in, and the code also travels in a header, so
      // a client can read it without parsing the body.
      expect(res.headers.get('x-supabase-api-version')).toBe('2024-01-01');
      expect(res.headers.get('x-sb-error-code')).toBe(code);
      expect(await res.json()).toMatchObject({ code, message: expect.any(String) });
    });

    // Without the version header, code holds the numeric HTTP status, the text code moves to
    // error_code, and the message is called msg. The exact comparison below also rules out stray
    // fields of the newer shape.
    it.each([
      [
        'a wrong password',
        'password',
        '{"email":"nobody@example.com","password":"x-123456"}',
        'invalid_credentials',
        'Invalid login credentials',
      ],
      ['an unknown grant', 'magic', '{}', 'invalid_credentials', 'unsupported_grant_type'],
    ])(
      'answers %s in the older shape when the client names no API version',
      async (_c, grant, body, code, msg) => {
        const res = await post(backend, `/auth/v1/token?grant_type=${grant}`, body);
        expect(res.status).toBe(400);
        expect(res.headers.get('x-supabase-api-version')).toBeNull();
        expect(res.headers.get('x-sb-error-code')).toBe(code);
        expect(await res.json()).toEqual({ code: 400, error_code: code, msg });
      },
    );

    it('answers an unknown grant as the hosted service does', async () => {
      // Compares the whole body, where the table above only asks for some message.
      const res = await post(backend, '/auth/v1/token?grant_type=magic', '{}', {
        'x-supabase-api-version': '2024-01-01',
      });
      expect(res.status).toBe(400);
      expect(await res.json()).toEqual({ code: 'invalid_credentials', message: 'unsupported_grant_type' });
    });

    it('asks for a bearer token on /user without one', async () => {
      const res = await fetch(`${backend.url}/auth/v1/user`, {
        headers: { apikey: backend.publishableKey, 'x-supabase-api-version': '2024-01-01' },
      });
      // A missing token is 401, while a token that is present but unusable is 403 in the tests
      // below.
      expect(res.status).toBe(401);
      expect(res.headers.get('x-sb-error-code')).toBe('no_authorization');
      expect(await res.json()).toEqual({
        code: 'no_authorization',
        message: 'This endpoint requires a valid Bearer token',
      });
    });

    // The rows hold functions because the table is built before beforeAll has run, when backend is
    // not set yet. Calling them inside the test lets the expired token be signed with the real
    // secret, so that expiry is its only flaw.
    it.each([
      [
        'a forged token',
        async () =>
          new SignJWT({ sub: crypto.randomUUID(), role: 'authenticated', session_id: 'x' })
            .setProtectedHeader({ alg: 'HS256' })
            .setExpirationTime('1h')
            .sign(new TextEncoder().encode('some-other-secret-some-other-secret')),
      ],
      [
        'an expired token',
        async () =>
          new SignJWT({ sub: crypto.randomUUID(), role: 'authenticated', session_id: 'x' })
            .setProtectedHeader({ alg: 'HS256' })
            .setExpirationTime(Math.floor(Date.now() / 1000) - 10)
            .sign(new TextEncoder().encode(backend.jwtSecret)),
      ],
      ['no token at all', async () => 'not.a.jwt'],
    ])('refuses /user with %s', async (_case, make) => {
      const res = await fetch(`${backend.url}/auth/v1/user`, {
        headers: {
          apikey: backend.publishableKey,
          authorization: `Bearer ${await make()}`,
          'x-supabase-api-version': '2024-01-01',
        },
      });
      expect(res.status).toBe(403);
      // Wrong signature, expiry and plain nonsense share one code, unlike a well-signed token
      // whose session has ended, which gets session_not_found.
      expect(await res.json()).toMatchObject({ code: 'bad_jwt' });
    });
  });
});

describe.each(engines())('auth with e-mail confirmation on %s', (engine) => {
  let backend: TestBackend;
  let dataDir: string;
  beforeAll(async () => {
    // The mails are read back from disk, so the backend gets a fresh directory that no other run
    // writes to.
    dataDir = mkdtempSync(join(tmpdir(), 'brindaro-confirm-'));
    backend = await startTestBackend({
      engine,
      migrationsDir: null,
      confirmEmail: true,
      dataDir,
      signInRateLimit: { perAddress: 6 },
    });
  });
  afterAll(async () => {
    // The backend stops before its directory is removed, as it may still hold files open there. If
    // the start failed, there is no backend to stop, but the directory is still deleted.
    await backend?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Finds a mail by its file name, which starts with the recipient's address. Exactly one is
  // expected, so a test has to use a fresh address and call this after the sign-up that sends the
  // mail.
  function mailTo(email: string): string {
    const files = readdirSync(backend.config.mailboxDir).filter((f) => f.startsWith(email));
    expect(files).toHaveLength(1);
    return readFileSync(join(backend.config.mailboxDir, files[0]!), 'utf8');
  }

  it('signs up without a session, mails the link, and the link leads to a PKCE session', async () => {
    const email = randomEmail();
    const password = 'secret-123';
    // This client must be kept until the exchange: with PKCE it stores the verifier at sign-up,
    // and the code from the link is worthless without it.
    const client = anonClient(backend, { flowType: 'pkce' });
    const signUp = await client.auth.signUp({
      email,
      password,
      options: { emailRedirectTo: 'http://localhost:5173/' },
    });
    expect(signUp.error).toBeNull();
    expect(signUp.data.session).toBeNull();
    expect(signUp.data.user).toMatchObject({ email });

    // Uses the correct password, so the refusal is about the missing confirmation. This also draws
    // on the address's small sign-in allowance.
    const early = await anonClient(backend).auth.signInWithPassword({ email, password });
    expect(early.error).toMatchObject({ code: 'email_not_confirmed', message: 'Email not confirmed' });

    const link = /http:\/\/\S+\/auth\/v1\/verify\?\S+/.exec(mailTo(email))![0];
    // Following the redirect would lead to the site on port 5173, which the test does not run.
    // Stopping at the 303 keeps the location, and the code in it, readable.
    const res = await fetch(link, { redirect: 'manual' });
    expect(res.status).toBe(303);
    const back = new URL(res.headers.get('location')!);
    expect(back.origin).toBe('http://localhost:5173');
    const code = back.searchParams.get('code')!;

    const exchanged = await client.auth.exchangeCodeForSession(code);
    expect(exchanged.error).toBeNull();
    expect(exchanged.data.user?.email).toBe(email);
    // A code works once.
    const twice = await post(
      backend,
      '/auth/v1/token?grant_type=pkce',
      JSON.stringify({ auth_code: code, code_verifier: 'x'.repeat(43) }),
    );
    expect(twice.status).toBe(404);

    // The same credentials that were refused before the link was opened now work.
    const later = await anonClient(backend).auth.signInWithPassword({ email, password });
    expect(later.error).toBeNull();
  });

  // The two flows hand over their result in different parts of the address: PKCE puts a code in
  // the query, implicit puts the tokens in the fragment. The second column names the URL property
  // to read.
  it.each([
    ['pkce', 'search'],
    ['implicit', 'hash'],
  ] as const)('leads a %s link without a redirect back to the site, signed in', async (flowType, where) => {
    const email = randomEmail();
    const client = anonClient(backend, { flowType });
    expect((await client.auth.signUp({ email, password: 'secret-123' })).error).toBeNull();
    const link = /http:\/\/\S+\/auth\/v1\/verify\?\S+/.exec(mailTo(email))![0];
    const res = await fetch(link, { redirect: 'manual' });
    expect(res.status).toBe(303);
    const back = new URL(res.headers.get('location')!);
    // With no redirect given at sign-up, the link falls back to the backend's own origin.
    expect(back.origin).toBe(new URL(backend.url).origin);
    // Drops the leading ? or # so that both parts parse as the same kind of parameter list.
    const params = new URLSearchParams(back[where].slice(1));
    if (flowType === 'pkce') {
      const exchanged = await client.auth.exchangeCodeForSession(params.get('code')!);
      expect(exchanged.data.user?.email).toBe(email);
    } else {
      // The token is passed in by hand, because this client has no session of its own.
      const user = await anonClient(backend).auth.getUser(params.get('access_token')!);
      expect(user.data.user?.email).toBe(email);
    }
  });

  it('does not reveal that an address is known', async () => {
    const email = randomEmail();
    await anonClient(backend).auth.signUp({ email, password: 'secret-123' });
    // The second sign-up uses another password and still gets no error. The empty identities list
    // is the only mark of an address already taken.
    const again = await anonClient(backend).auth.signUp({ email, password: 'secret-456' });
    expect(again.error).toBeNull();
    expect(again.data.user?.identities).toEqual([]);
  });

  it('does not redirect a mail link to a foreign site', async () => {
    const email = randomEmail();
    await anonClient(backend).auth.signUp({
      email,
      password: 'secret-123',
      options: { emailRedirectTo: 'https://evil.example/' },
    });
    // The sign-up goes through and the mail is still sent, since mailTo fails without one; only
    // the foreign target is left out of the link.
    const link = /http:\/\/\S+\/auth\/v1\/verify\?\S+/.exec(mailTo(email))![0];
    expect(link).not.toContain('evil');
  });

  it('answers a Google sign-in with "provider is not enabled" when no client is configured', async () => {
    // This backend was started without a Google client id. The token is not even a proper JWT, so
    // the answer must come from the missing provider and not from checking the token.
    const { error } = await anonClient(backend).auth.signInWithIdToken({
      provider: 'google',
      token: 'x.y.z',
    });
    expect(error).toMatchObject({
      status: 400,
      code: 'provider_disabled',
      message: 'Unsupported provider: provider is not enabled',
    });
  });

  // Last in this group: it uses up the address's sign-ins.
  it('rate-limits password sign-ins per client address, whatever the e-mail', async () => {
    const codes: (string | undefined)[] = [];
    // A new e-mail each time keeps the limit per address and e-mail out of play, so only the limit
    // of 6 per address can end the run.
    for (let i = 0; i < 8; i++) {
      const { error } = await anonClient(backend).auth.signInWithPassword({
        email: randomEmail(),
        password: 'whatever',
      });
      codes.push(error?.code);
    }
    // Earlier tests may have spent part of the 6, so the first refusal is only bounded. On an
    // untouched allowance it comes at index 6, the seventh try; with two already spent, at index
    // 4. Eight tries are enough to reach it either way.
    const first = codes.indexOf('over_request_rate_limit');
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThanOrEqual(6);
    // Each answer before the first refusal must be an ordinary failed sign-in, so no other error
    // can pass for the limit.
    expect(codes.slice(0, first)).toEqual(Array(first).fill('invalid_credentials'));
  });
});
