import type { Engine } from '../db/engine';
import { TurnTimeout } from '../db/turns';

interface Waiter {
  caller: string;
  start: () => void;
}

interface Address {
  running: number;
  runningFor: Map<string, number>;
  waiting: Waiter[];
}

/**
 * Turns per client address: at most `perAddress` requests of one address run at once, and one caller (an account)
 * never takes all of them, so that another account behind the same address finds a turn. Whoever waits is served
 * in order, skipping a caller who holds its share.
 */
export class AddressTurns {
  private readonly addresses = new Map<string, Address>();

  constructor(private readonly perAddress: number) {}

  private get perCaller(): number {
    return Math.max(1, this.perAddress - 1);
  }

  async run<T>(address: string, caller: string, fn: () => Promise<T>, maxWaitMs: number): Promise<T> {
    let a = this.addresses.get(address);
    if (!a) {
      a = { running: 0, runningFor: new Map(), waiting: [] };
      this.addresses.set(address, a);
    }
    const entry = a;
    if (this.mayStart(entry, caller)) this.take(entry, caller);
    else
      await new Promise<void>((start, refuse) => {
        const waiter: Waiter = {
          caller,
          start: () => {
            clearTimeout(timer);
            start();
          },
        };
        const timer = setTimeout(() => {
          const at = entry.waiting.indexOf(waiter);
          if (at >= 0) entry.waiting.splice(at, 1);
          this.forget(address, entry);
          refuse(new TurnTimeout());
        }, maxWaitMs);
        entry.waiting.push(waiter);
      });
    try {
      return await fn();
    } finally {
      this.release(address, entry, caller);
    }
  }

  private mayStart(a: Address, caller: string): boolean {
    return a.running < this.perAddress && (a.runningFor.get(caller) ?? 0) < this.perCaller;
  }

  private take(a: Address, caller: string): void {
    a.running++;
    a.runningFor.set(caller, (a.runningFor.get(caller) ?? 0) + 1);
  }

  private release(address: string, a: Address, caller: string): void {
    a.running--;
    const left = (a.runningFor.get(caller) ?? 1) - 1;
    if (left > 0) a.runningFor.set(caller, left);
    else a.runningFor.delete(caller);
    for (let i = 0; i < a.waiting.length && a.running < this.perAddress; ) {
      const w = a.waiting[i] as Waiter;
      if (!this.mayStart(a, w.caller)) {
        i++;
        continue;
      }
      a.waiting.splice(i, 1);
      this.take(a, w.caller);
      w.start();
    }
    this.forget(address, a);
  }

  private forget(address: string, a: Address): void {
    if (a.running === 0 && a.waiting.length === 0) this.addresses.delete(address);
  }
}

/**
 * Requests of one client address (an IPv6 /64) that may use the database at once: many accounts from one address
 * would otherwise take the whole pool, which the engine shares per account. One account gets at most half of
 * the pool; an address one turn more, so that a second account behind it (a friend on the same Wi-Fi) still finds
 * one, and the rest stays for everyone else. PGlite runs one statement at a time and needs no such cap.
 */
export function concurrentPerAddress(poolSize: number): number {
  return Math.floor(poolSize / 2) + 1;
}

/** The turns per address for an engine with a pool; null for one that runs a statement at a time. */
export function addressTurnsFor(engine: Engine): AddressTurns | null {
  const size = (engine as { size?: unknown }).size;
  return engine.name === 'postgres' && typeof size === 'number'
    ? new AddressTurns(concurrentPerAddress(size))
    : null;
}
