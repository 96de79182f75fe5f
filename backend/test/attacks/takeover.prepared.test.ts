/*
 * Plays both sides of an account takeover against a full schema backend. One helper builds the
 * stranger's account through the ordinary client calls, the other signs the owner in with a Google
 * token for the same e-mail. The tests then look at what is left from the owner's side, from the
 * accomplice's and with the stranger's old token. Each test prepares an account under a fresh
 * random e-mail, so they can share one backend per engine.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newCrew, newMember, ok, startSchemaBackend } from '../../../supabase/tests/support';
import { googleClientId, googleKeys } from '../googleKeys';
import { anonClient, engines, randomEmail, type TestBackend } from '../harness';
import { jpeg } from '../storageSchema';

// A stranger signs up with someone's address, prepares the account (a profile with a birth date that can never
// change, a crew run by their second account, a drink, a picture) and keeps its access token; then the address's
// owner signs in with Google. The owner must find nothing of the stranger, and the stranger must lose all access.
describe.each(engines())('Google sign-in to an account a stranger prepared on %s', (engine) => {
  let google: Awaited<ReturnType<typeof googleKeys>>;
  let backend: TestBackend;
  // The keys come first because the backend is started with their public half.
  beforeAll(async () => {
    google = await googleKeys();
    backend = await startSchemaBackend(engine, { googleClientId, googleJwks: google.jwks });
  });
  afterAll(() => backend?.stop());

  // Leaves a trace in several places that the takeover has to clear: a profile, a crew membership,
  // a drink and a stored picture. Each step passes through ok, so that a failed preparation is not
  // mistaken for a clean result later.
  async function preparedAccount() {
    const email = randomEmail();
    const maker = anonClient(backend);
    const signUp = ok(await maker.auth.signUp({ email, password: 'attacker-pw-1' }));
    const makerId = signUp.user!.id;
    ok(
      await maker
        .from('profiles')
        .insert({ id: makerId, nickname: `m${makerId.slice(0, 8)}`, birth_date: '1990-01-01' }),
    );
    const accomplice = await newMember(backend, 'accompl');
    const crew = await newCrew(accomplice, [{ client: maker, userId: makerId, email, password: '' }]);
    ok(await maker.from('drinks').insert({ user_id: makerId, drink_code: 'spritz', points: 1 }));
    ok(
      await maker.storage
        .from('avatars')
        .upload(`${makerId}/me.jpg`, new Blob([jpeg() as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' })),
    );
    return { email, maker, makerId, accomplice, crew };
  }

  // Works only after preparedAccount for the same e-mail, since the sign-in is what triggers the
  // takeover. The returned id is the one the owner ends up with.
  async function ownerSignsIn(email: string) {
    const owner = anonClient(backend);
    const token = await google.sign({ sub: `g-${email}`, email });
    const signed = await owner.auth.signInWithIdToken({ provider: 'google', token });
    expect(signed.error).toBeNull();
    return { owner, ownerId: signed.data.user!.id };
  }

  it('gives the owner an account with nothing of its maker', async () => {
    const p = await preparedAccount();
    const { owner, ownerId } = await ownerSignsIn(p.email);

    // Asks through the accomplice, whose session outlives the takeover; the maker's does not.
    const rowsOf = async (id: string) =>
      ok(await p.accomplice.client.rpc('test_rows_of_user', { p_user: id })) as Record<string, number>;
    for (const id of [ownerId, p.makerId]) {
      const rows = await rowsOf(id);
      // The auth.users row is left out because the owner's own new account has one. The filter
      // keeps names and counts, so a failure shows which table still holds rows.
      expect(Object.entries(rows).filter(([table, n]) => n > 0 && table !== 'auth.users')).toEqual([]);
    }
    expect(ok(await owner.from('profiles').select('id').eq('id', ownerId))).toEqual([]);
    expect(ok(await owner.storage.from('avatars').list(p.makerId))).toEqual([]);
    expect(ok(await owner.storage.from('avatars').list(ownerId))).toEqual([]);
    const members = ok(
      await p.accomplice.client.from('compagnia_membri').select('user_id').eq('compagnia_id', p.crew.id),
    );
    // The crew itself survives with its other member; only the maker's membership is gone.
    expect(members?.map((m) => m.user_id)).toEqual([p.accomplice.userId]);
    // Nothing of the picture is served any more.
    const picture = await fetch(
      owner.storage.from('avatars').getPublicUrl(`${p.makerId}/me.jpg`).data.publicUrl,
    );
    expect(picture.ok).toBe(false);
  });

  it("stops every token of the maker at once, the access token's too", async () => {
    const p = await preparedAccount();
    // Seen alive just before, so that nothing may linger from an earlier answer.
    ok(await p.maker.from('drinks').select('id'));
    await ownerSignsIn(p.email);

    const read = await p.maker.from('drinks').select('id');
    // The token has not run out, so its signature and expiry alone would still let it through. The
    // refusal has to come from the state of the session or the account.
    expect(read.error?.code).toBe('PGRST301');
    const write = await p.maker
      .from('drinks')
      .insert({ user_id: p.makerId, drink_code: 'spritz', points: 1 });
    expect(write.error).not.toBeNull();
    expect((await p.maker.storage.from('avatars').list(p.makerId)).error).not.toBeNull();
    expect((await p.maker.auth.getUser()).error).not.toBeNull();
  });

  it('a signed-out session stops its access token too', async () => {
    const user = await newMember(backend, 'leaver');
    const { data } = await user.client.auth.getSession();
    const stale = anonClient(backend);
    // This client holds a copy of the access token only. The refresh token can be a dummy, because
    // an access token that has not expired needs no refresh.
    await stale.auth.setSession({ access_token: data.session!.access_token, refresh_token: 'unused' });
    // Proves that the copied token works before the sign-out, so the refusal below can only be put
    // down to the sign-out.
    ok(await stale.from('profiles').select('id'));
    expect((await user.client.auth.signOut()).error).toBeNull();
    expect((await stale.from('profiles').select('id')).error?.code).toBe('PGRST301');
  });
});
