// The one door to the drink catalogue, the logged drinks and their photos, and the calendar of nights.

import type { SupabaseClient } from '@supabase/supabase-js';
import { pickImage } from '../platform/imagePicker';
import { backendClient } from './backendClient';
import type { PickedImage, PickImage } from './device';
import { eveningOf, monthStartOf, tonight, weekStartOf } from './evenings';
import { Drink, DrinkType } from './records';
import { requireUserId, trackSession } from './session';
import { bucket, uploadJpeg } from './storage';
import { asArray, asRow, toWireTimestamp } from './wire';

export { Drink, DrinkType } from './records';

const DAY_MS = 86_400_000;
const NEWEST_FIRST = { ascending: false, nullsFirst: false } as const;

export interface DrinksServiceDeps {
  pickImage?: PickImage;
}

export class DrinksService {
  private static _instance: DrinksService | null = null;

  static get instance(): DrinksService {
    DrinksService._instance ??= new DrinksService(backendClient(), {});
    return DrinksService._instance;
  }

  static readonly eveningOf = eveningOf;
  static readonly weekStartOf = weekStartOf;
  static readonly monthStartOf = monthStartOf;
  static get tonight(): Date {
    return tonight();
  }

  private readonly client: SupabaseClient;
  private readonly pickImage: PickImage;
  // Read once per process: the catalogue does not change while the app runs.
  private types: readonly DrinkType[] | null = null;
  // Signed addresses are kept per path so photo lists don't sign again on every redraw.
  private readonly addresses = new Map<string, string>();

  constructor(client: SupabaseClient, deps: DrinksServiceDeps = {}) {
    this.client = client;
    this.pickImage = deps.pickImage ?? pickImage;
    trackSession(client);
  }

  async loadTypes(): Promise<readonly DrinkType[]> {
    if (this.types) return this.types;
    const { data } = await this.client
      .from('drink_types')
      .select('*')
      .order('sort_order', NEWEST_FIRST)
      .throwOnError();
    const types = Object.freeze(
      asArray(data, 'drink_types').map((r) => DrinkType.fromMap(asRow(r, 'drink_types'))),
    );
    this.types = types;
    return types;
  }

  async loadMyDrinks({ days = 60 }: { days?: number } = {}): Promise<Drink[]> {
    const me = await requireUserId(this.client);
    const start = new Date(Date.now() - days * DAY_MS);
    const { data } = await this.client
      .from('drinks')
      .select('*')
      .eq('user_id', me)
      .gte('created_at', toWireTimestamp(start))
      .order('created_at', NEWEST_FIRST)
      .throwOnError();
    return toDrinks(data);
  }

  async loadDrinksForUsers(
    ids: readonly string[],
    start: Date | null,
    { to = null }: { to?: Date | null } = {},
  ): Promise<Drink[]> {
    if (ids.length === 0) return [];
    let query = this.client
      .from('drinks')
      .select('*')
      .in('user_id', [...ids]);
    if (start) query = query.gte('created_at', toWireTimestamp(start));
    if (to) query = query.lte('created_at', toWireTimestamp(to));
    const { data } = await query.order('created_at', NEWEST_FIRST).throwOnError();
    return toDrinks(data);
  }

  async addDrink(type: DrinkType): Promise<void> {
    const me = await requireUserId(this.client);
    await this.client
      .from('drinks')
      .insert({ user_id: me, drink_code: type.code, points: type.points })
      .throwOnError();
  }

  async deleteDrink(drink: Drink): Promise<void> {
    // The row goes first: a failed delete must not leave a drink pointing at a photo already removed.
    await this.client.from('drinks').delete().eq('id', drink.id).throwOnError();
    if (drink.photoPath) {
      try {
        await bucket(this.client, 'photos').remove([drink.photoPath]);
      } catch {
        // The drink is gone even when its photo cannot be removed.
      }
    }
  }

  /** The undo of a delete: the same drink at the same instant, under a new id and without photo. */
  async restoreDrink(drink: Drink): Promise<void> {
    await this.client
      .from('drinks')
      .insert({
        user_id: drink.userId,
        drink_code: drink.drinkCode,
        points: drink.points,
        note: drink.note,
        created_at: toWireTimestamp(drink.createdAt, drink.createdAtMicros),
      })
      .throwOnError();
  }

  async updateNote(id: string, note: string | null): Promise<void> {
    await this.client.from('drinks').update({ note }).eq('id', id).throwOnError();
  }

  pickPhoto(camera: boolean): Promise<PickedImage | null> {
    return this.pickImage({
      source: camera ? 'camera' : 'gallery',
      maxWidth: 1200,
      maxHeight: 1200,
      quality: 80,
    });
  }

  async uploadPhoto(drink: Drink, file: PickedImage): Promise<void> {
    const me = await requireUserId(this.client);
    const path = `${me}/${drink.id}.jpg`;
    const bytes = await file.bytes();
    await uploadJpeg(this.client, 'photos', path, bytes);
    try {
      await this.client.from('drinks').update({ photo_path: path }).eq('id', drink.id).throwOnError();
    } catch (error) {
      // A new picture that no row points at would stay in storage for good.
      if (drink.photoPath !== path)
        await bucket(this.client, 'photos')
          .remove([path])
          .catch(() => {});
      throw error;
    }
    this.addresses.delete(path);
  }

  async removePhoto(drink: Drink): Promise<void> {
    const path = drink.photoPath;
    if (!path) return;
    await bucket(this.client, 'photos').remove([path]);
    await this.client.from('drinks').update({ photo_path: null }).eq('id', drink.id).throwOnError();
    this.addresses.delete(path);
  }

  async photoUrl(path: string): Promise<string> {
    const cached = this.addresses.get(path);
    if (cached !== undefined) return cached;
    const { data } = await bucket(this.client, 'photos').createSignedUrl(path, 3600);
    if (!data) throw new Error(`No signed address for ${path}`);
    this.addresses.set(path, data.signedUrl);
    return data.signedUrl;
  }
}

function toDrinks(data: unknown): Drink[] {
  return asArray(data, 'drinks').map((r) => Drink.fromMap(asRow(r, 'drinks')));
}
