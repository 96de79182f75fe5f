// The immutable records the services hand to screens. Each is built by `fromMap` from one backend
// row and refuses a row that breaks its rules, so a read never returns half-checked data.

import { eveningOf } from './evenings';
import {
  type Arriving,
  type FunctionRow,
  isPlainObject,
  optBool,
  optString,
  optTimestamp,
  RecordFormatError,
  reqBool,
  reqInteger,
  reqNumber,
  reqString,
  reqTimestamp,
  type TableRow,
} from './wire';

export type { Row } from './wire';

/** A group as "compagnie" and "my_groups" send it: its columns and the embedded member count. */
export type CompagniaRow = TableRow<'compagnie'> & { compagnia_membri: unknown };
/** A membership with its member's embedded profile (also the first columns of a leaderboard row). */
export type MembroRow = TableRow<'compagnia_membri'> & { profiles: unknown };
/** One element of the json "match_ranking" answers. */
export interface MatchRankingRow {
  team_id: string;
  team_nome: string;
  team_capo: string;
  membri: number;
  punti: number;
}

/** One logged drink ("drinks" row). */
export class Drink {
  readonly id: string;
  readonly userId: string;
  readonly drinkCode: string;
  readonly points: number;
  readonly note: string | null;
  readonly photoPath: string | null;
  readonly createdAt: Date;
  /** Microseconds past `createdAt`'s millisecond, so an undo puts the drink back at its exact instant. */
  readonly createdAtMicros: number;

  private constructor(fields: Omit<Drink, 'evening' | 'sameAs' | 'withPhoto'>) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.drinkCode = fields.drinkCode;
    this.points = fields.points;
    this.note = fields.note;
    this.photoPath = fields.photoPath;
    this.createdAt = fields.createdAt;
    this.createdAtMicros = fields.createdAtMicros;
    Object.freeze(this);
  }

  static fromMap(row: Arriving<TableRow<'drinks'>>): Drink {
    const t = 'drinks';
    const created = reqTimestamp(row, 'created_at', t);
    return new Drink({
      id: reqString(row, 'id', t),
      userId: reqString(row, 'user_id', t),
      drinkCode: reqString(row, 'drink_code', t),
      points: reqNumber(row, 'points', t),
      note: optString(row, 'note', t),
      photoPath: optString(row, 'photo_path', t),
      createdAt: created.date,
      createdAtMicros: created.micros,
    });
  }

  /** The same drink with the photo stored at `path`. */
  withPhoto(path: string | null): Drink {
    return new Drink({ ...this, photoPath: path });
  }

  /** Whether `other` holds the same row, field for field. */
  sameAs(other: Drink): boolean {
    return (
      this.id === other.id &&
      this.userId === other.userId &&
      this.drinkCode === other.drinkCode &&
      this.points === other.points &&
      this.note === other.note &&
      this.photoPath === other.photoPath &&
      this.createdAt.getTime() === other.createdAt.getTime() &&
      this.createdAtMicros === other.createdAtMicros
    );
  }

  /** Local midnight that starts this drink's evening. */
  get evening(): Date {
    return eveningOf(this.createdAt);
  }
}

const HEX_COLOR = /^[0-9A-Fa-f]{1,6}$/;

/** One kind of drink of the catalogue ("drink_types" row). */
export class DrinkType {
  readonly code: string;
  readonly wheelGroup: string;
  readonly points: number;
  /** 0xAARRGGBB, always fully opaque for a six-digit column value. */
  readonly color: number;

  private constructor(code: string, wheelGroup: string, points: number, color: number) {
    this.code = code;
    this.wheelGroup = wheelGroup;
    this.points = points;
    this.color = color;
    Object.freeze(this);
  }

  static fromMap(row: Arriving<TableRow<'drink_types'>>): DrinkType {
    const t = 'drink_types';
    const code = reqString(row, 'code', t);
    const wheelGroup = reqString(row, 'wheel_group', t);
    const points = reqNumber(row, 'points', t);
    const hex = reqString(row, 'color_hex', t);
    reqInteger(row, 'sort_order', t);
    if (!HEX_COLOR.test(hex)) throw new RecordFormatError(`drink_types.color_hex: invalid colour "${hex}"`);
    return new DrinkType(code, wheelGroup, points, Number.parseInt(`FF${hex}`, 16));
  }

  /** The colour as CSS text ("#e8341c", or rgba() when not opaque). */
  get cssColor(): string {
    return argbToCss(this.color);
  }
}

export function argbToCss(argb: number): string {
  const a = Math.floor(argb / 0x1000000) & 0xff;
  const rgb = argb & 0xffffff;
  if (a === 0xff) return `#${rgb.toString(16).padStart(6, '0')}`;
  return `rgba(${(rgb >> 16) & 0xff}, ${(rgb >> 8) & 0xff}, ${rgb & 0xff}, ${+(a / 255).toFixed(3)})`;
}

/** A crew, a party or trip, a team drink match event, or a team of such an event ("compagnie" row). */
export class Compagnia {
  readonly id: string;
  readonly nome: string;
  readonly parolaOrdine: string;
  readonly capoId: string;
  readonly isParty: boolean;
  readonly isMatch: boolean;
  readonly parentId: string | null;
  readonly closedAt: Date | null;
  readonly createdAt: Date;
  readonly membri: number;

  private constructor(fields: Compagnia) {
    this.id = fields.id;
    this.nome = fields.nome;
    this.parolaOrdine = fields.parolaOrdine;
    this.capoId = fields.capoId;
    this.isParty = fields.isParty;
    this.isMatch = fields.isMatch;
    this.parentId = fields.parentId;
    this.closedAt = fields.closedAt;
    this.createdAt = fields.createdAt;
    this.membri = fields.membri;
    Object.freeze(this);
  }

  static fromMap(row: Arriving<CompagniaRow>): Compagnia {
    const t = 'compagnie';
    return new Compagnia({
      id: reqString(row, 'id', t),
      nome: reqString(row, 'nome', t),
      parolaOrdine: reqString(row, 'parola_ordine', t),
      capoId: reqString(row, 'capo_id', t),
      isParty: reqBool(row, 'is_party', t),
      isMatch: optBool(row, 'is_match', t) ?? false,
      parentId: optString(row, 'parent_id', t),
      closedAt: optTimestamp(row, 'closed_at', t)?.date ?? null,
      createdAt: reqTimestamp(row, 'created_at', t).date,
      membri: embeddedCount(row.compagnia_membri),
    });
  }
}

function embeddedCount(value: unknown): number {
  if (!Array.isArray(value) || value.length === 0) return 0;
  const first: unknown = value[0];
  if (!isPlainObject(first) || first.count === null || first.count === undefined) return 0;
  return reqInteger(first, 'count', 'compagnie.compagnia_membri');
}

/** A member of a group, with the nickname and avatar of their profile ("compagnia_membri" row). */
export class Membro {
  readonly userId: string;
  readonly nickname: string;
  readonly avatarPath: string | null;

  private constructor(userId: string, nickname: string, avatarPath: string | null) {
    this.userId = userId;
    this.nickname = nickname;
    this.avatarPath = avatarPath;
    Object.freeze(this);
  }

  static fromMap(row: Arriving<MembroRow>): Membro {
    const t = 'compagnia_membri';
    const userId = reqString(row, 'user_id', t);
    reqTimestamp(row, 'joined_at', t);
    const profile = row.profiles;
    if (profile !== null && profile !== undefined && !isPlainObject(profile)) {
      throw new TypeError(
        `${t}.profiles: expected one object or null, got ${Array.isArray(profile) ? 'array' : typeof profile}`,
      );
    }
    const nickname = profile ? optString(profile, 'nickname', 'profiles') : null;
    const avatarPath = profile ? optString(profile, 'avatar_path', 'profiles') : null;
    return new Membro(userId, nickname ?? '?', avatarPath);
  }
}

/** The signed-in user's profile ("profiles" row). */
export class Profilo {
  readonly id: string;
  readonly nickname: string;
  readonly avatarPath: string | null;

  private constructor(id: string, nickname: string, avatarPath: string | null) {
    this.id = id;
    this.nickname = nickname;
    this.avatarPath = avatarPath;
    Object.freeze(this);
  }

  static fromMap(row: Arriving<TableRow<'profiles'>>): Profilo {
    const t = 'profiles';
    const id = reqString(row, 'id', t);
    const nickname = reqString(row, 'nickname', t);
    const avatarPath = optString(row, 'avatar_path', t);
    optTimestamp(row, 'not_driving_evening', t);
    return new Profilo(id, nickname, avatarPath);
  }
}

/** An award won by closing a party or ending a match ("premi" row). */
export class Premio {
  readonly tipo: string;
  readonly titolo: string;

  private constructor(tipo: string, titolo: string) {
    this.tipo = tipo;
    this.titolo = titolo;
    Object.freeze(this);
  }

  static fromMap(row: Arriving<TableRow<'premi'>>): Premio {
    const t = 'premi';
    reqString(row, 'id', t);
    const tipo = reqString(row, 'tipo', t);
    const titolo = reqString(row, 'titolo', t);
    reqNumber(row, 'punti', t);
    reqTimestamp(row, 'created_at', t);
    return new Premio(tipo, titolo);
  }
}

/** One team of a match event's ranking (element of "match_ranking"). */
export class SquadraRiga {
  readonly teamId: string;
  readonly teamNome: string;
  readonly membri: number;
  readonly punti: number;

  private constructor(teamId: string, teamNome: string, membri: number, punti: number) {
    this.teamId = teamId;
    this.teamNome = teamNome;
    this.membri = membri;
    this.punti = punti;
    Object.freeze(this);
  }

  static fromMap(row: Arriving<MatchRankingRow>): SquadraRiga {
    const t = 'match_ranking';
    const teamId = reqString(row, 'team_id', t);
    const teamNome = reqString(row, 'team_nome', t);
    reqString(row, 'team_capo', t);
    const membri = reqInteger(row, 'membri', t);
    const punti = reqNumber(row, 'punti', t);
    return new SquadraRiga(teamId, teamNome, membri, punti);
  }
}

/** The codes of the backend's known refusals of creating and joining groups. */
export type CompagnieErrorCode =
  | 'PAROLA_PRESA'
  | 'DATI_NON_VALIDI'
  | 'GIA_IN_SQUADRA'
  | 'NON_NELL_EVENTO'
  | 'EVENTO_NON_VALIDO'
  | 'COMPAGNIA_NON_TROVATA'
  | 'PARTY_FINITO'
  | 'TROPPI_TENTATIVI';

/** A known refusal of `CompagnieService.create` or `CompagnieService.join`. */
export class CompagnieException extends Error {
  override name = 'CompagnieException';
  readonly codice: CompagnieErrorCode;

  constructor(codice: CompagnieErrorCode, options?: { cause?: unknown }) {
    super(codice, options);
    this.codice = codice;
  }
}

/**
 * One row of a leaderboard summed by the backend (element of "crew_leaderboard" or "party_leaderboard"):
 * the member, the points of their drinks in the period (a real number) and how many drinks that is.
 */
export class LeaderboardRow {
  readonly membro: Membro;
  readonly punti: number;
  readonly drinks: number;

  private constructor(membro: Membro, punti: number, drinks: number) {
    this.membro = membro;
    this.punti = punti;
    this.drinks = drinks;
    Object.freeze(this);
  }

  static fromMap(row: Arriving<FunctionRow<'crew_leaderboard'>>): LeaderboardRow {
    const t = 'crew_leaderboard';
    const membro = Membro.fromMap(row);
    return new LeaderboardRow(membro, reqNumber(row, 'punti', t), reqInteger(row, 'drinks', t));
  }
}

/** The signed-in user's totals summed by the backend (the one row of "my_totals"). */
export class Totals {
  readonly punti: number;
  readonly drinks: number;
  readonly serate: number;

  private constructor(punti: number, drinks: number, serate: number) {
    this.punti = punti;
    this.drinks = drinks;
    this.serate = serate;
    Object.freeze(this);
  }

  static fromMap(row: Arriving<FunctionRow<'my_totals'>>): Totals {
    const t = 'my_totals';
    return new Totals(reqNumber(row, 'punti', t), reqInteger(row, 'drinks', t), reqInteger(row, 'serate', t));
  }
}
