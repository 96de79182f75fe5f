// Drinks the phone holds until the database has them: confirmed without signal, or whose request failed.
// Each carries an id made on the phone and its tap time, so sending it again never makes a second drink.
// The list lives in the device's store (one per user) from the moment of the tap, so a reload or a closed
// app keeps it.

import type { KeyValueStore } from '../platform/keyValueStore';
import { Drink } from '../services/records';
import type { TableInsert } from '../services/wire';
import { isNoNetwork, isRetryableFailure } from './failures';
import { reportNoNetwork } from './online';

/**
 * A drink as the database's insert takes it, every column set on the phone: its id and tap time (ISO 8601)
 * included. `photo_path` is the photo a stored drink already had when a new one was taken for it.
 */
export type WaitingRow = Required<TableInsert<'drinks'>>;

/** What a new waiting drink needs; no note and no photo unless given. */
export type NewWaitingRow = Omit<WaitingRow, 'note' | 'photo_path'> & Partial<WaitingRow>;

export interface WaitingDrink {
  readonly row: WaitingRow;
  /** A photo taken while the drink waited (JPEG, base64), sent after the drink. */
  readonly photo: string | null;
  /** The drink is stored (sent, or taken without signal for a drink the database has); only its photo waits. */
  readonly sent: boolean;
}

/** What sending needs from the services; the drink answered is the stored one. */
export interface OutboxSender<D> {
  insert(row: WaitingRow): Promise<D>;
  /** A drink the database already holds, as the outbox kept it. */
  storedAs(row: WaitingRow): D;
  noteOf(drink: D): string | null;
  updateNote(drink: D, note: string | null): Promise<void>;
  /** Answers the drink with its photo. */
  uploadPhoto(drink: D, jpeg: Uint8Array): Promise<D>;
  /** A drink deleted on the phone while its insert was on the way. */
  delete(drink: D): Promise<void>;
}

export interface OutboxEvents<D> {
  /** The database holds the drink (and its photo, if any). */
  sent(drink: D, waiting: WaitingDrink): void;
  /** The database refused the drink for good: it is gone from the phone. */
  refused(waiting: WaitingDrink, error: unknown): void;
  /** The photo could not be stored; the drink is. */
  photoFailed(drink: D, error: unknown): void;
}

const OUTBOX_PREFIX = 'brindaro.outbox.';

export function outboxKey(userId: string): string {
  return `${OUTBOX_PREFIX}${userId}`;
}

const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** Only the columns of the row, each checked as a drink's: anything else in a stored copy is left behind. */
function checkedRow(v: Readonly<Record<string, unknown>>): WaitingRow {
  const row: WaitingRow = {
    id: v.id as string,
    user_id: v.user_id as string,
    drink_code: v.drink_code as string,
    points: v.points as number,
    note: v.note === undefined ? null : (v.note as string | null),
    photo_path: v.photo_path === undefined ? null : (v.photo_path as string | null),
    created_at: v.created_at as string,
  };
  Drink.fromMap(row);
  return row;
}

/** An entry as this version stores it. */
function fromStored(v: Record<string, unknown>): WaitingDrink {
  if (typeof v.row !== 'object' || v.row === null) throw new TypeError('no row');
  return {
    row: checkedRow(v.row as Record<string, unknown>),
    photo: textOrNull(v.photo),
    sent: v.sent === true,
  };
}

/** An entry as versions before the row stored it: its own field names beside the outbox's. */
function fromStoredV1(v: Record<string, unknown>): WaitingDrink {
  return {
    row: checkedRow({
      id: v.id,
      user_id: v.userId,
      drink_code: v.drinkCode,
      points: v.points,
      note: v.note,
      photo_path: v.storedPhotoPath,
      created_at: v.createdAt,
    }),
    photo: textOrNull(v.photo),
    sent: v.sent === true,
  };
}

/** The stored list, each entry in this version's shape; an entry that does not parse is the only one lost. */
export function parseStored(raw: string | null): WaitingDrink[] {
  if (raw === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const v = entry as Record<string, unknown>;
    try {
      return ['row' in v ? fromStored(v) : fromStoredV1(v)];
    } catch {
      return [];
    }
  });
}

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

export function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/**
 * One user's waiting drinks. `flush` sends them one at a time, in tap order, and never runs twice at once, so
 * a drink is on the wire at most once at a time; a failure of the network leaves it waiting for the next try.
 */
export class Outbox<D> {
  private items: readonly WaitingDrink[];
  private readonly listeners = new Set<() => void>();
  private running: Promise<void> | null = null;
  private again = false;

  constructor(
    private readonly store: KeyValueStore,
    readonly userId: string,
    private readonly sender: OutboxSender<D>,
    private readonly events: OutboxEvents<D>,
  ) {
    this.items = parseStored(store.getItem(outboxKey(userId)));
  }

  /** The waiting drinks, oldest tap first; the same array until something changes. */
  readonly snapshot = (): readonly WaitingDrink[] => this.items;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private write(next: readonly WaitingDrink[]): void {
    this.items = next;
    if (next.length === 0) this.store.removeItem(outboxKey(this.userId));
    else this.store.setItem(outboxKey(this.userId), JSON.stringify(next));
    for (const l of this.listeners) l();
  }

  private update(id: string, change: (d: WaitingDrink) => WaitingDrink | null): void {
    this.write(this.items.flatMap((d) => (d.row.id === id ? (change(d) ?? []) : [d])));
  }

  private find(id: string): WaitingDrink | undefined {
    return this.items.find((d) => d.row.id === id);
  }

  has(id: string): boolean {
    return this.find(id) !== undefined;
  }

  /** Puts an entry in the list, in place of one with its id. */
  put(entry: WaitingDrink): WaitingDrink {
    this.write([...this.items.filter((d) => d.row.id !== entry.row.id), entry]);
    return entry;
  }

  add(row: NewWaitingRow): WaitingDrink {
    return this.put({ row: { note: null, photo_path: null, ...row }, photo: null, sent: false });
  }

  /** A waiting drink deleted on the phone; answers it (for an undo: `put`), or null when it was not waiting. */
  remove(id: string): WaitingDrink | null {
    const found = this.find(id);
    if (!found || found.sent) return null;
    this.update(id, () => null);
    return found;
  }

  setNote(id: string, note: string | null): boolean {
    if (this.find(id)?.sent !== false) return false;
    this.update(id, (d) => ({ ...d, row: { ...d.row, note } }));
    return true;
  }

  /** Forgets the waiting photo of a stored drink (the drink was deleted). */
  dropPhoto(id: string): void {
    if (this.find(id)?.sent) this.update(id, () => null);
  }

  /** A photo of a drink the database holds (its row as stored), taken without signal: it waits here and goes on its own. */
  addPhoto(row: WaitingRow, jpeg: Uint8Array): WaitingDrink {
    return this.put({ row: checkedRow(row), photo: toBase64(jpeg), sent: true });
  }

  setPhoto(id: string, jpeg: Uint8Array | null): boolean {
    if (!this.has(id)) return false;
    this.update(id, (d) => ({ ...d, photo: jpeg === null ? null : toBase64(jpeg) }));
    return true;
  }

  /** Empties the list (sign-out, account deletion). */
  clear(): void {
    this.write([]);
  }

  /** Sends what waits; resolves when the list is empty or the network failed again. */
  flush(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.again = false;
          await this.sendAll();
        } while (this.again);
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }

  private async sendAll(): Promise<void> {
    for (;;) {
      const next = this.items[0];
      if (!next) return;
      const id = next.row.id;
      let stored: D;
      try {
        // Sending a stored drink again would meet the database's limit on old tap times.
        stored = next.sent ? this.sender.storedAs(next.row) : await this.sender.insert(next.row);
      } catch (error) {
        if (isNoNetwork(error)) reportNoNetwork();
        if (isRetryableFailure(error)) return;
        this.update(id, () => null);
        this.events.refused(next, error);
        continue;
      }
      // Taken again: the drink may have been deleted, noted or given a photo while the insert was on its way.
      const now = this.find(id);
      if (!now) {
        await this.sender.delete(stored).catch(() => {});
        continue;
      }
      if (this.sender.noteOf(stored) !== now.row.note) {
        try {
          await this.sender.updateNote(stored, now.row.note);
        } catch (error) {
          if (isRetryableFailure(error)) return;
        }
      }
      if (now.photo) {
        if (!now.sent) this.update(id, (d) => ({ ...d, sent: true }));
        try {
          stored = await this.sender.uploadPhoto(stored, fromBase64(now.photo));
        } catch (error) {
          if (isNoNetwork(error)) reportNoNetwork();
          if (isRetryableFailure(error)) return;
          this.update(id, () => null);
          this.events.photoFailed(stored, error);
          continue;
        }
      }
      // Told first: the kept list takes the drink before the outbox lets it go, so a reload finds it in one.
      this.events.sent(stored, now);
      this.update(id, () => null);
    }
  }
}
