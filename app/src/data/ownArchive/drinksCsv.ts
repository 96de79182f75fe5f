// The drinks of an archive as a CSV that a spreadsheet opens: one drink a row, its moment both on the
// phone's clock and in UTC, and the evening it counts for.

import { eveningOf } from '../../services/evenings';
import type { Drink } from '../../services/records';

export interface ArchivedDrink {
  readonly drink: Pick<Drink, 'id' | 'drinkCode' | 'points' | 'note' | 'createdAt'>;
  /** The photo's file inside the archive, if it has one. */
  readonly photoFile: string | null;
}

const HEADER = [
  'id',
  'drink',
  'points',
  'evening',
  'local_time',
  'time_zone',
  'utc_time',
  'note',
  'photo',
] as const;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The phone's wall time of `t` (the process's zone, the one evenings are counted in). */
function localDateTime(t: Date): string {
  return `${localDate(t)} ${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}`;
}

export function localDate(t: Date): string {
  return `${pad(t.getFullYear(), 4)}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`;
}

/**
 * One field as RFC 4180 writes it. A text that a spreadsheet would run as a formula (=, +, -, @, a tab or
 * a carriage return first) is led by an apostrophe, so a note can never compute anything when opened.
 */
export function csvField(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

/** The whole file: a byte-order mark (so that accents and emoji open right), then CRLF lines. */
export function drinksCsv(drinks: readonly ArchivedDrink[], timeZone: string): string {
  const lines = [HEADER.join(',')];
  for (const { drink: d, photoFile } of drinks) {
    lines.push(
      [
        d.id,
        d.drinkCode,
        String(d.points),
        localDate(eveningOf(d.createdAt)),
        localDateTime(d.createdAt),
        timeZone,
        d.createdAt.toISOString(),
        d.note ?? '',
        photoFile ?? '',
      ]
        .map(csvField)
        .join(','),
    );
  }
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}
