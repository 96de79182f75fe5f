// The drink tab's reads and the drinks' way to the database, on the query client.

import { type QueryClient, useQuery } from '@tanstack/react-query';
import { useMemo, useSyncExternalStore } from 'react';
import { DrinksService } from '../services/DrinksService';
import { DriveBlockService } from '../services/DriveBlockService';
import { Drink, DrinkType } from '../services/records';
import { toWireTimestamp } from '../services/wire';
import { keepUnchanged } from './keepUnchanged';
import type { OutboxSender, WaitingDrink } from './outbox';
import { registerReviver } from './persistence';
import { drinkKeys } from './queryKeys';
import { useUserData } from './UserData';

export { drinkKeys } from './queryKeys';

/** The user's drive block as the phone last heard it. */
export interface BlockState {
  readonly until: Date | null;
  readonly unlockers: readonly string[];
}

interface DrinkJson {
  id: string;
  userId: string;
  drinkCode: string;
  points: number;
  note: string | null;
  photoPath: string | null;
  createdAt: string;
  createdAtMicros: number;
}

function drinkFromJson(j: DrinkJson): Drink {
  return Drink.fromMap({
    id: j.id,
    user_id: j.userId,
    drink_code: j.drinkCode,
    points: j.points,
    note: j.note,
    photo_path: j.photoPath,
    created_at: toWireTimestamp(new Date(j.createdAt), j.createdAtMicros),
  });
}

interface DrinkTypeJson {
  code: string;
  wheelGroup: string;
  points: number;
  color: number;
}

let revived = false;

/** How the drink tab's kept answers are read back from the device. */
export function registerDrinkRevivers(): void {
  if (revived) return;
  revived = true;
  registerReviver(drinkKeys.mine[0], (data) => (data as DrinkJson[]).map(drinkFromJson));
  registerReviver(drinkKeys.types[0], (data) =>
    Object.freeze(
      (data as DrinkTypeJson[]).map((t, i) =>
        DrinkType.fromMap({
          code: t.code,
          wheel_group: t.wheelGroup,
          points: t.points,
          color_hex: (t.color & 0xffffff).toString(16).padStart(6, '0'),
          sort_order: i,
        }),
      ),
    ),
  );
  registerReviver(drinkKeys.block[0], (data) => {
    const b = data as { until: string | null; unlockers: string[] };
    return { until: b.until === null ? null : new Date(b.until), unlockers: b.unlockers };
  });
}

/** A waiting drink as the record the counter and the history draw. */
const asDrinkCache = new WeakMap<WaitingDrink, Drink>();
export function waitingAsDrink(w: WaitingDrink): Drink {
  let d = asDrinkCache.get(w);
  if (!d) {
    d = Drink.fromMap({
      id: w.id,
      user_id: w.userId,
      drink_code: w.drinkCode,
      points: w.points,
      note: w.note,
      photo_path: w.storedPhotoPath ?? null,
      created_at: w.createdAt,
    });
    asDrinkCache.set(w, d);
  }
  return d;
}

const newestFirst = (a: Drink, b: Drink) => b.createdAt.getTime() - a.createdAt.getTime();

/** The stored drinks with the waiting ones among them by tap time; a stored copy wins over a waiting one. */
export function withWaiting(stored: readonly Drink[], waiting: readonly WaitingDrink[]): readonly Drink[] {
  if (waiting.length === 0) return stored;
  const storedIds = new Set(stored.map((d) => d.id));
  const extra = waiting.filter((w) => !storedIds.has(w.id) && !w.sent).map(waitingAsDrink);
  if (extra.length === 0) return stored;
  return [...stored, ...extra].sort(newestFirst);
}

/** A stored drink as the outbox keeps it, for a photo that waits for the network. */
export function storedDrinkForOutbox(d: Drink): Omit<WaitingDrink, 'sent' | 'photo'> {
  return {
    id: d.id,
    userId: d.userId,
    drinkCode: d.drinkCode,
    points: d.points,
    createdAt: toWireTimestamp(d.createdAt, d.createdAtMicros),
    note: d.note,
    storedPhotoPath: d.photoPath,
  };
}

/** Puts a drink the database answered into the kept list at once, without reading the list again. */
export function mergeStoredDrink(client: QueryClient, drink: Drink): void {
  client.setQueryData<readonly Drink[]>(drinkKeys.mine, (old) =>
    [drink, ...(old ?? []).filter((d) => d.id !== drink.id)].sort(newestFirst),
  );
}

/** Takes a drink out of the kept list (a delete the database has done, or is doing). */
export function dropStoredDrink(client: QueryClient, id: string): void {
  client.setQueryData<readonly Drink[]>(drinkKeys.mine, (old) => old?.filter((d) => d.id !== id));
}

export function drinkSender(service: DrinksService = DrinksService.instance): OutboxSender<Drink> {
  return {
    insert: (w) =>
      service.addDrink(
        { code: w.drinkCode, points: w.points },
        { id: w.id, createdAt: new Date(w.createdAt), note: w.note },
      ),
    storedAs: waitingAsDrink,
    noteOf: (d) => d.note,
    updateNote: (d, note) => service.updateNote(d.id, note),
    uploadPhoto: async (d, jpeg) => {
      const path = await service.uploadPhoto(d, {
        name: `${d.id}.jpg`,
        mimeType: 'image/jpeg',
        bytes: async () => jpeg,
      });
      return d.withPhoto(path);
    },
    delete: (d) => service.deleteDrink(d),
  };
}

const NO_TYPES: readonly DrinkType[] = Object.freeze([]);
const NO_DRINKS: readonly Drink[] = Object.freeze([]);

/**
 * Everything the drink tab draws: the catalogue, the user's drinks of the last 60 days with the waiting ones,
 * and the drive block. The three reads run side by side.
 */
const typesQuery = {
  queryKey: drinkKeys.types,
  queryFn: () => DrinksService.instance.loadTypes(),
  staleTime: 3_600_000,
};
const mineQuery = {
  queryKey: drinkKeys.mine,
  queryFn: () => DrinksService.instance.loadMyDrinks(),
  structuralSharing: (old: unknown, next: unknown) =>
    old ? keepUnchanged(old as readonly Drink[], next as readonly Drink[]) : (next as readonly Drink[]),
};
const blockQuery = {
  queryKey: drinkKeys.block,
  // Who could unlock is read with or without a block: a block chosen without signal shows them too.
  queryFn: async (): Promise<BlockState> => {
    const [until, unlockers] = await Promise.all([
      DriveBlockService.instance.myBlock(),
      DriveBlockService.instance.unlockersForMe(),
    ]);
    return { until, unlockers };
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
  const types = useQuery(typesQuery);
  const mine = useQuery(mineQuery);
  const block = useQuery(blockQuery);
  const waiting = useSyncExternalStore(outbox.subscribe, outbox.snapshot);
  const chosenAt = useSyncExternalStore(pendingBlock.subscribe, pendingBlock.snapshot);
  const blockState = useMemo(
    () => withPendingBlock(block.data ?? null, chosenAt === null ? null : pendingBlock.until()),
    [block.data, chosenAt, pendingBlock],
  );
  const stored = mine.data ?? NO_DRINKS;
  const drinks = useMemo(() => withWaiting(stored, waiting), [stored, waiting]);
  const waitingIds = useMemo(() => new Set(waiting.map((w) => w.id)), [waiting]);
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
