/*
 * Exercises AuthService end to end against a test backend started once for each engine, with only
 * the device's Google sign-in faked. ID tokens are signed here with a generated key whose public
 * half is handed to the backend, so Google sign-in goes through a real token exchange. The fake's
 * call list and the clients' request logs let the tests check which steps ran and in what order.
 * The account deletion tests step into single requests through a gate, which answers a request
 * itself or returns null to let it pass.
 */
import { randomBytes } from 'node:crypto';
import { exportJWK, generateKeyPair, SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, startTestBackend, type TestBackend } from '../../../backend/test/harness';
import { GoogleSignInError } from '../platform/googleSignIn';
import { AuthService, PicturesLeftError } from './AuthService';
import { DrinksService } from './DrinksService';
import type { GoogleAccount, GoogleSignIn } from './device';
import { ProfileService } from './ProfileService';
import {
  makeClient,
  pickedImage,
  randomEmail,
  recordingFetch,
  type ServiceUser,
  serviceUser,
  tinyJpeg,
} from './testing/backendKit';

const GOOGLE_CLIENT_ID = 'brindaro-test.apps.googleusercontent.com';

/** A stand-in for the device's Google sign-in that records what the service asks of it. */
function fakeGoogle(idToken: () => Promise<string>, opts: { silentToken?: boolean; cancel?: boolean } = {}) {
  const calls: string[] = [];
  const google: GoogleSignIn = {
    async initialize(clientId) {
      calls.push(`initialize ${clientId}`);
    },
    async authenticate(): Promise<GoogleAccount> {
      calls.push('authenticate');
      // The call is recorded before the throw, and the throw comes before idToken() runs, so a
      // cancelled sign-in never signs a token.
      if (opts.cancel) throw new GoogleSignInError('canceled', 'The user closed the account chooser');
      return {
        idToken: await idToken(),
        email: null,
        async authorizationForScopes(scopes, { prompt }) {
          calls.push(`scopes ${scopes.join(',')} prompt=${prompt}`);
          // Without silentToken the unprompted request answers null, which makes the service's ??
          // fall through to a second request with prompt true.
          return prompt || opts.silentToken ? 'google-access-token' : null;
        },
      };
    },
    async signOut() {
      calls.push('signOut');
    },
  };
  return { google, calls };
}

describe.each(engines())('AuthService on %s', (engine) => {
  let backend: TestBackend;
  let privateKey: CryptoKey;
  // Shared by the Google tests of one engine and changed in place by one of them. idToken reads
  // the fields when it is called, so new values take effect from the next sign-in.
  const googleUser = { sub: `g${randomBytes(6).toString('hex')}`, email: randomEmail() };

  // Must not be called before beforeAll has set privateKey. Each call signs a new token, so the
  // ten-minute lifetime starts at the sign-in that uses it.
  const idToken = () =>
    new SignJWT({ email: googleUser.email, email_verified: true, name: 'Gigi' })
      .setProtectedHeader({ alg: 'RS256', kid: 'test-key' })
      .setIssuer('https://accounts.google.com')
      .setAudience(GOOGLE_CLIENT_ID)
      .setSubject(googleUser.sub)
      .setIssuedAt()
      .setExpirationTime('10m')
      .sign(privateKey);

  beforeAll(async () => {
    const pair = await generateKeyPair('RS256');
    privateKey = pair.privateKey;
    // The exported key holds only the key material. The kid added here has to equal the one in
    // idToken's header, since that is how a verifier picks a key from a set.
    const jwk = { ...(await exportJWK(pair.publicKey)), kid: 'test-key', alg: 'RS256', use: 'sig' };
    backend = await startTestBackend({
      engine,
      googleClientId: GOOGLE_CLIENT_ID,
      googleJwks: { keys: [jwk] },
    });
  });
  afterAll(async () => {
    // If beforeAll fails before the backend is assigned, this hook still runs; the ?. keeps a
    // second error from covering the first.
    await backend?.stop();
  });

  describe('e-mail', () => {
    it('signs up and in, and signs out without touching Google', async () => {
      const email = randomEmail();
      const { google, calls } = fakeGoogle(idToken);
      const client = makeClient(backend);
      const auth = new AuthService(client, { googleClientId: GOOGLE_CLIENT_ID, google: () => google });
      const up = await auth.signUpWithEmail(email, 'segreta123');
      // Sign-up yields a session at once, so the signOut that follows has something to end.
      expect(up.session).not.toBeNull();
      await auth.signOut();
      expect((await client.auth.getSession()).data.session).toBeNull();

      const inResponse = await auth.signInWithEmail(email, 'segreta123');
      expect(inResponse.user?.email).toBe(email);
      expect((await client.auth.getSession()).data.session?.user.id).toBe(up.user!.id);
      await auth.signOut();
      // Google is configured here but was never initialised, so signOutOfGoogle returns early and
      // neither sign-out reaches the device.
      expect(calls).toEqual([]);
    });

    it('raises the backend’s refusal unchanged', async () => {
      const auth = new AuthService(makeClient(backend));
      // The address is random and belongs to no account. The service throws the auth client's own
      // error object, so its message arrives as the backend worded it.
      await expect(auth.signInWithEmail(randomEmail(), 'wrong-password')).rejects.toMatchObject({
        message: 'Invalid login credentials',
      });
    });
  });

  describe('Google', () => {
    it('initialises once per process, asks for the access token without and then with a prompt', async () => {
      const { google, calls } = fakeGoogle(idToken);
      const client = makeClient(backend);
      const auth = new AuthService(client, { googleClientId: GOOGLE_CLIENT_ID, google: () => google });

      await auth.signInWithGoogle();
      const session = (await client.auth.getSession()).data.session;
      expect(session?.user.email).toBe(googleUser.email);
      await auth.signOut();
      await auth.signInWithGoogle();

      // The second sign-in adds no initialize entry because googleReady survives signOut. The
      // signOut entry sits between the two runs because Google was ready by then.
      expect(calls).toEqual([
        `initialize ${GOOGLE_CLIENT_ID}`,
        'authenticate',
        'scopes email,profile prompt=false',
        'scopes email,profile prompt=true',
        'signOut',
        'authenticate',
        'scopes email,profile prompt=false',
        'scopes email,profile prompt=true',
      ]);
      expect(auth.isGoogleReady).toBe(true);
    });

    it('takes the silent access token when there is one', async () => {
      const { google, calls } = fakeGoogle(idToken, { silentToken: true });
      const auth = new AuthService(makeClient(backend), {
        googleClientId: GOOGLE_CLIENT_ID,
        google: () => google,
      });
      await auth.signInWithGoogle();
      // The first answer is a token, so the right side of ?? is not evaluated and the user sees no
      // prompt.
      expect(calls.filter((c) => c.startsWith('scopes'))).toEqual(['scopes email,profile prompt=false']);
    });

    it('raises a cancellation and makes no backend request', async () => {
      const { fetch, log } = recordingFetch();
      const { google } = fakeGoogle(idToken, { cancel: true });
      const auth = new AuthService(makeClient(backend, fetch), {
        googleClientId: GOOGLE_CLIENT_ID,
        google: () => google,
      });
      await expect(auth.signInWithGoogle()).rejects.toMatchObject({ code: 'canceled' });
      // authenticate throws before signInWithIdToken is reached, and that call is the one that
      // would post to the token path.
      expect(log.all.filter((r) => r.url.pathname.startsWith('/auth/v1/token'))).toEqual([]);
    });

    it('is unavailable without a configured client id', async () => {
      const { google, calls } = fakeGoogle(idToken);
      const auth = new AuthService(makeClient(backend), { google: () => google });
      await expect(auth.signInWithGoogle()).rejects.toMatchObject({ code: 'unavailable' });
      // The client id is checked after the Google object is obtained but before any method is
      // called on it, so the list stays empty and googleReady stays false.
      expect(calls).toEqual([]);
      expect(auth.isGoogleReady).toBe(false);
    });
  });

  describe('deleteAccount', () => {
    // Leaves out the user lookups, which are not steps of the deletion, and puts ME in place of
    // the random id so that paths can be compared as fixed text.
    const requestsOf = (user: ServiceUser) =>
      user.log.all
        .filter((r) => !r.url.pathname.startsWith('/auth/v1/user'))
        .map((r) => `${r.method} ${r.url.pathname.replace(user.userId, 'ME')}`);

    it('of a user without pictures lists both folders, removes nothing, then deletes and signs out', async () => {
      const user = await serviceUser(backend);
      await new AuthService(user.client).deleteAccount();
      // An empty first listing already counts as an emptied folder, so no DELETE appears. Photos
      // come before avatars, and the logout follows the procedure because it needs the account to
      // be gone first.
      expect(requestsOf(user)).toEqual([
        'POST /storage/v1/object/list/photos',
        'POST /storage/v1/object/list/avatars',
        'POST /rest/v1/rpc/delete_own_account',
        'POST /auth/v1/logout',
      ]);
      expect((await user.client.auth.getSession()).data.session).toBeNull();
      // A new client with the old password shows that the account itself is gone, not just the
      // session held by the first client.
      const again = await makeClient(backend).auth.signInWithPassword({
        email: user.email,
        password: user.password,
      });
      expect(again.error?.message).toBe('Invalid login credentials');
    });

    it('removes every photo of a folder holding more than 100, and the avatar', async () => {
      const user = await serviceUser(backend);
      const photos = user.client.storage.from('photos');
      // 105 is just over one listing page of 100, so emptyFolder needs three rounds: list 100 and
      // remove them, list 5 and remove them, list none.
      for (let i = 0; i < 105; i++) {
        const { error } = await photos.upload(
          `${user.userId}/drink-${String(i).padStart(3, '0')}.jpg`,
          tinyJpeg(i),
          {
            contentType: 'image/jpeg',
          },
        );
        // Storage calls return their error instead of throwing it. Unchecked, a failed upload
        // would surface later as a puzzling page count.
        if (error) throw error;
      }
      await new ProfileService(user.client).uploadAvatar(pickedImage(tinyJpeg()));
      // Drops the requests of the setup, so the assertions below see only what deleteAccount
      // sends.
      user.log.clear();

      await new AuthService(user.client).deleteAccount();

      const lists = user.log.to('/storage/v1/object/list/photos');
      const removes = user.log.to('/storage/v1/object/photos', 'DELETE');
      expect(removes.map((r) => (JSON.parse(r.body!) as { prefixes: string[] }).prefixes.length)).toEqual([
        100, 5,
      ]);
      // Removing the last five is not taken as proof; only a listing that comes back empty lets
      // emptyFolder answer true.
      expect(lists.at(-1)!.response).toEqual([]);
      expect(user.log.to('/storage/v1/object/avatars', 'DELETE')).toHaveLength(1);
      expect(user.log.to('/storage/v1/object/list/avatars').at(-1)!.response).toEqual([]);
      // The folders were empty before the account went.
      const order = user.log.all.map((r) => r.url.pathname);
      // Avatars are emptied after photos, so coming after the last avatar listing means coming
      // after both. A missing procedure call would give -1 and fail here too.
      expect(order.indexOf('/rest/v1/rpc/delete_own_account')).toBeGreaterThan(
        order.lastIndexOf('/storage/v1/object/list/avatars'),
      );
    });

    it('deletes nothing and says so when the pictures cannot be removed', async () => {
      const user = await serviceUser(backend, {
        // Fails only storage removals; listings and the upload below still reach the backend.
        gate: (url, init) =>
          init?.method === 'DELETE' && url.pathname.startsWith('/storage/v1/object/')
            ? new Response(
                JSON.stringify({ statusCode: '500', error: 'internal', message: 'disk on fire' }),
                {
                  status: 500,
                  headers: { 'content-type': 'application/json' },
                },
              )
            : null,
      });
      await user.client.storage
        .from('photos')
        .upload(`${user.userId}/a.jpg`, tinyJpeg(), { contentType: 'image/jpeg' });
      await expect(new AuthService(user.client).deleteAccount()).rejects.toBeInstanceOf(PicturesLeftError);
      // A failed removal ends emptyFolder without another round, so the photo folder is listed
      // once.
      expect(user.log.to('/storage/v1/object/list/photos')).toHaveLength(1);
      expect(user.log.to('/rest/v1/rpc/delete_own_account')).toHaveLength(0);
      expect((await user.client.auth.getSession()).data.session).not.toBeNull();
      const { data: profile } = await user.client
        .from('profiles')
        .select('id')
        .eq('id', user.userId)
        .throwOnError();
      expect(profile).toHaveLength(1);
    });

    it('deletes nothing when a picture is stored after the folders were emptied', async () => {
      // Limits the interference to the first call of the procedure; later calls would pass
      // straight through.
      let stored = false;
      const user = await serviceUser(backend, {
        gate: (url, init) => {
          if (stored || url.pathname !== '/rest/v1/rpc/delete_own_account') return null;
          stored = true;
          // The upload is awaited before the held request is forwarded, so both folders were found
          // empty by the service but one is filled again when the procedure runs.
          return (async () => {
            await user.client.storage
              .from('avatars')
              .upload(`${user.userId}/avatar.jpg`, tinyJpeg(), { contentType: 'image/jpeg' });
            return fetch(url, init);
          })();
        },
      });
      // Here the refusal comes from the backend: deleteAccount recognises CARTELLE_NON_VUOTE in
      // the query error and turns it into the same PicturesLeftError as a failed emptying.
      await expect(new AuthService(user.client).deleteAccount()).rejects.toBeInstanceOf(PicturesLeftError);
      expect((await user.client.auth.getSession()).data.session).not.toBeNull();
    });

    it('signs out of Google after deleting the account of a Google user', async () => {
      const { google, calls } = fakeGoogle(idToken);
      const client = makeClient(backend);
      const auth = new AuthService(client, { googleClientId: GOOGLE_CLIENT_ID, google: () => google });
      // A new subject and address make the next token belong to a different account, so this
      // deletion does not touch the one used by the earlier Google tests.
      googleUser.sub = `g${randomBytes(6).toString('hex')}`;
      googleUser.email = randomEmail();
      await auth.signInWithGoogle();
      const uid = (await client.auth.getSession()).data.session!.user.id;
      // The profile and the drink below give the account rows of its own, so the deletion is tried
      // on a user with data.
      await client
        .from('profiles')
        .insert({ id: uid, nickname: `g${randomBytes(4).toString('hex')}`, birth_date: '1990-01-01' });
      await new DrinksService(client).addDrink((await new DrinksService(client).loadTypes())[0]!);
      await auth.deleteAccount();
      // The sign-in made googleReady true, so deleteAccount also signs out of Google, after the
      // procedure has succeeded.
      expect(calls.at(-1)).toBe('signOut');
      expect((await client.auth.getSession()).data.session).toBeNull();
    });

    it('raises a network failure at the procedure and leaves the user signed in', async () => {
      const user = await serviceUser(backend, {
        gate: (url) =>
          url.pathname.endsWith('/rpc/delete_own_account')
            ? Promise.reject(new TypeError('fetch failed'))
            : null,
      });
      await expect(new AuthService(user.client).deleteAccount()).rejects.toThrow('fetch failed');
      expect((await user.client.auth.getSession()).data.session?.user.id).toBe(user.userId);
      // The error is rethrown before either sign-out, so no logout request is sent and the user
      // can try again with the same session.
      expect(user.log.to('/auth/v1/logout')).toEqual([]);
    });
  });
});
