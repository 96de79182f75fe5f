/*
 * Sends generated requests to the auth routes, has expectSound judge each answer, and ends each
 * test with expectStillServing on a newly signed-in token. The generators mix plausible values
 * with nasty ones, so that requests can get past the first checks as well as fail them. The tests
 * share one backend per engine and one user, ada, so accounts and sessions changed by one request
 * are still changed for the next.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { anonClient, engines, newUser, startTestBackend, type TestBackend, type TestUser } from '../harness';
import {
  encodeText,
  expectSound,
  expectStillServing,
  headerText,
  jsonBody,
  nasty,
  queryPiece,
  type RawRequest,
  runs,
} from './probe';

/**
 * Drawn for every request of the first test, but put in the query only when the route is token.
 */
const grants = ['password', 'refresh_token', 'pkce', 'id_token', 'authorization_code', 'magiclink', ''];
/**
 * About six requests in seven take their route from here; the others put an encoded nasty string
 * in its place.
 */
const routes = [
  'signup',
  'token',
  'verify',
  'user',
  'logout',
  'settings',
  'health',
  'otp',
  'recover',
  'admin/users',
];

/** A value of the kind a field expects, or of another kind. */
const fieldValue = fc.oneof(
  { weight: 3, arbitrary: nasty },
  { weight: 2, arbitrary: fc.emailAddress() },
  {
    weight: 1,
    arbitrary: fc.constantFrom('ada@example.com', 'pw-secret-1', 'google', 's256', 'plain', 'S256'),
  },
  { weight: 1, arbitrary: fc.stringMatching(/^[A-Za-z0-9._~-]{43,128}$/) },
  { weight: 1, arbitrary: fc.json({ maxDepth: 2 }).map((j) => JSON.parse(j) as unknown) },
  { weight: 1, arbitrary: fc.constantFrom(null, 0, -1, 1e308, true, [], {}, ['a']) },
);
const fields = [
  'email',
  'password',
  'refresh_token',
  'auth_code',
  'code_verifier',
  'code_challenge',
  'code_challenge_method',
  'provider',
  'id_token',
  'access_token',
  'nonce',
  'data',
  'gotrue_meta_security',
  'options',
];
/**
 * About three bodies in four are objects of up to five entries, each key a known field or a nasty
 * string. Keys and values are drawn independently, so password may hold a number and
 * code_challenge an e-mail address. They are turned into text here because the request carries its
 * body as a string.
 */
const authBody = fc.oneof(
  {
    weight: 3,
    arbitrary: fc
      .dictionary(fc.oneof(fc.constantFrom(...fields), nasty), fieldValue, { maxKeys: 5 })
      .map((o) => JSON.stringify(o)),
  },
  { weight: 1, arbitrary: jsonBody },
);

describe.each(engines())('bad input to /auth/v1 on %s', (engine) => {
  let backend: TestBackend;
  let ada: TestUser;
  let token: string;
  let refreshToken: string;
  beforeAll(async () => {
    // The rate limit would answer most of the run with 429 and keep the fuzzing away from the grants.
    backend = await startTestBackend({
      engine,
      signInRateLimit: { perAddress: 1e6, perAddressAndEmail: 1e6 },
    });
    ada = await newUser(backend);
    const session = (await ada.client.auth.getSession()).data.session!;
    // Both tokens are taken once and never updated, so they stay the same strings even after a
    // request has ended or refreshed the session.
    token = session.access_token;
    refreshToken = session.refresh_token;
  });
  afterAll(() => backend?.stop());

  // The run may have signed the token's session out (an ended session's tokens stop working): sign in anew.
  async function signedInAgain(): Promise<string> {
    // A new client signs in by password, so nothing depends on the session held by ada.client. It
    // does need ada's e-mail and password to be the ones she was created with.
    const { data, error } = await anonClient(backend).auth.signInWithPassword({
      email: ada.email,
      password: ada.password,
    });
    if (error) throw error;
    return data.session!.access_token;
  }

  it('every route with random bodies, grant types, query strings and headers', async () => {
    // 'valid' is a marker, not a header value: the property replaces it with ada's token when it
    // builds the request.
    const authorization = fc.oneof(
      fc.constant('valid'),
      headerText,
      headerText.map((t) => `Bearer ${t}`),
      fc.constantFrom('Bearer', 'Bearer eyJhbGciOiJub25lIn0.e30.', 'Bearer a.b.c'),
    );
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          { weight: 6, arbitrary: fc.constantFrom(...routes) },
          { weight: 1, arbitrary: nasty.map(encodeText) },
        ),
        fc.oneof(
          { weight: 3, arbitrary: fc.constant('usual') },
          { weight: 1, arbitrary: fc.constantFrom('POST', 'GET', 'PUT', 'DELETE') },
        ),
        fc.oneof(fc.constantFrom(...grants), nasty),
        fc.array(fc.tuple(fc.oneof(fc.constantFrom('token', 'type', 'redirect_to', 'scope'), nasty), nasty), {
          maxLength: 3,
        }),
        authBody,
        fc.option(authorization, { nil: undefined }),
        fc.option(
          fc.oneof(
            fc.constantFrom('application/json', 'text/plain', 'application/x-www-form-urlencoded'),
            headerText,
          ),
          { nil: undefined },
        ),
        fc.option(fc.constantFrom('2024-01-01', '1999-01-01', 'x'), { nil: undefined }),
        async (route, verb, grant, query, body, auth, ctype, version) => {
          // A drawn verb wins over the route's own. With 'usual', signup becomes a POST while
          // verify, admin/users and a random path become a GET. The anchors make the pattern match
          // whole names only.
          const method =
            verb !== 'usual' ? verb : /^(signup|token|logout|otp|recover)$/.test(route) ? 'POST' : 'GET';
          // For token with grant pkce and the pair scope, x this gives grant_type=pkce&scope=x
          // when the pieces need no encoding. Another route with no pairs gives an empty string,
          // and the path then ends in a bare question mark.
          const q = [...(route === 'token' ? [['grant_type', grant]] : []), ...query]
            .map(([k, v]) => `${queryPiece(k!, false)}=${queryPiece(v!, false)}`)
            .join('&');
          const headers: Record<string, string> = { apikey: backend.publishableKey };
          // Undefined means the header is left out altogether, which is a different case from
          // sending an odd or empty value.
          if (auth !== undefined) headers.authorization = auth === 'valid' ? `Bearer ${token}` : auth;
          if (ctype !== undefined) headers['content-type'] = ctype;
          if (version !== undefined) headers['x-supabase-api-version'] = version;
          const req: RawRequest = { method, path: `/auth/v1/${route}?${q}`, headers };
          // A drawn body is dropped for GET, while DELETE and PUT carry theirs.
          if (method !== 'GET') req.body = body;
          // When this rejects, fast-check shrinks the eight drawn values and reports a smaller
          // request that still fails.
          await expectSound(backend, req);
        },
      ),
      runs(250),
    );
    await expectStillServing(backend, await signedInAgain());
  });

  it('grants with well-formed but wrong credentials', async () => {
    // Each body has all seven fields whatever the grant, so a grant also meets fields it has no
    // use for. Not all values are wrong: ada's own e-mail comes up about one time in three and her
    // password one in two, so roughly one password grant in six carries a matching pair.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('password', 'refresh_token', 'pkce', 'id_token'),
        fc.record({
          email: fc.oneof(fc.constant(ada.email), fc.emailAddress(), nasty),
          password: fc.oneof(fc.constant(ada.password), nasty),
          refresh_token: fc.oneof(fc.constant(refreshToken), nasty, fc.stringMatching(/^[a-z0-9]{12}$/)),
          auth_code: fc.uuid(),
          code_verifier: fc.stringMatching(/^[A-Za-z0-9._~-]{43,60}$/),
          provider: fc.oneof(fc.constant('google'), nasty),
          id_token: fc.oneof(nasty, fc.constant('eyJhbGciOiJSUzI1NiJ9.e30.c2ln')),
        }),
        async (grant, body) => {
          // Method, headers and JSON syntax are fixed here, so the variation is in the grant and
          // the field values alone.
          await expectSound(backend, {
            method: 'POST',
            path: `/auth/v1/token?grant_type=${grant}`,
            headers: { apikey: backend.publishableKey, 'content-type': 'application/json' },
            body: JSON.stringify(body),
          });
        },
      ),
      runs(80),
    );
    await expectStillServing(backend, await signedInAgain());
  });

  it('sign-ups with random e-mails, passwords, PKCE challenges and metadata', async () => {
    // With no required keys, a body can be anything from an empty object to all five fields. Ada's
    // address is among the e-mails to cover signing up an existing user, and accounts that do get
    // created are not removed between runs.
    await fc.assert(
      fc.asyncProperty(
        fc.record(
          {
            email: fc.oneof(fc.emailAddress(), nasty, fc.constant(ada.email)),
            password: fc.oneof(nasty, fc.string({ minLength: 6, maxLength: 80 })),
            code_challenge: fc.oneof(fc.stringMatching(/^[A-Za-z0-9._~-]{43,128}$/), nasty),
            code_challenge_method: fc.oneof(fc.constantFrom('s256', 'plain', 'S256'), nasty),
            data: fc.oneof(
              fc.json({ maxDepth: 2 }).map((j) => JSON.parse(j) as unknown),
              nasty,
            ),
          },
          { requiredKeys: [] },
        ),
        async (body) => {
          await expectSound(backend, {
            method: 'POST',
            path: '/auth/v1/signup',
            headers: { apikey: backend.publishableKey, 'content-type': 'application/json' },
            body: JSON.stringify(body),
          });
        },
      ),
      runs(60),
    );
    // Signing in as ada here also shows that the sign-ups using her address left her password
    // working.
    await expectStillServing(backend, await signedInAgain());
  });
});
