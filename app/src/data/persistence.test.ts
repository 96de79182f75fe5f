/*
 * Checks what survives the trip from one QueryClient through a stored copy into another. Most
 * cases save with one client and restore into a fresh one, so whatever the second holds must have
 * come from the serialized text. The cache carries raw rows, and drinksOf and blockOf turn them
 * into records only on reading, which is where rows that don't parse are left out. The remaining
 * cases cover answers kept off the disk, copies of other users and damaged copies.
 */
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../platform/keyValueStore';
import type { DrinkRow } from '../services/DrinksService';
import { Drink } from '../services/records';
import { type BlockRow, blockOf, drinkKeys, drinksOf } from './drinkData';
import { cacheKey, dropOtherCaches, restoreCache, saveCacheNow } from './persistence';

/**
 * The instant has six fractional digits, while a JavaScript Date keeps three: .123456 would come
 * back as .123 if the cache stored dates instead of the row's text.
 */
const row: DrinkRow = {
  id: 'd1',
  user_id: 'u1',
  drink_code: 'spritz',
  points: 1.5,
  note: null,
  photo_path: 'u1/d1.jpg',
  created_at: '2026-12-19T22:15:00.123456Z',
};
const drink = Drink.fromMap(row);

describe('the query cache kept on the phone', () => {
  it('keeps rows as they came, and the reads build records from them, instants to the microsecond', () => {
    const store = memoryStore();
    const before = new QueryClient();
    before.setQueryData(drinkKeys.mine, [row]);
    before.setQueryData(drinkKeys.block, { until: '2026-12-19T23:00:00.000Z', unlockers: ['bea'] });
    saveCacheNow(before, store, 'u1');

    const after = new QueryClient();
    expect(restoreCache(after, store, 'u1')).toBe(true);
    const [back] = drinksOf(after.getQueryData<DrinkRow[]>(drinkKeys.mine) ?? []);
    expect(back).toBeInstanceOf(Drink);
    expect(back?.sameAs(drink)).toBe(true);
    expect(blockOf(after.getQueryData<BlockRow>(drinkKeys.block)!)).toEqual({
      until: new Date('2026-12-19T23:00:00Z'),
      unlockers: ['bea'],
    });
  });

  it('leaves out what an older copy kept in a shape that no longer parses, and paints the rest', () => {
    const store = memoryStore();
    const before = new QueryClient();
    // A record of an older version, kept with its own field names.
    const older = { id: 'd0', userId: 'u1', drinkCode: 'vino', points: 1, createdAt: '2026-12-19T21:00:00Z' };
    // Three entries go in and one comes out: the old shape and the null are each skipped without
    // losing the good row.
    before.setQueryData(drinkKeys.mine, [row, older, null]);
    before.setQueryData(drinkKeys.block, { until: 'yesterday', unlockers: ['bea'] });
    saveCacheNow(before, store, 'u1');

    const after = new QueryClient();
    // Still true, because restoreCache checks the copy's version and age, not the shape of its
    // rows.
    expect(restoreCache(after, store, 'u1')).toBe(true);
    expect(drinksOf(after.getQueryData<DrinkRow[]>(drinkKeys.mine) ?? []).map((d) => d.id)).toEqual(['d1']);
    expect(blockOf(after.getQueryData<BlockRow>(drinkKeys.block)!).until).toBeNull();
  });

  it('paints what it read back but never takes it as current, however recent', () => {
    const store = memoryStore();
    const before = new QueryClient();
    before.setQueryData(drinkKeys.mine, [row]);
    saveCacheNow(before, store, 'u1');
    // The copy is moments old, well within this minute of freshness, so it is the isInvalidated
    // flag set by restoreCache that makes the query stale.
    const after = new QueryClient({ defaultOptions: { queries: { staleTime: 60_000 } } });
    restoreCache(after, store, 'u1');
    const kept = after.getQueryCache().find({ queryKey: drinkKeys.mine });
    expect(kept?.state.data).toHaveLength(1);
    expect(kept?.isStale()).toBe(true);
  });

  it('keeps no answer that asks not to be kept (signed addresses)', () => {
    const store = memoryStore();
    const client = new QueryClient();
    // Must come before setQueryData, since a query takes its meta from the defaults when it is
    // created.
    client.setQueryDefaults(['photoAddresses'], { meta: { persist: false } });
    client.setQueryData(['photoAddresses'], { 'u1/d1.jpg': 'https://x/sign?token=secret' });
    client.setQueryData(drinkKeys.mine, [row]);
    saveCacheNow(client, store, 'u1');
    const kept = store.getItem(cacheKey('u1')) ?? '';
    // Proves that a copy was written; otherwise the next check would pass on an empty text.
    expect(kept).toContain('spritz');
    expect(kept).not.toContain('secret');
  });

  it("another user's copy is not read and is removed at sign-in", () => {
    const store = memoryStore();
    const client = new QueryClient();
    client.setQueryData(drinkKeys.mine, [row]);
    saveCacheNow(client, store, 'u1');
    expect(restoreCache(new QueryClient(), store, 'u2')).toBe(false);

    const values = new Map<string, string>([
      [cacheKey('u1'), 'a'],
      [cacheKey('u2'), 'b'],
      ['sb-x-auth-token', 'session'],
    ]);
    // Stands in for browser storage with the members dropOtherCaches uses. Keys are found by
    // position, so a removal shifts the later ones down: deleting index 0 during the scan would
    // make it skip the next key, which is why the function collects keys first and removes them
    // afterwards.
    const storage = {
      get length() {
        return values.size;
      },
      key: (i: number) => [...values.keys()][i] ?? null,
      removeItem: (k: string) => values.delete(k),
    } as unknown as Storage;
    dropOtherCaches('u2', storage);
    // The session entry stays because its key lacks the cache prefix.
    expect([...values.keys()]).toEqual([cacheKey('u2'), 'sb-x-auth-token']);
  });

  it('drops a damaged copy instead of failing the start', () => {
    const store = memoryStore();
    store.setItem(cacheKey('u1'), '{not json');
    expect(restoreCache(new QueryClient(), store, 'u1')).toBe(false);
    // With the damaged entry removed, the next start finds no copy instead of failing to parse it
    // again.
    expect(store.getItem(cacheKey('u1'))).toBeNull();
  });
});
