// Everything the backend keeps about the signed-in user, read as that user: what their archive holds.
// Each read is filtered to the user's own rows, so that nothing of a crew mate's travels with it.

import type { SupabaseClient } from '@supabase/supabase-js';
import { backendClient } from './backendClient';
import { Drink } from './records';
import { requireUserId, trackSession } from './session';
import { bucket } from './storage';
import { asArray, asRow, type Row } from './wire';

/** Rows read per request of a long history. */
const PAGE = 1000;
/** The storage lists at most this many names per call. */
const LIST_PAGE = 100;

export type PictureBucket = 'photos' | 'avatars';

export interface OwnPicture {
  readonly bucket: PictureBucket;
  /** The object's path in its bucket: `<user id>/<name>`. */
  readonly path: string;
}

export interface OwnMembership {
  readonly compagniaId: string;
  readonly nome: string | null;
  readonly kind: 'crew' | 'party' | 'match' | 'team';
  readonly role: 'capo' | 'membro';
  readonly joinedAt: string;
  readonly createdAt: string | null;
  readonly closedAt: string | null;
}

/** The user's own data; rows that go into the archive as they are stay as the backend sent them. */
export interface OwnRows {
  readonly userId: string;
  readonly profile: Row | null;
  readonly birthDate: string | null;
  /** Oldest first. */
  readonly drinks: readonly Drink[];
  readonly memberships: readonly OwnMembership[];
  /** Whom the user blocked, and when. */
  readonly blocks: readonly Row[];
  /** The reports the user made. */
  readonly reports: readonly Row[];
  readonly premi: readonly Row[];
  /** The user's places in the closed standings of parties. */
  readonly closedStandings: readonly Row[];
  /** When the user's drive block ends, while one runs. */
  readonly driveBlockEndsAt: string | null;
}

interface MembershipRow {
  compagnia_id: string;
  joined_at: string;
  compagnie: {
    nome: string;
    capo_id: string;
    is_party: boolean;
    is_match: boolean;
    parent_id: string | null;
    created_at: string;
    closed_at: string | null;
  } | null;
}

function rows(data: unknown, what: string): Row[] {
  return asArray(data, what).map((r) => asRow<Row>(r, what));
}

function membership(row: MembershipRow, me: string): OwnMembership {
  const g = row.compagnie;
  return {
    compagniaId: row.compagnia_id,
    nome: g?.nome ?? null,
    kind: !g ? 'crew' : g.parent_id ? 'team' : g.is_match ? 'match' : g.is_party ? 'party' : 'crew',
    role: g?.capo_id === me ? 'capo' : 'membro',
    joinedAt: row.joined_at,
    createdAt: g?.created_at ?? null,
    closedAt: g?.closed_at ?? null,
  };
}

export class OwnDataService {
  private static _instance: OwnDataService | null = null;

  static get instance(): OwnDataService {
    OwnDataService._instance ??= new OwnDataService(backendClient());
    return OwnDataService._instance;
  }

  private readonly client: SupabaseClient;

  constructor(client: SupabaseClient) {
    this.client = client;
    trackSession(client);
  }

  /** Every own row; `onDrinks` hears how many drinks have arrived, page by page. */
  async loadOwnRows(onDrinks: (count: number) => void = () => {}): Promise<OwnRows> {
    const me = await requireUserId(this.client);
    const c = this.client;
    const [profile, birth, memberships, blocks, reports, premi, standings, block] = await Promise.all([
      c.from('profiles').select('*').eq('id', me).maybeSingle().throwOnError(),
      c.from('birth_dates').select('birth_date').eq('user_id', me).maybeSingle().throwOnError(),
      c
        .from('compagnia_membri')
        .select(
          'compagnia_id, joined_at, compagnie(nome, capo_id, is_party, is_match, parent_id, created_at, closed_at)',
        )
        .eq('user_id', me)
        .order('joined_at')
        .throwOnError(),
      c
        .from('blocks')
        .select('blocked_id, created_at')
        .eq('blocker_id', me)
        .order('created_at')
        .throwOnError(),
      c.rpc('my_reports').throwOnError(),
      c.from('premi').select('*').eq('user_id', me).order('created_at').throwOnError(),
      c.from('closed_standings').select('*').eq('user_id', me).throwOnError(),
      c.rpc('my_drive_block').throwOnError(),
    ]);
    const drinks = await this.loadAllDrinks(me, onDrinks);
    const birthRow = birth.data as { birth_date?: unknown } | null;
    return {
      userId: me,
      profile: (profile.data as Row | null) ?? null,
      birthDate: typeof birthRow?.birth_date === 'string' ? birthRow.birth_date : null,
      drinks,
      memberships: asArray(memberships.data, 'compagnia_membri').map((r) =>
        membership(r as unknown as MembershipRow, me),
      ),
      blocks: rows(blocks.data, 'blocks'),
      reports: rows(reports.data, 'reports'),
      premi: rows(premi.data, 'premi'),
      closedStandings: rows(standings.data, 'closed_standings'),
      driveBlockEndsAt: typeof block.data === 'string' ? block.data : null,
    };
  }

  /** The whole history, oldest first, a page at a time (keyset on the time, then the id). */
  private async loadAllDrinks(me: string, onDrinks: (count: number) => void): Promise<Drink[]> {
    const all: Drink[] = [];
    for (;;) {
      const { data } = await this.client
        .from('drinks')
        .select('*')
        .eq('user_id', me)
        .order('created_at')
        .order('id')
        .range(all.length, all.length + PAGE - 1)
        .throwOnError();
      const page = asArray(data, 'drinks');
      for (const row of page) all.push(Drink.fromMap(asRow(row, 'drinks')));
      onDrinks(all.length);
      if (page.length < PAGE) return all;
    }
  }

  /** Every stored picture of the user: drink photos and avatars. */
  async listOwnPictures(): Promise<OwnPicture[]> {
    const me = await requireUserId(this.client);
    const pictures: OwnPicture[] = [];
    for (const name of ['photos', 'avatars'] as const) {
      for (let offset = 0; ; offset += LIST_PAGE) {
        const { data } = await bucket(this.client, name).list(me, {
          limit: LIST_PAGE,
          offset,
          sortBy: { column: 'name', order: 'asc' },
        });
        const entries = (data ?? []).filter((e) => e.id !== null);
        for (const e of entries) pictures.push({ bucket: name, path: `${me}/${e.name}` });
        if ((data ?? []).length < LIST_PAGE) break;
      }
    }
    return pictures;
  }

  async downloadPicture(picture: OwnPicture): Promise<Blob> {
    const { data } = await bucket(this.client, picture.bucket).download(picture.path);
    if (!data) throw new Error(`No picture at ${picture.path}`);
    return data;
  }
}
