/*
 * Uploads one photo, then asks for signed addresses of different lifetimes and reads the lifetime
 * granted out of the token in each address. Single and batch signing are both tried, since a cap
 * on one alone would leave the other open. The tests share the backend, the user and the photo,
 * and none of them changes these.
 */
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newUser, startTestBackend, type TestBackend, type TestUser } from '../harness';
import { jpeg, storageSchema } from '../storageSchema';

// A signed photo address outlives every later change of who may see the photo (a block, a kick, an account
// deletion): its life is what bounds the leak.
describe('signed photo addresses', () => {
  let backend: TestBackend;
  let ada: TestUser;
  const day = 24 * 3600;
  beforeAll(async () => {
    backend = await startTestBackend({ migrationsDir: null, extraSql: storageSchema });
    ada = await newUser(backend);
    const upload = await ada.client.storage
      .from('photos')
      .upload(
        `${ada.userId}/night.jpg`,
        new Blob([jpeg(80) as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }),
      );
    expect(upload.error).toBeNull();
  });
  afterAll(() => backend?.stop());

  // Subtracts issue time from expiry, in seconds, so the result does not depend on when the test
  // runs. The token is only decoded here; the fetch below shows that the backend accepts it.
  const lifetimeOf = (signedUrl: string) => {
    const claims = decodeJwt(new URL(signedUrl).searchParams.get('token')!);
    return claims.exp! - claims.iat!;
  };

  it.each([
    ['an hour, as the app asks', 3600],
    ['a day', day],
  ])('asked for %s, lives that long', async (_case, expiresIn) => {
    const photos = ada.client.storage.from('photos');
    const one = await photos.createSignedUrl(`${ada.userId}/night.jpg`, expiresIn);
    expect(one.error).toBeNull();
    expect(lifetimeOf(one.data!.signedUrl)).toBe(expiresIn);
    const many = await photos.createSignedUrls([`${ada.userId}/night.jpg`], expiresIn);
    expect(lifetimeOf(many.data![0]!.signedUrl!)).toBe(expiresIn);
    expect((await fetch(one.data!.signedUrl)).status).toBe(200);
  });

  // With the row of exactly a day above, 86401 seconds pins the limit to the second. A longer wish
  // is refused, not shortened.
  it.each([
    ['ten years', 10 * 365 * day],
    ['a day and a second', day + 1],
  ])('asked for %s, gets no address', async (_case, expiresIn) => {
    const photos = ada.client.storage.from('photos');
    const one = await photos.createSignedUrl(`${ada.userId}/night.jpg`, expiresIn);
    expect(one).toMatchObject({ data: null, error: { statusCode: '400' } });
    const many = await photos.createSignedUrls([`${ada.userId}/night.jpg`], expiresIn);
    expect(many).toMatchObject({ data: null, error: { statusCode: '400' } });
  });
});
