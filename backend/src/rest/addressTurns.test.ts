/*
 * Drives the turn queue with real promises and timers: requests stay open on a gate the test
 * releases, so who has started can be checked before anything finishes.
 */
import { describe, expect, it } from 'vitest';
import { TurnTimeout } from '../db/turns';
import { AddressTurns } from './addressTurns';

function held() {
  let release!: () => void;
  const done = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { done, release };
}

describe('AddressTurns', () => {
  it('keeps a turn of a busy address for its other accounts, and other addresses apart', async () => {
    const turns = new AddressTurns(3);
    const gate = held();
    const started: string[] = [];
    const run = (address: string, caller: string, name: string) =>
      turns.run(
        address,
        caller,
        async () => {
          started.push(name);
          await gate.done;
        },
        5000,
      );
    const all = [
      run('a', 'heavy', 'h1'),
      run('a', 'heavy', 'h2'),
      run('a', 'heavy', 'h3'),
      run('a', 'friend', 'f1'),
      run('a', 'friend', 'f2'),
      run('b', 'heavy', 'other'),
    ];
    // Lets the pending promise callbacks run first, so every request that may start has noted its
    // name.
    await new Promise((resolve) => setImmediate(resolve));
    // With three turns per address one caller holds at most 3 - 1 = 2: h3 waits, f1 gets the third
    // turn, and b counts separately.
    expect(started).toEqual(['h1', 'h2', 'f1', 'other']);
    gate.release();
    await Promise.all(all);
    expect(started.sort()).toEqual(['f1', 'f2', 'h1', 'h2', 'h3', 'other']);
  });

  it('refuses a request that waited too long, and forgets it', async () => {
    const turns = new AddressTurns(2);
    const gate = held();
    const busy = turns.run('a', 'x', () => gate.done, 5000);
    // A limit of 2 leaves one caller a single turn, so this second request of x waits and is
    // refused after 20 ms.
    await expect(turns.run('a', 'x', async () => 'never', 20)).rejects.toBeInstanceOf(TurnTimeout);
    gate.release();
    await busy;
    expect(await turns.run('a', 'x', async () => 'served', 20)).toBe('served');
  });
});
