// Values as they travel to and from the backend: timestamps, calendar dates, the rows the schema
// declares and the readers that check one column of a row.

import type { Database } from './database.types';

/** One row object as the backend sends it, columns not known. */
export type Row = Readonly<Record<string, unknown>>;

type Schema = Database['public'];

/** A table's row as the migrations declare it (`npm run db:types`). */
export type TableRow<T extends keyof Schema['Tables']> = Schema['Tables'][T]['Row'];

/** A table's row as its insert takes it. */
export type TableInsert<T extends keyof Schema['Tables']> = Schema['Tables'][T]['Insert'];

/** One row of what a database function answers. */
export type FunctionRow<F extends keyof Schema['Functions']> =
  Schema['Functions'][F]['Returns'] extends readonly (infer E)[] ? E : Schema['Functions'][F]['Returns'];

/**
 * A row as it arrives: the columns its schema type names, each value not yet checked. The records read
 * these with the readers below, so a column the schema does not have is a compile error, and a value the
 * wire got wrong (a proxy, an older backend) is still refused at run time.
 */
export type Arriving<R> = { readonly [K in keyof R]?: unknown };

/** The columns of an arriving row, by name. */
type Column<R> = Extract<keyof R, string>;

/** A row value that breaks its record's format (a timestamp or colour that does not parse). */
export class RecordFormatError extends Error {
  override name = 'RecordFormatError';
}

/** An instant with the microseconds that a JavaScript Date cannot hold. */
export interface PreciseInstant {
  readonly date: Date;
  /** Microseconds past the date's millisecond, 0 to 999. */
  readonly micros: number;
}

const TIMESTAMP =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/**
 * Parses ISO 8601 text as the backend writes it ("2025-03-01T17:00:00.123456+00:00").
 * Without an offset the text is read as local time. Throws RecordFormatError when it does not parse.
 */
export function parseTimestamp(text: string): PreciseInstant {
  const m = TIMESTAMP.exec(text.trim());
  if (!m) throw new RecordFormatError(`Invalid date format: "${text}"`);
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
  const totalMicros = Number(fraction);
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw new RecordFormatError(`Invalid date format: "${text}"`);
  }
  const millis = Math.floor(totalMicros / 1000);
  const micros = totalMicros % 1000;
  const date = new Date(0);
  if (m[8] || m[9]) {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millis);
    if (m[9]) {
      const offsetMinutes = Number(m[10]) * 60 + Number(m[11] ?? 0);
      const sign = m[9] === '-' ? -1 : 1;
      date.setTime(date.getTime() - sign * offsetMinutes * 60_000);
    }
  } else {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
  }
  return { date, micros };
}

/** UTC ISO 8601 with milliseconds (and microseconds when not zero) and a final "Z". */
export function toWireTimestamp(date: Date, micros = 0): string {
  const iso = date.toISOString();
  if (micros === 0) return iso;
  return `${iso.slice(0, -1)}${String(micros).padStart(3, '0')}Z`;
}

/** The local calendar date as year-month-day, padded: 2025-03-05. */
export function toWireDate(date: Date): string {
  const y = String(date.getFullYear()).padStart(4, '0');
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

// Column readers. Each names the table and column in its error so a broken row is easy to find.

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function typeError(where: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${where}: expected ${expected}, got ${describe(value)}`);
}

export function isPlainObject(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function reqString<R>(row: Arriving<R>, key: Column<R>, table: string): string {
  const v = (row as Row)[key];
  if (typeof v !== 'string') throw typeError(`${table}.${key}`, 'text', v);
  return v;
}

export function optString<R>(row: Arriving<R>, key: Column<R>, table: string): string | null {
  const v = (row as Row)[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw typeError(`${table}.${key}`, 'text or null', v);
  return v;
}

export function reqNumber<R>(row: Arriving<R>, key: Column<R>, table: string): number {
  const v = (row as Row)[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw typeError(`${table}.${key}`, 'number', v);
  return v;
}

export function reqInteger<R>(row: Arriving<R>, key: Column<R>, table: string): number {
  const v = (row as Row)[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw typeError(`${table}.${key}`, 'integer', v);
  return v;
}

export function reqBool<R>(row: Arriving<R>, key: Column<R>, table: string): boolean {
  const v = (row as Row)[key];
  if (typeof v !== 'boolean') throw typeError(`${table}.${key}`, 'bool', v);
  return v;
}

export function optBool<R>(row: Arriving<R>, key: Column<R>, table: string): boolean | null {
  const v = (row as Row)[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'boolean') throw typeError(`${table}.${key}`, 'bool or null', v);
  return v;
}

export function reqTimestamp<R>(row: Arriving<R>, key: Column<R>, table: string): PreciseInstant {
  return parseTimestamp(reqString(row, key, table));
}

export function optTimestamp<R>(row: Arriving<R>, key: Column<R>, table: string): PreciseInstant | null {
  const text = optString(row, key, table);
  return text === null ? null : parseTimestamp(text);
}

/** Checks that a backend result is an object row before a record reads it, as the row `R` arriving. */
export function asRow<R = Row>(value: unknown, table: string): Arriving<R> {
  if (!isPlainObject(value)) throw typeError(table, 'row object', value);
  return value as Arriving<R>;
}

/** Checks that a backend result is an array. */
export function asArray(value: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(value)) throw typeError(what, 'array', value);
  return value;
}

/** Checks that a backend result is text. */
export function asString(value: unknown, what: string): string {
  if (typeof value !== 'string') throw typeError(what, 'text', value);
  return value;
}
