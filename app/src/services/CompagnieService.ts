// The one door to groups: crews, parties and trips, match events and their teams.

import type { SupabaseClient } from '@supabase/supabase-js';
import { backendClient } from './backendClient';
import { isQueryError } from './errors';
import {
  Compagnia,
  type CompagniaRow,
  type CompagnieErrorCode,
  CompagnieException,
  LeaderboardRow,
  type MatchRankingRow,
  Membro,
  type MembroRow,
  SquadraRiga,
  Totals,
} from './records';
import { currentUserIdSync, NotSignedInError, requireUserId, trackSession } from './session';
import { type Arriving, asArray, asRow, asString, type FunctionRow, toWireTimestamp } from './wire';

export {
  Compagnia,
  type CompagnieErrorCode,
  CompagnieException,
  LeaderboardRow,
  Membro,
  SquadraRiga,
  Totals,
} from './records';

const COMPAGNIA_COLUMNS =
  'id,nome,parola_ordine,capo_id,is_party,is_match,parent_id,closed_at,created_at,compagnia_membri(count)';
const MEMBRO_COLUMNS = 'user_id,joined_at,profiles(nickname,avatar_path)';
const NEWEST_FIRST = { ascending: false, nullsFirst: false } as const;

const CREATE_MESSAGES: readonly CompagnieErrorCode[] = [
  'GIA_IN_SQUADRA',
  'NON_NELL_EVENTO',
  'EVENTO_NON_VALIDO',
  'TROPPI_TENTATIVI',
];
const JOIN_MESSAGES: readonly CompagnieErrorCode[] = [
  'COMPAGNIA_NON_TROVATA',
  'PARTY_FINITO',
  'GIA_IN_SQUADRA',
  'TROPPI_TENTATIVI',
];

export class CompagnieService {
  private static _instance: CompagnieService | null = null;

  static get instance(): CompagnieService {
    CompagnieService._instance ??= new CompagnieService(backendClient());
    return CompagnieService._instance;
  }

  private readonly client: SupabaseClient;

  constructor(client: SupabaseClient) {
    this.client = client;
    trackSession(client);
  }

  /** The user id of the current session; throws when nobody is signed in. */
  get myId(): string {
    const id = currentUserIdSync(this.client);
    if (id === null) throw new NotSignedInError();
    return id;
  }

  /** The signed-in user's groups, newest first, with their member counts: one request however many. */
  async loadMine(): Promise<Compagnia[]> {
    return (await this.loadMineRows()).map((r) => Compagnia.fromMap(r));
  }

  /** The user's groups as the backend sends them, for a cache that keeps rows. */
  async loadMineRows(): Promise<Arriving<FunctionRow<'my_groups'>>[]> {
    await requireUserId(this.client);
    const { data } = await this.client.rpc('my_groups').throwOnError();
    return asArray(data, 'my_groups').map((r) => asRow<FunctionRow<'my_groups'>>(r, 'my_groups'));
  }

  async loadOne(id: string): Promise<Compagnia | null> {
    const { data } = await this.client
      .from('compagnie')
      .select(COMPAGNIA_COLUMNS)
      .eq('id', id)
      .maybeSingle()
      .throwOnError();
    return data === null ? null : Compagnia.fromMap(asRow<CompagniaRow>(data, 'compagnie'));
  }

  async loadMembers(compagniaId: string): Promise<Membro[]> {
    const { data } = await this.client
      .from('compagnia_membri')
      .select(MEMBRO_COLUMNS)
      .eq('compagnia_id', compagniaId)
      .order('joined_at', NEWEST_FIRST)
      .throwOnError();
    return asArray(data, 'compagnia_membri').map((r) =>
      Membro.fromMap(asRow<MembroRow>(r, 'compagnia_membri')),
    );
  }

  async create(
    nome: string,
    parola: string,
    party: boolean,
    match: boolean,
    parentId: string | null = null,
  ): Promise<string> {
    try {
      const { data } = await this.client
        .rpc('create_compagnia', {
          p_nome: nome,
          p_parola: parola,
          p_party: party,
          p_match: match,
          p_parent: parentId,
        })
        .throwOnError();
      // A taken word answers no group rather than an error, so that the backend can count the guess.
      if (data === null) throw new CompagnieException('PAROLA_PRESA');
      return asString(data, 'create_compagnia');
    } catch (e) {
      throw mapRefusal(e, true) ?? e;
    }
  }

  async join(parola: string): Promise<string> {
    try {
      const { data } = await this.client.rpc('join_compagnia', { p_parola: parola }).throwOnError();
      // An unknown word answers no group rather than an error, so that the backend can count the guess.
      if (data === null) throw new CompagnieException('COMPAGNIA_NON_TROVATA');
      return asString(data, 'join_compagnia');
    } catch (e) {
      throw mapRefusal(e, false) ?? e;
    }
  }

  async rename(id: string, nome: string): Promise<void> {
    await this.client.from('compagnie').update({ nome: nome.trim() }).eq('id', id).throwOnError();
  }

  async kick(compagniaId: string, userId: string): Promise<void> {
    await this.client
      .from('compagnia_membri')
      .delete()
      .eq('compagnia_id', compagniaId)
      .eq('user_id', userId)
      .throwOnError();
  }

  async leave(compagniaId: string): Promise<void> {
    const me = await requireUserId(this.client);
    await this.client
      .from('compagnia_membri')
      .delete()
      .eq('compagnia_id', compagniaId)
      .eq('user_id', me)
      .throwOnError();
  }

  async dissolve(id: string): Promise<void> {
    await this.client.from('compagnie').delete().eq('id', id).throwOnError();
  }

  async closeParty(id: string): Promise<void> {
    await this.client.rpc('close_party', { p_compagnia: id }).throwOnError();
  }

  async myTeamIn(eventId: string): Promise<Compagnia | null> {
    const mine = await this.loadMine();
    return mine.find((c) => c.parentId === eventId) ?? null;
  }

  /**
   * A group's leaderboard between two instants (both included; null for no bound), summed by the backend:
   * every member, best first, equals with the most recent member first.
   */
  async loadLeaderboard(
    compagniaId: string,
    start: Date | null,
    end: Date | null,
  ): Promise<LeaderboardRow[]> {
    const { data } = await this.client
      .rpc('crew_leaderboard', {
        p_compagnia: compagniaId,
        p_from: start ? toWireTimestamp(start) : null,
        p_to: end ? toWireTimestamp(end) : null,
      })
      .throwOnError();
    return toLeaderboard(data, 'crew_leaderboard');
  }

  /** A party's leaderboard over its own span: live while open, the standings it closed with once over. */
  async loadPartyLeaderboard(compagniaId: string): Promise<LeaderboardRow[]> {
    const { data } = await this.client.rpc('party_leaderboard', { p_compagnia: compagniaId }).throwOnError();
    return toLeaderboard(data, 'party_leaderboard');
  }

  /** The signed-in user's points, drinks and nights since `since`, nights counted in `timeZone`. */
  async loadMyTotals(since: Date, timeZone: string): Promise<Totals> {
    await requireUserId(this.client);
    const { data } = await this.client
      .rpc('my_totals', { p_since: toWireTimestamp(since), p_time_zone: timeZone })
      .throwOnError();
    const [row] = asArray(data, 'my_totals');
    return Totals.fromMap(asRow<FunctionRow<'my_totals'>>(row, 'my_totals'));
  }

  async loadTeamRanking(eventId: string): Promise<SquadraRiga[]> {
    const { data } = await this.client.rpc('match_ranking', { p_evento: eventId }).throwOnError();
    return asArray(data, 'match_ranking').map((r) =>
      SquadraRiga.fromMap(asRow<MatchRankingRow>(r, 'match_ranking')),
    );
  }
}

function toLeaderboard(data: unknown, what: string): LeaderboardRow[] {
  return asArray(data, what).map((r) =>
    LeaderboardRow.fromMap(asRow<FunctionRow<'crew_leaderboard'>>(r, what)),
  );
}

/** The known refusal behind a failed create or join, or null when it is none of them. */
export function mapRefusal(error: unknown, creating: boolean): CompagnieException | null {
  if (error instanceof CompagnieException) return error;
  if (!isQueryError(error)) return null;
  if (creating) {
    if (error.code === '23505') return new CompagnieException('PAROLA_PRESA', { cause: error });
    if (error.code === '23514') return new CompagnieException('DATI_NON_VALIDI', { cause: error });
  }
  const message = typeof error.message === 'string' ? error.message : '';
  const codice = (creating ? CREATE_MESSAGES : JOIN_MESSAGES).find((c) => message.includes(c));
  return codice ? new CompagnieException(codice, { cause: error }) : null;
}
