/** The typed form of one REST request, before it meets the schema cache. */

export type SelectItem =
  | { type: 'star' }
  | { type: 'column'; name: string; alias?: string; cast?: string }
  | {
      type: 'embed';
      relation: string;
      alias?: string;
      /** Foreign key name or column that picks one of several relationships. */
      hint?: string;
      inner: boolean;
      select: SelectItem[];
    };

export type Operator =
  | 'eq'
  | 'neq'
  | 'gt'
  | 'gte'
  | 'lt'
  | 'lte'
  | 'like'
  | 'ilike'
  | 'match'
  | 'imatch'
  | 'in'
  | 'is'
  | 'isdistinct'
  | 'cs'
  | 'cd'
  | 'ov'
  | 'sl'
  | 'sr'
  | 'nxr'
  | 'nxl'
  | 'adj'
  | 'fts'
  | 'plfts'
  | 'phfts'
  | 'wfts';

export type IsValue = 'null' | 'not_null' | 'true' | 'false' | 'unknown';

export interface Filter {
  kind: 'filter';
  column: string;
  negated: boolean;
  op: Operator;
  /** like(any).{a,b}: compare with any or all elements of an array value. */
  quantifier?: 'any' | 'all';
  /** Scalar operand; for `in` the list; for `is` one of IsValue; for fts the query. */
  value: string | string[];
  /** Text search configuration of fts(config). */
  config?: string;
}

export interface Logic {
  kind: 'logic';
  op: 'and' | 'or';
  negated: boolean;
  children: Condition[];
}

export type Condition = Filter | Logic;

export interface OrderTerm {
  column: string;
  direction?: 'asc' | 'desc';
  nulls?: 'first' | 'last';
}

/** Filters, order and paging that apply at one level: [] is the top, ['profiles'] an embedding. */
export interface Scoped<T> {
  path: string[];
  value: T;
}

export interface ReadShape {
  select: SelectItem[];
  conditions: Scoped<Condition>[];
  order: Scoped<OrderTerm[]>[];
  limits: Scoped<{ limit?: number; offset?: number }>[];
}

export interface Preferences {
  return: 'minimal' | 'representation' | 'headers-only' | null;
  count: boolean;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  missingDefault: boolean;
  rollback: boolean;
  /** Names of the preferences honoured, for Preference-Applied. */
  applied: string[];
}

export interface Output {
  /** Accept: application/vnd.pgrst.object+json. */
  single: boolean;
  stripNulls: boolean;
  head: boolean;
}

export type ApiRequest =
  | ({ kind: 'read'; table: string; prefer: Preferences; output: Output } & ReadShape)
  | ({
      kind: 'insert';
      table: string;
      rows: Record<string, unknown>[];
      /** Raw body as a JSON array, handed to Postgres unchanged. */
      json: string;
      columns: string[];
      onConflict: string[] | null;
      prefer: Preferences;
      output: Output;
    } & ReadShape)
  | ({
      kind: 'update';
      table: string;
      patch: Record<string, unknown>;
      json: string;
      prefer: Preferences;
      output: Output;
    } & ReadShape)
  | ({ kind: 'delete'; table: string; prefer: Preferences; output: Output } & ReadShape)
  | ({
      kind: 'rpc';
      fn: string;
      /** Named arguments; for a single unnamed json parameter the raw body instead. */
      args: Record<string, unknown>;
      json: string;
      method: 'GET' | 'POST';
      prefer: Preferences;
      output: Output;
    } & ReadShape);
