// "OK, SMETTO" chosen without signal. The choice is kept on the device (one per user) from that moment, the
// wheel is locked from it at once, and the block is started when the network returns, counted from the
// moment of the choice, so a late signal never buys extra drinking time.

import type { KeyValueStore } from '../platform/keyValueStore';
import { isNoNetwork, isRetryableFailure } from './failures';
import { reportNoNetwork } from './online';

/** How long a drive block runs from its start (the database's rule). */
export const DRIVE_BLOCK_MS = 3 * 3_600_000;

const PREFIX = 'brindaro.pendingBlock.';

export function pendingBlockKey(userId: string): string {
  return `${PREFIX}${userId}`;
}

function parse(raw: string | null): Date | null {
  if (raw === null) return null;
  const at = new Date(raw);
  return Number.isNaN(at.getTime()) ? null : at;
}

/** What became of a waiting block at a try to send it. */
export type PendingBlockSend = 'none' | 'started' | 'waiting' | 'refused';

export class PendingBlock {
  private chosenAt: Date | null;
  private readonly listeners = new Set<() => void>();
  private running: Promise<PendingBlockSend> | null = null;

  constructor(
    private readonly store: KeyValueStore,
    readonly userId: string,
  ) {
    this.chosenAt = parse(store.getItem(pendingBlockKey(userId)));
  }

  /** The moment of the choice that waits, or null; the same value until it changes. */
  readonly snapshot = (): Date | null => this.chosenAt;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private write(next: Date | null): void {
    this.chosenAt = next;
    if (next === null) this.store.removeItem(pendingBlockKey(this.userId));
    else this.store.setItem(pendingBlockKey(this.userId), next.toISOString());
    for (const l of this.listeners) l();
  }

  /** Keeps the choice; of two, the earlier counts. */
  choose(at: Date): void {
    if (this.chosenAt !== null && this.chosenAt.getTime() <= at.getTime()) return;
    this.write(at);
  }

  /** When the lock this choice holds ends, or null. */
  until(): Date | null {
    return this.chosenAt === null ? null : new Date(this.chosenAt.getTime() + DRIVE_BLOCK_MS);
  }

  /** Forgets the choice (sign-out, account deletion). */
  clear(): void {
    if (this.chosenAt !== null) this.write(null);
  }

  /**
   * Starts the block the choice waits for, at most once at a time. A failed network keeps it; a refusal
   * (a start too old for the database) lets it go.
   */
  send(start: (startedAt: Date) => Promise<unknown>): Promise<PendingBlockSend> {
    if (this.running) return this.running;
    const chosen = this.chosenAt;
    if (chosen === null) return Promise.resolve('none');
    this.running = (async (): Promise<PendingBlockSend> => {
      try {
        await start(chosen);
      } catch (error) {
        if (isNoNetwork(error)) reportNoNetwork();
        if (isRetryableFailure(error)) return 'waiting';
        if (this.chosenAt?.getTime() === chosen.getTime()) this.write(null);
        return 'refused';
      } finally {
        this.running = null;
      }
      if (this.chosenAt?.getTime() === chosen.getTime()) this.write(null);
      return 'started';
    })();
    return this.running;
  }
}
