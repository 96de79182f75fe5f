/*
 * Sign-in and sign-up calls go through an auth client, and the error each one returns is turned
 * into words by userErrorText and compared with the Italian texts. Two test backends are started
 * once and shared by the tests, the second with e-mail confirmation turned on. The refusals come
 * from these backends. The network and server failures come from a stubbed fetch handed to the
 * client, so they do not depend on what a backend answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newUser, randomEmail, startTestBackend, type TestBackend } from '../../../backend/test/harness';
import { makeClient } from '../services/testing/backendKit';
import { It } from '.';
import { userErrorText } from './userErrorText';

// The login texts key on the auth service's error codes: check them against what the backend really says and
// what the client makes of it.
describe('userErrorText against the local backend', () => {
  let backend: TestBackend;
  let confirming: TestBackend;
  const client = (b: TestBackend, fetchImpl?: typeof fetch) => makeClient(b, fetchImpl);

  beforeAll(async () => {
    [backend, confirming] = await Promise.all([startTestBackend(), startTestBackend({ confirmEmail: true })]);
  });
  afterAll(async () => {
    // Both variables are assigned only once both backends have started, so after a failed start
    // they are still undefined; the optional calls keep this hook from adding a TypeError to the
    // real error.
    await Promise.all([backend?.stop(), confirming?.stop()]);
  });

  it('words each refusal of sign-in and sign-up', async () => {
    const user = await newUser(backend);
    const c = client(backend);
    const wrong = await c.auth.signInWithPassword({ email: user.email, password: `${user.password}x` });
    expect(userErrorText(wrong.error, It)).toBe(It.wrongCredentials);
    // A fresh address must read exactly like the wrong password above, so the text does not tell
    // whether an address is registered.
    const unknown = await c.auth.signInWithPassword({ email: randomEmail(), password: 'whatever1' });
    expect(userErrorText(unknown.error, It)).toBe(It.wrongCredentials);
    const known = await c.auth.signUp({ email: user.email, password: 'another-password' });
    expect(userErrorText(known.error, It)).toBe(It.alreadyRegistered);
    // The address is new and the password has five characters, so the length is what gets refused.
    const short = await c.auth.signUp({ email: randomEmail(), password: '12345' });
    expect(userErrorText(short.error, It)).toBe(It.passwordTooShort);
    const malformed = await c.auth.signUp({ email: 'not-an-email', password: 'long-enough' });
    expect(userErrorText(malformed.error, It)).toBe(It.invalidEmail);
  });

  it('words a sign-in before the address is confirmed', async () => {
    const c = client(confirming);
    const email = randomEmail();
    const signUp = await c.auth.signUp({ email, password: 'long-enough' });
    // The sign-up has to succeed without a session first: the refusal below then comes from the
    // missing confirmation, not from an unknown user or a wrong password.
    expect(signUp.error).toBeNull();
    expect(signUp.data.session).toBeNull();
    const early = await c.auth.signInWithPassword({ email, password: 'long-enough' });
    expect(userErrorText(early.error, It)).toBe(It.emailNotConfirmed);
  });

  it.each(['Failed to fetch', 'NetworkError when attempting to fetch resource.', 'Load failed'])(
    'words a browser that cannot reach the server ("%s")',
    async (wording) => {
      const offline = (() => Promise.reject(new TypeError(wording))) as typeof fetch;
      const result = await client(backend, offline).auth.signInWithPassword({
        email: randomEmail(),
        password: 'whatever1',
      });
      // The client returns the rejection as its own error class instead of throwing the TypeError,
      // so the text comes from the isAuthRetryableFetchError branch, not from isNoNetwork.
      expect(result.error?.name).toBe('AuthRetryableFetchError');
      expect(userErrorText(result.error, It)).toBe(It.serverDown);
    },
  );

  // Each row holds a function, not a Response, because a body can be read only once and each
  // request needs a new one.
  it.each([
    ['an error page of a proxy', () => new Response('<html>Bad Gateway</html>', { status: 502 })],
    ['a server error with an empty body', () => new Response('{}', { status: 500 })],
    [
      'a server error answered as JSON',
      () => Response.json({ code: 'unexpected_failure', message: 'boom' }, { status: 500 }),
    ],
  ])('words %s as the server being down, without its technical text', async (_, answer) => {
    const failing = (() => Promise.resolve(answer())) as typeof fetch;
    const result = await client(backend, failing).auth.signInWithPassword({
      email: randomEmail(),
      password: 'whatever1',
    });
    expect(result.error).not.toBeNull();
    expect(userErrorText(result.error, It)).toBe(It.serverDown);
  });
});
