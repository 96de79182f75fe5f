// The signed-in user's profile, awards and avatar, and the moderation actions: block, unblock, report.

import type { SupabaseClient } from '@supabase/supabase-js';
import { pickImage } from '../platform/imagePicker';
import { backendClient } from './backendClient';
import type { PickedImage, PickImage } from './device';
import { Premio, Profilo } from './records';
import { requireUserId, trackSession } from './session';
import { bucket, uploadJpeg } from './storage';
import { asArray, asRow, asString, type TableRow, toWireDate } from './wire';

export { Premio, Profilo } from './records';

/**
 * Postgres sorts nulls first in descending order, so nullsFirst is set to false to keep undated
 * rows at the end.
 */
const NEWEST_FIRST = { ascending: false, nullsFirst: false } as const;

export interface ProfileServiceDeps {
  pickImage?: PickImage;
}

/**
 * Methods that act for the signed-in user ask requireUserId first and put that id in the filter or
 * row. Query failures reach the caller through throwOnError; failed picture removals are
 * swallowed.
 */
export class ProfileService {
  private static _instance: ProfileService | null = null;

  /**
   * Built on first use, since backendClient() throws until setBackendClient has run. Such a
   * failure leaves _instance null, so a later read tries again.
   */
  static get instance(): ProfileService {
    ProfileService._instance ??= new ProfileService(backendClient(), {});
    return ProfileService._instance;
  }

  private readonly client: SupabaseClient;
  private readonly pickImage: PickImage;

  constructor(client: SupabaseClient, deps: ProfileServiceDeps = {}) {
    this.client = client;
    this.pickImage = deps.pickImage ?? pickImage;
    // setBackendClient already does this for the shared client; a client passed in directly, as in
    // tests, is tracked from here.
    trackSession(client);
  }

  async loadMe(): Promise<Profilo> {
    const me = await requireUserId(this.client);
    const { data } = await this.client.from('profiles').select('*').eq('id', me).single().throwOnError();
    return Profilo.fromMap(asRow<TableRow<'profiles'>>(data, 'profiles'));
  }

  async loadPremi(userId: string): Promise<Premio[]> {
    const { data } = await this.client
      .from('premi')
      .select('*')
      .eq('user_id', userId)
      .order('created_at', NEWEST_FIRST)
      .throwOnError();
    return asArray(data, 'premi').map((r) => Premio.fromMap(asRow<TableRow<'premi'>>(r, 'premi')));
  }

  /**
   * The public address of an avatar. Each upload stores the picture under a name of its own, so a new picture
   * has a new address; the one fixed name of older uploads changes its address once a minute instead.
   */
  avatarUrl(path: string | null | undefined): string | null {
    if (!path) return null;
    const { data } = this.client.storage.from('avatars').getPublicUrl(path);
    // At 1,740,000,030,000 ms the division gives 29,000,000.5, so the address ends in ?v=29000000
    // for the rest of that minute.
    return path.endsWith('/avatar.jpg')
      ? `${data.publicUrl}?v=${Math.floor(Date.now() / 60_000)}`
      : data.publicUrl;
  }

  /**
   * Unlike loadMe, a missing row gives null here rather than an error, thanks to maybeSingle.
   */
  private async currentAvatarPath(me: string): Promise<string | null> {
    const { data } = await this.client
      .from('profiles')
      .select('avatar_path')
      .eq('id', me)
      .maybeSingle()
      .throwOnError();
    const path = (data as { avatar_path?: unknown } | null)?.avatar_path;
    return typeof path === 'string' ? path : null;
  }

  pickAvatar(camera: boolean): Promise<PickedImage | null> {
    return this.pickImage(
      camera
        ? { source: 'camera', preferFront: true, maxWidth: 600, maxHeight: 600, quality: 80 }
        : { source: 'gallery', maxWidth: 600, maxHeight: 600, quality: 80 },
    );
  }

  /**
   * The order matters: store the new picture, point the row at it, then delete the old one. If
   * storing or updating fails, the row still names the old picture, which has not been touched.
   */
  async uploadAvatar(file: PickedImage): Promise<void> {
    const me = await requireUserId(this.client);
    const old = await this.currentAvatarPath(me);
    // The time in base 36 makes the name: 1,740,000,000,000 gives avatar-m7cf2olc.jpg. Two uploads
    // in one millisecond would share a name, which is why the old path is compared before removal.
    const path = `${me}/avatar-${Date.now().toString(36)}.jpg`;
    const bytes = await file.bytes();
    await uploadJpeg(this.client, 'avatars', path, bytes);
    await this.client.from('profiles').update({ avatar_path: path }).eq('id', me).throwOnError();
    // The picture it replaces is no one's any more.
    if (old && old !== path)
      await bucket(this.client, 'avatars')
        .remove([old])
        .catch(() => {});
  }

  async removeAvatar(): Promise<void> {
    const me = await requireUserId(this.client);
    try {
      const old = await this.currentAvatarPath(me);
      // Without a stored path, the fixed name of older uploads is tried.
      await bucket(this.client, 'avatars').remove([old ?? `${me}/avatar.jpg`]);
    } catch {
      // No picture to remove is fine: clearing the path is what counts.
    }
    // Outside the try, so a failure to clear the path does reach the caller.
    await this.client.from('profiles').update({ avatar_path: null }).eq('id', me).throwOnError();
  }

  /**
   * Stores the date as given; a time after midnight must already have been mapped to its evening
   * by the caller, as eveningOf does.
   */
  async setNotDrivingEvening(evening: Date): Promise<void> {
    const me = await requireUserId(this.client);
    await this.client
      .from('profiles')
      .update({ not_driving_evening: toWireDate(evening) })
      .eq('id', me)
      .throwOnError();
  }

  async block(userId: string): Promise<void> {
    const me = await requireUserId(this.client);
    // An upsert, so blocking the same person twice neither fails nor adds a second row.
    await this.client.from('blocks').upsert({ blocker_id: me, blocked_id: userId }).throwOnError();
  }

  async unblock(userId: string): Promise<void> {
    const me = await requireUserId(this.client);
    // Both filters are needed: without the second, the user's whole block list would go. Deleting
    // a block that is not there is no error.
    await this.client.from('blocks').delete().eq('blocker_id', me).eq('blocked_id', userId).throwOnError();
  }

  async loadBlockedIds(): Promise<Set<string>> {
    const me = await requireUserId(this.client);
    const { data } = await this.client
      .from('blocks')
      .select('blocked_id')
      .eq('blocker_id', me)
      .throwOnError();
    return new Set(
      asArray(data, 'blocks').map((r) => asString(asRow(r, 'blocks').blocked_id, 'blocks.blocked_id')),
    );
  }

  async report(userId: string, reason: string): Promise<void> {
    const me = await requireUserId(this.client);
    await this.client.from('reports').insert({ reporter_id: me, reported_id: userId, reason }).throwOnError();
  }
}
