// The one door to the drink catalogue, the logged drinks and their photos, and the calendar of nights.

import { PostgrestError, type SupabaseClient } from '@supabase/supabase-js';
import { pickImage } from '../platform/imagePicker';
import { HISTORY_DAYS } from '../startup/earlyReads';
import { backendClient } from './backendClient';
import type { PickedImage, PickImage } from './device';
import { eveningOf, monthStartOf, tonight, weekStartOf } from './evenings';
import { Drink, DrinkType } from './records';
import { requireUserId, trackSession } from './session';
import { bucket, uploadJpeg } from './storage';
import { asArray, asRow, type TableRow, toWireTimestamp } from './wire';

export { Drink, DrinkType } from './records';

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;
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
    const types = Object.freeze((await this.loadTypeRows()).map((r) => DrinkType.fromMap(r)));
    this.types = types;
    return types;
  }

  /** The catalogue's rows as the database sends them, for the cache; records are built when read. */
  async loadTypeRows(): Promise<TableRow<'drink_types'>[]> {
    const { data } = await this.client
      .from('drink_types')
      .select('*')
      .order('sort_order', NEWEST_FIRST)
      .throwOnError();
    return asArray(data, 'drink_types').map(
      (r) => asRow<TableRow<'drink_types'>>(r, 'drink_types') as TableRow<'drink_types'>,
    );
  }

  async loadMyDrinks({ days = HISTORY_DAYS }: { days?: number } = {}): Promise<Drink[]> {
    return (await this.loadMyDrinkRows({ days })).map((r) => Drink.fromMap(r));
  }

  /** The user's drinks of the last `days` days as the database sends them, newest first. */
  async loadMyDrinkRows({ days = HISTORY_DAYS }: { days?: number } = {}): Promise<DrinkRow[]> {
    const me = await requireUserId(this.client);
    // From the whole minute: the page's early read of the same window asks with the same bound.
    const start = new Date(Math.floor((Date.now() - days * DAY_MS) / MINUTE_MS) * MINUTE_MS);
    const { data } = await this.client
      .from('drinks')
      .select('*')
      .eq('user_id', me)
      .gte('created_at', toWireTimestamp(start))
      .order('created_at', NEWEST_FIRST)
      .throwOnError();
    return asArray(data, 'drinks').map((r) => asRow<DrinkRow>(r, 'drinks') as DrinkRow);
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

  /**
   * A new drink of that type. With `id` and `createdAt` (a drink tapped earlier, made on the phone) the same
   * call may be sent again: an id the database already holds answers the stored drink, never a second one.
   */
  async addDrink(
    type: Pick<DrinkType, 'code' | 'points'>,
    made: { id: string; createdAt: Date; note?: string | null } | null = null,
  ): Promise<Drink> {
    return Drink.fromMap(await this.addDrinkRow(type, made));
  }

  /** `addDrink`, answering the stored row as the database sends it (checked as a drink). */
  async addDrinkRow(
    type: Pick<DrinkType, 'code' | 'points'>,
    made: { id: string; createdAt: Date; note?: string | null } | null = null,
  ): Promise<DrinkRow> {
    const me = await requireUserId(this.client);
    const row: Record<string, unknown> = { user_id: me, drink_code: type.code, points: type.points };
    if (made) {
      row.id = made.id;
      row.created_at = toWireTimestamp(made.createdAt);
      if (made.note) row.note = made.note;
    }
    const { data, error } = await this.client.from('drinks').insert(row).select('*').maybeSingle();
    if (error) {
      // A repeat whose first answer was lost: the row is there under the phone's id.
      if (made && error.code === '23505') return this.loadDrinkRow(made.id);
      throw new PostgrestError(error);
    }
    // An insert the database answered with no row is the repeat of one it already holds.
    if (!data) {
      if (made) return this.loadDrinkRow(made.id);
      throw new Error('The new drink came back empty');
    }
    return checkedDrinkRow(data);
  }

  async loadDrink(id: string): Promise<Drink> {
    return Drink.fromMap(await this.loadDrinkRow(id));
  }

  async loadDrinkRow(id: string): Promise<DrinkRow> {
    const { data } = await this.client.from('drinks').select('*').eq('id', id).single().throwOnError();
    return checkedDrinkRow(data);
  }

  async deleteDrink(drink: Pick<Drink, 'id' | 'photoPath'>): Promise<void> {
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

  /** Answers the photo's path. */
  async uploadPhoto(drink: Pick<Drink, 'id' | 'photoPath'>, file: PickedImage): Promise<string> {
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
    return path;
  }

  async removePhoto(drink: Drink): Promise<void> {
    const path = drink.photoPath;
    if (!path) return;
    await bucket(this.client, 'photos').remove([path]);
    await this.client.from('drinks').update({ photo_path: null }).eq('id', drink.id).throwOnError();
    this.addresses.delete(path);
  }

  /**
   * Signed addresses of many photos. Every path asked for in the same turn of the event loop (the rows of a
   * list drawing at once, the list's own ask for all of them) is signed in one request; a path already
   * signed, or being signed, is not asked again.
   */
  async photoUrls(paths: readonly string[]): Promise<Map<string, string>> {
    await Promise.all(paths.map((p) => this.signing(p)));
    const out = new Map<string, string>();
    for (const p of paths) {
      const url = this.addresses.get(p);
      if (url !== undefined) out.set(p, url);
    }
    return out;
  }

  async photoUrl(path: string): Promise<string> {
    await this.signing(path);
    const url = this.addresses.get(path);
    if (url === undefined) throw new Error(`No signed address for ${path}`);
    return url;
  }

  /** Forgets what was kept for the signed-in user (sign-out, another user). */
  forgetUser(): void {
    this.addresses.clear();
    this.inFlight.clear();
  }

  private readonly inFlight = new Map<string, Promise<void>>();
  private batch: { paths: Set<string>; done: Promise<void> } | null = null;

  private signing(path: string): Promise<void> {
    if (this.addresses.has(path)) return Promise.resolve();
    const running = this.inFlight.get(path);
    if (running) return running;
    if (!this.batch) {
      const paths = new Set<string>();
      const done = new Promise<void>((resolve) => setTimeout(resolve, 0)).then(async () => {
        this.batch = null;
        try {
          const { data } = await bucket(this.client, 'photos').createSignedUrls([...paths], 3600);
          for (const item of data ?? []) {
            if (item.path && item.signedUrl && !item.error) this.addresses.set(item.path, item.signedUrl);
          }
        } finally {
          for (const p of paths) this.inFlight.delete(p);
        }
      });
      this.batch = { paths, done };
    }
    this.batch.paths.add(path);
    this.inFlight.set(path, this.batch.done);
    return this.batch.done;
  }
}

/** A drink's row as the database sends it. */
export type DrinkRow = TableRow<'drinks'>;

function checkedDrinkRow(data: unknown): DrinkRow {
  const row = asRow<DrinkRow>(data, 'drinks');
  Drink.fromMap(row);
  return row as DrinkRow;
}

function toDrinks(data: unknown): Drink[] {
  return asArray(data, 'drinks').map((r) => Drink.fromMap(asRow<TableRow<'drinks'>>(r, 'drinks')));
}
