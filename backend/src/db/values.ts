/**
 * How column values come back from either engine, so that callers never see a driver's quirks:
 * json/jsonb parsed, bool/int2/int4/float to JS values, int8 to a number while it is exact (text beyond),
 * numeric as text, and dates and times as the text Postgres prints (the session runs in UTC).
 */

/** OIDs of the types whose parsing we fix. */
export const oid = {
  int8: 20,
  timestamp: 1114,
  timestamptz: 1184,
  date: 1082,
  time: 1083,
  timetz: 1266,
  interval: 1186,
  int8Array: 1016,
  timestampArray: 1115,
  timestamptzArray: 1185,
  dateArray: 1182,
} as const;

export function parseInt8(text: string): number | string {
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : text;
}

export const asText = (text: string): string => text;

/** Scalar types whose text form is kept as it is. */
export const textScalars: number[] = [
  oid.timestamp,
  oid.timestamptz,
  oid.date,
  oid.time,
  oid.timetz,
  oid.interval,
];

/** Array types whose elements are kept as text. */
export const textArrays: number[] = [oid.timestampArray, oid.timestamptzArray, oid.dateArray];
