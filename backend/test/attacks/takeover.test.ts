/*
 * Plays out a Google sign-in to an address that already has an account, once per database engine.
 * Two backends run side by side: one opens a session at sign-up, the other first mails a
 * confirmation link. What decides the outcome is whether the address was proven before Google
 * vouched for it: unproven passwords, sessions and identities are dropped, while a proven account
 * is joined and keeps its password. The tests share both backends and stay apart by using a random
 * address each.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { googleClientId, googleKeys } from '../googleKeys';
import { anonClient, engines, randomEmail, startTestBackend, type TestBackend } from '../harness';

// Someone signs up with another person's address and a password of their own, then waits for the address's
// owner to sign in with Google: the owner must not end up sharing an account with them.
describe.each(engines())('Google sign-in to an address someone else signed up on %s', (engine) => {
  let google: Awaited<ReturnType<typeof googleKeys>>;
  let plain: TestBackend;
  let confirming: TestBackend;
  let dataDir: string;
  beforeAll(async () => {
    google = await googleKeys();
    dataDir = mkdtempSync(join(tmpdir(), 'brindaro-takeover-'));
    const common = { engine, migrationsDir: null, googleClientId, googleJwks: google.jwks } as const;
    [plain, confirming] = await Promise.all([
      startTestBackend(common),
      startTestBackend({ ...common, confirmEmail: true, dataDir }),
    ]);
  });
  // Both backends stop before the directory is removed, since one of them works in it. The
  // optional calls cover a setup that failed before a backend was assigned.
  afterAll(async () => {
    await Promise.all([plain?.stop(), confirming?.stop()]);
    rmSync(dataDir, { recursive: true, force: true });
  });

  // The Google subject is derived from the address, so a second call with the same address is the
  // same Google account coming back.
  async function ownerSignsInWithGoogle(backend: TestBackend, email: string) {
    const token = await google.sign({ sub: `g-${email}`, email });
    const signed = await anonClient(backend).auth.signInWithIdToken({ provider: 'google', token });
    expect(signed.error).toBeNull();
    return signed.data;
  }

  it('without confirmation: the password of the unproven sign-up stops working, its sessions end', async () => {
    const email = randomEmail();
    const attacker = anonClient(plain);
    const signUp = await attacker.auth.signUp({ email, password: 'attacker-pw-1' });
    expect(signUp.error).toBeNull();
    // Kept from before the owner arrives, to show later that this session ended along with the
    // password.
    const attackerRefresh = signUp.data.session!.refresh_token;

    const owner = await ownerSignsInWithGoogle(plain, email);
    // The account holds the Google identity alone: the e-mail identity made by the sign-up is
    // gone.
    expect(owner.user?.identities?.map((i) => i.provider)).toEqual(['google']);

    const again = await anonClient(plain).auth.signInWithPassword({ email, password: 'attacker-pw-1' });
    expect(again.error).toMatchObject({ code: 'invalid_credentials' });
    const refreshed = await anonClient(plain).auth.refreshSession({ refresh_token: attackerRefresh });
    expect(refreshed.error).not.toBeNull();
    // The owner keeps signing in with Google into the same account.
    const next = await ownerSignsInWithGoogle(plain, email);
    expect(next.user?.id).toBe(owner.user?.id);
  });

  it('an identity whose provider did not vouch for the address is dropped too', async () => {
    const email = randomEmail();
    // It has another subject than the owner's token and says outright that the address is not
    // verified.
    const unverified = await google.sign({ sub: `other-${email}`, email, email_verified: false });
    const first = await anonClient(plain).auth.signInWithIdToken({ provider: 'google', token: unverified });
    expect(first.error).toBeNull();

    const owner = await ownerSignsInWithGoogle(plain, email);
    // Both identities come from Google, so the ids are compared; the provider names would not tell
    // them apart.
    expect(owner.user?.identities?.map((i) => i.id)).toEqual([`g-${email}`]);
    // The same token opened an account the first time. Now its identity is gone and the address
    // belongs to the owner, so it is refused with email_exists instead of being linked again.
    const again = await anonClient(plain).auth.signInWithIdToken({ provider: 'google', token: unverified });
    expect(again.data.session).toBeNull();
    expect(again.error).toMatchObject({ code: 'email_exists' });
  });

  it('with confirmation: Google does not confirm the unconfirmed sign-up for its maker', async () => {
    const email = randomEmail();
    expect((await anonClient(confirming).auth.signUp({ email, password: 'attacker-pw-1' })).error).toBeNull();
    const owner = await ownerSignsInWithGoogle(confirming, email);
    expect(owner.user?.identities?.map((i) => i.provider)).toEqual(['google']);

    const attacker = await anonClient(confirming).auth.signInWithPassword({
      email,
      password: 'attacker-pw-1',
    });
    expect(attacker.data.session).toBeNull();
    // The code matters: email_not_confirmed would mean that the password was still there, waiting
    // for a confirmation.
    expect(attacker.error).toMatchObject({ code: 'invalid_credentials' });
    // The link mailed for the sign-up no longer confirms anything.
    const mail = readdirSync(confirming.config.mailboxDir).find((f) => f.startsWith(email))!;
    const link = /http:\/\/\S+\/auth\/v1\/verify\?\S+/.exec(
      readFileSync(join(confirming.config.mailboxDir, mail), 'utf8'),
    )![0];
    // The redirect is not followed, because the outcome stands in the fragment of the Location
    // header.
    const res = await fetch(link, { redirect: 'manual' });
    expect(new URL(res.headers.get('location')!).hash).toContain('error_code=otp_expired');
  });

  it('an address proven by its mail link is joined, and its password keeps working', async () => {
    const email = randomEmail();
    const client = anonClient(confirming);
    expect((await client.auth.signUp({ email, password: 'owner-pw-123' })).error).toBeNull();
    const mail = readdirSync(confirming.config.mailboxDir).find((f) => f.startsWith(email))!;
    const link = /http:\/\/\S+\/auth\/v1\/verify\?\S+/.exec(
      readFileSync(join(confirming.config.mailboxDir, mail), 'utf8'),
    )![0];
    // Opening the link is what proves the address, so it has to happen before the Google sign-in;
    // otherwise the password would be dropped as in the tests above.
    await fetch(link, { redirect: 'manual' });
    const withPassword = await anonClient(confirming).auth.signInWithPassword({
      email,
      password: 'owner-pw-123',
    });
    expect(withPassword.error).toBeNull();

    const owner = await ownerSignsInWithGoogle(confirming, email);
    expect(owner.user?.id).toBe(withPassword.data.user?.id);
    // Sorted so that the check does not depend on the order in which identities are returned.
    expect(owner.user?.identities?.map((i) => i.provider).sort()).toEqual(['email', 'google']);
    const still = await anonClient(confirming).auth.signInWithPassword({ email, password: 'owner-pw-123' });
    expect(still.error).toBeNull();
  });
});
