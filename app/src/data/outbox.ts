// Drinks the phone holds until the database has them: confirmed without signal, or whose request failed.
// Each carries an id made on the phone and its tap time, so sending it again never makes a second drink.
// The list lives in the device's store (one per user) from the moment of the tap, so a reload or a closed
// app keeps it.

import type { KeyValueStore } from '../platform/keyValueStore';
import { isNoNetwork, isRetryableFailure } from './failures';
import { reportNoNetwork } from './online';

export interface WaitingDrink {
  readonly id: string;
  readonly userId: string;
  readonly drinkCode: string;
  readonly points: number;
  /** The tap time, ISO 8601. */
  readonly createdAt: string;
  readonly note: string | null;
  /** A photo taken while the drink waited (JPEG, base64), sent after the drink. */
  readonly photo: string | null;
  /** The drink is stored (sent, or taken without signal for a drink the database has); only its photo waits. */
  readonly sent: boolean;
  /** The photo the stored drink had when a new one was taken for it. */
  readonly storedPhotoPath?: string | null;
}

/** What sending needs from the services; the drink answered is the stored one. */
export interface OutboxSender<D> {
  insert(drink: WaitingDrink): Promise<D>;
  /** A drink the database already holds, as the outbox kept it. */
  storedAs(drink: WaitingDrink): D;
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

function parse(raw: string | null): WaitingDrink[] {
  if (raw === null) return [];
  try {
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value) ? (value as WaitingDrink[]).filter((d) => typeof d?.id === 'string') : [];
  } catch {
    return [];
  }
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
    this.items = parse(store.getItem(outboxKey(userId)));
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
    this.write(this.items.flatMap((d) => (d.id === id ? (change(d) ?? []) : [d])));
  }

  has(id: string): boolean {
    return this.items.some((d) => d.id === id);
  }

  add(drink: Omit<WaitingDrink, 'sent' | 'photo' | 'note'> & Partial<WaitingDrink>): WaitingDrink {
    const entry: WaitingDrink = { note: null, photo: null, sent: false, ...drink };
    this.write([...this.items.filter((d) => d.id !== entry.id), entry]);
    return entry;
  }

  /** A waiting drink deleted on the phone; answers it (for an undo), or null when it was not waiting. */
  remove(id: string): WaitingDrink | null {
    const found = this.items.find((d) => d.id === id && !d.sent) ?? null;
    if (found) this.update(id, () => null);
    return found;
  }

  setNote(id: string, note: string | null): boolean {
    if (!this.items.some((d) => d.id === id && !d.sent)) return false;
    this.update(id, (d) => ({ ...d, note }));
    return true;
  }

  /** Forgets the waiting photo of a stored drink (the drink was deleted). */
  dropPhoto(id: string): void {
    if (this.items.some((d) => d.id === id && d.sent)) this.update(id, () => null);
  }

  /** A photo of a drink the database holds, taken without signal: it waits here and goes on its own. */
  addPhoto(drink: Omit<WaitingDrink, 'sent' | 'photo'>, jpeg: Uint8Array): WaitingDrink {
    return this.add({ ...drink, sent: true, photo: toBase64(jpeg) });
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
      let stored: D;
      try {
        // Sending a stored drink again would meet the database's limit on old tap times.
        stored = next.sent ? this.sender.storedAs(next) : await this.sender.insert(next);
      } catch (error) {
        if (isNoNetwork(error)) reportNoNetwork();
        if (isRetryableFailure(error)) return;
        this.update(next.id, () => null);
        this.events.refused(next, error);
        continue;
      }
      // Taken again: the drink may have been deleted, noted or given a photo while the insert was on its way.
      const now = this.items.find((d) => d.id === next.id);
      if (!now) {
        await this.sender.delete(stored).catch(() => {});
        continue;
      }
      if (this.sender.noteOf(stored) !== now.note) {
        try {
          await this.sender.updateNote(stored, now.note);
        } catch (error) {
          if (isRetryableFailure(error)) return;
        }
      }
      if (now.photo) {
        if (!now.sent) this.update(next.id, (d) => ({ ...d, sent: true }));
        try {
          stored = await this.sender.uploadPhoto(stored, fromBase64(now.photo));
        } catch (error) {
          if (isNoNetwork(error)) reportNoNetwork();
          if (isRetryableFailure(error)) return;
          this.update(next.id, () => null);
          this.events.photoFailed(stored, error);
          continue;
        }
      }
      // Told first: the kept list takes the drink before the outbox lets it go, so a reload finds it in one.
      this.events.sent(stored, now);
      this.update(next.id, () => null);
    }
  }
}
