// The drink tab's reads and the drinks' way to the database, on the query client.

import { type QueryClient, useQuery } from '@tanstack/react-query';
import { useMemo, useSyncExternalStore } from 'react';
import { type DrinkRow, DrinksService } from '../services/DrinksService';
import { DriveBlockService } from '../services/DriveBlockService';
import { Drink, DrinkType } from '../services/records';
import { parseTimestamp, type TableRow, toWireTimestamp } from '../services/wire';
import type { OutboxSender, WaitingDrink, WaitingRow } from './outbox';
import { drinkKeys } from './queryKeys';
import { recordsOf } from './recordsOf';
import { useUserData } from './UserData';

export { drinkKeys } from './queryKeys';

/** The user's drive block as the phone last heard it. */
export interface BlockState {
  readonly until: Date | null;
  readonly unlockers: readonly string[];
}

/** The drive block as the cache keeps it: plain values, as they came. */
export interface BlockRow {
  readonly until: string | null;
  readonly unlockers: readonly string[];
}

export const drinksOf = recordsOf((row: DrinkRow) => Drink.fromMap(row));
export const typesOf = recordsOf((row: TableRow<'drink_types'>) => DrinkType.fromMap(row));

const NO_BLOCK: BlockState = Object.freeze({
  until: null,
  unlockers: Object.freeze([]) as readonly string[],
});
const blocks = new WeakMap<BlockRow, BlockState>();
export function blockOf(row: BlockRow): BlockState {
  let block = blocks.get(row);
  if (!block) {
    try {
      const until = row.until === null ? null : parseTimestamp(row.until).date;
      const unlockers = Array.isArray(row.unlockers)
        ? row.unlockers.filter((n) => typeof n === 'string')
        : [];
      block = { until, unlockers };
    } catch {
      block = NO_BLOCK;
    }
    blocks.set(row, block);
  }
  return block;
}

const newestFirst = (a: Drink, b: Drink) => b.createdAt.getTime() - a.createdAt.getTime();

/** The stored drinks with the waiting ones among them by tap time; a stored copy wins over a waiting one. */
export function withWaiting(stored: readonly Drink[], waiting: readonly WaitingDrink[]): readonly Drink[] {
  if (waiting.length === 0) return stored;
  const storedIds = new Set(stored.map((d) => d.id));
  // Built as the kept rows are: a waiting row is the row the database will hold.
  const extra = drinksOf(waiting.filter((w) => !storedIds.has(w.row.id) && !w.sent).map((w) => w.row));
  if (extra.length === 0) return stored;
  return [...stored, ...extra].sort(newestFirst);
}

/** The stored drinks as records, from the kept rows. */
export function storedDrinks(client: QueryClient): readonly Drink[] {
  return drinksOf(client.getQueryData<readonly DrinkRow[]>(drinkKeys.mine) ?? []);
}

/** The kept row of a stored drink. */
export function storedRow(client: QueryClient, id: string): DrinkRow | undefined {
  return client.getQueryData<readonly DrinkRow[]>(drinkKeys.mine)?.find((r) => r.id === id);
}

const instantOf = (row: DrinkRow) => Date.parse(row.created_at);

/** Puts a row the database answered into the kept list at once, without reading the list again. */
export function mergeStoredDrink(client: QueryClient, row: DrinkRow): void {
  client.setQueryData<readonly DrinkRow[]>(drinkKeys.mine, (old) =>
    [row, ...(old ?? []).filter((r) => r.id !== row.id)].sort((a, b) => instantOf(b) - instantOf(a)),
  );
}

/** Takes a drink out of the kept list (a delete the database has done, or is doing). */
export function dropStoredDrink(client: QueryClient, id: string): void {
  client.setQueryData<readonly DrinkRow[]>(drinkKeys.mine, (old) => old?.filter((r) => r.id !== id));
}

const photoTarget = (row: DrinkRow) => ({ id: row.id, photoPath: row.photo_path });

export function drinkSender(service: DrinksService = DrinksService.instance): OutboxSender<DrinkRow> {
  return {
    insert: (row) =>
      service.addDrinkRow(
        { code: row.drink_code, points: row.points },
        { id: row.id, createdAt: new Date(row.created_at), note: row.note },
      ),
    storedAs: (row: WaitingRow): DrinkRow => row,
    noteOf: (row) => row.note,
    updateNote: (row, note) => service.updateNote(row.id, note),
    uploadPhoto: async (row, jpeg) => {
      const path = await service.uploadPhoto(photoTarget(row), {
        name: `${row.id}.jpg`,
        mimeType: 'image/jpeg',
        bytes: async () => jpeg,
      });
      return { ...row, photo_path: path };
    },
    delete: (row) => service.deleteDrink(photoTarget(row)),
  };
}

const NO_TYPES: readonly DrinkType[] = Object.freeze([]);
const NO_DRINKS: readonly Drink[] = Object.freeze([]);

// The cache keeps rows as the server sends them; each read builds its records in `select`.
const typesQuery = {
  queryKey: drinkKeys.types,
  queryFn: () => DrinksService.instance.loadTypeRows(),
  staleTime: 3_600_000,
};
const mineQuery = {
  queryKey: drinkKeys.mine,
  queryFn: () => DrinksService.instance.loadMyDrinkRows(),
};
const blockQuery = {
  queryKey: drinkKeys.block,
  // Who could unlock is read with or without a block: a block chosen without signal shows them too. One
  // after the other: at start the tab's reads are already as many as a phone should send at once.
  queryFn: async (): Promise<BlockRow> => {
    const until = await DriveBlockService.instance.myBlock();
    const unlockers = await DriveBlockService.instance.unlockersForMe();
    return { until: until === null ? null : toWireTimestamp(until), unlockers };
  },
};

/**
 * Starts the drink tab's reads as soon as the user is known, beside the gate's profile read and the
 * download of the tab's code, instead of after both.
 */
export function prefetchHome(client: QueryClient): void {
  for (const q of [typesQuery, mineQuery, blockQuery] as const)
    void client.prefetchQuery(q as Parameters<QueryClient['prefetchQuery']>[0]);
}

/** The block as the database last told it, or as a choice made without signal holds it, whichever ends later. */
export function withPendingBlock(known: BlockState | null, pendingUntil: Date | null): BlockState | null {
  if (pendingUntil === null) return known;
  const until = known?.until ?? null;
  if (until !== null && until.getTime() >= pendingUntil.getTime()) return known;
  return { until: pendingUntil, unlockers: known?.unlockers ?? [] };
}

export function useHomeData() {
  const { outbox, pendingBlock } = useUserData();
  const types = useQuery({ ...typesQuery, select: typesOf });
  const mine = useQuery({ ...mineQuery, select: drinksOf });
  const block = useQuery({ ...blockQuery, select: blockOf });
  const waiting = useSyncExternalStore(outbox.subscribe, outbox.snapshot);
  const chosenAt = useSyncExternalStore(pendingBlock.subscribe, pendingBlock.snapshot);
  const blockState = useMemo(
    () => withPendingBlock(block.data ?? null, chosenAt === null ? null : pendingBlock.until()),
    [block.data, chosenAt, pendingBlock],
  );
  const stored = mine.data ?? NO_DRINKS;
  const drinks = useMemo(() => withWaiting(stored, waiting), [stored, waiting]);
  const waitingIds = useMemo(() => new Set(waiting.map((w) => w.row.id)), [waiting]);
  const queries = [types, mine, block];
  const error = queries.find((q) => q.error)?.error ?? null;
  return {
    types: types.data ?? NO_TYPES,
    drinks,
    waitingIds: waitingIds as ReadonlySet<string>,
    block: blockState,
    /** Nothing to draw yet: no kept answer and the first reads still running. */
    loading: queries.some(
      (q) => q.data === undefined && q.status === 'pending' && q.fetchStatus === 'fetching',
    ),
    error,
    refetch: async () => {
      await Promise.all(queries.map((q) => q.refetch()));
    },
  };
}
