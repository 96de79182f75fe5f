// The one door to groups: crews, parties and trips, match events and their teams.

import type { SupabaseClient } from '@supabase/supabase-js';
import { backendClient } from './backendClient';
import { isQueryError } from './errors';
import { type CodiceCompagnie, Compagnia, CompagnieException, Membro, SquadraRiga } from './records';
import { currentUserIdSync, NotSignedInError, requireUserId, trackSession } from './session';
import { asArray, asRow, asString } from './wire';

export { type CodiceCompagnie, Compagnia, CompagnieException, Membro, SquadraRiga } from './records';

const COMPAGNIA_COLUMNS =
  'id,nome,parola_ordine,capo_id,is_party,is_match,parent_id,closed_at,created_at,compagnia_membri(count)';
const MEMBRO_COLUMNS = 'user_id,joined_at,profiles(nickname,avatar_path)';
const NEWEST_FIRST = { ascending: false, nullsFirst: false } as const;

const CREATE_MESSAGES: readonly CodiceCompagnie[] = [
  'GIA_IN_SQUADRA',
  'NON_NELL_EVENTO',
  'EVENTO_NON_VALIDO',
  'TROPPI_TENTATIVI',
];
const JOIN_MESSAGES: readonly CodiceCompagnie[] = [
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

  async loadMine(): Promise<Compagnia[]> {
    const me = await requireUserId(this.client);
    const { data } = await this.client
      .from('compagnie')
      .select(COMPAGNIA_COLUMNS)
      .order('created_at', NEWEST_FIRST)
      .throwOnError();
    const visible = asArray(data, 'compagnie').map((r) => Compagnia.fromMap(asRow(r, 'compagnie')));
    const mine: Compagnia[] = [];
    // One after the other, as the backend's visible set is small.
    for (const c of visible) {
      if (await this._isMember(c.id, me)) mine.push(c);
    }
    return mine;
  }

  private async _isMember(compagniaId: string, me: string): Promise<boolean> {
    const { data } = await this.client
      .from('compagnia_membri')
      .select('user_id')
      .eq('compagnia_id', compagniaId)
      .eq('user_id', me)
      .maybeSingle()
      .throwOnError();
    return data !== null;
  }

  async loadOne(id: string): Promise<Compagnia | null> {
    const { data } = await this.client
      .from('compagnie')
      .select(COMPAGNIA_COLUMNS)
      .eq('id', id)
      .maybeSingle()
      .throwOnError();
    return data === null ? null : Compagnia.fromMap(asRow(data, 'compagnie'));
  }

  async loadMembers(compagniaId: string): Promise<Membro[]> {
    const { data } = await this.client
      .from('compagnia_membri')
      .select(MEMBRO_COLUMNS)
      .eq('compagnia_id', compagniaId)
      .order('joined_at', NEWEST_FIRST)
      .throwOnError();
    return asArray(data, 'compagnia_membri').map((r) => Membro.fromMap(asRow(r, 'compagnia_membri')));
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

  async myTeamIn(eventoId: string): Promise<Compagnia | null> {
    const mine = await this.loadMine();
    return mine.find((c) => c.parentId === eventoId) ?? null;
  }

  async loadTeamRanking(eventoId: string): Promise<SquadraRiga[]> {
    const { data } = await this.client.rpc('match_ranking', { p_evento: eventoId }).throwOnError();
    return asArray(data, 'match_ranking').map((r) => SquadraRiga.fromMap(asRow(r, 'match_ranking')));
  }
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
