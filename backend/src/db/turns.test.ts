/*
 * Checks how turns are shared between reads and writes, using fake transactions that hold their
 * turn until told to end. Each one logs its name on starting, so the log shows the order in which
 * turns were given.
 */
import { describe, expect, it } from 'vitest';
import { Turns } from './turns';

/** A transaction that runs until released, noting when it started. */
function held(turns: Turns, started: string[], caller: string, name: string, write: boolean) {
  let release = () => {};
  const done = turns.run(
    caller,
    () =>
      new Promise<void>((resolve) => {
        started.push(name);
        release = resolve;
      }),
    Number.POSITIVE_INFINITY,
    write,
  );
  // Reads `release` when called: before the transaction has started this does nothing, so a queued
  // one must be released again later.
  return { done, release: () => release() };
}

/**
 * Promise callbacks already due run before setImmediate fires, so a release has handed on its turn
 * by then.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('Turns', () => {
  it('keeps turns for writes that long reads cannot take', async () => {
    const turns = new Turns(4, 4, false, 1);
    const started: string[] = [];
    const reads = ['a', 'b', 'c', 'd'].map((c) => held(turns, started, c, `read ${c}`, false));
    await tick();
    // Four turns less the one kept for writes leave three for reads.
    expect(started).toEqual(['read a', 'read b', 'read c']);
    const write = held(turns, started, 'e', 'write e', true);
    await tick();
    expect(started).toContain('write e');
    write.release();
    await tick();
    // The write's end brings four running down to three, still the limit for reads.
    expect(started).not.toContain('read d');
    for (const r of reads) r.release();
    await tick();
    expect(started).toContain('read d');
    reads[3]?.release();
    await Promise.all([write.done, ...reads.map((r) => r.done)]);
  });

  it('serves a waiting write before reads that waited longer', async () => {
    const turns = new Turns(1, 1);
    const started: string[] = [];
    const first = held(turns, started, 'a', 'read a', false);
    const later = [held(turns, started, 'b', 'read b', false), held(turns, started, 'c', 'write c', true)];
    await tick();
    first.release();
    await tick();
    expect(started).toEqual(['read a', 'write c']);
    for (const t of later) t.release();
    await tick();
    for (const t of later) t.release();
    await Promise.all([first.done, ...later.map((t) => t.done)]);
    expect(started).toEqual(['read a', 'write c', 'read b']);
  });
});
