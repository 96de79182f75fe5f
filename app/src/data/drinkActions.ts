// The drink tab's writes: a drink logged (on the phone first, then sent), the driver question after it,
// a delete with its undo, a note and a photo. The screen draws the dialogs and turns the outcomes into
// notices; the outbox, the cache edits and the service calls are here.

import type { QueryClient } from '@tanstack/react-query';
import { useMemo, useRef } from 'react';
import type { DrinkRow } from '../services/DrinksService';
import { DrinksService } from '../services/DrinksService';
import type { PickedImage } from '../services/device';
import { tonight } from '../services/evenings';
import { ProfileService } from '../services/ProfileService';
import type { Drink, DrinkType } from '../services/records';
import {
  type BlockRow,
  blockOf,
  dropStoredDrink,
  mergeStoredDrink,
  storedDrinks,
  storedRow,
  withPendingBlock,
  withWaiting,
} from './drinkData';
import { notDrivingEveningFrom, noteUpdate, shouldAskDriver, tonightDrinks } from './drinkRules';
import {
  type BlockStart,
  type DriveBlockDeps,
  startDriveBlock,
  useDriveBlockDeps,
} from './driveBlockActions';
import { isRetryableFailure } from './failures';
import type { Outbox } from './outbox';
import { drinkKeys } from './queryKeys';
import { useUserData } from './UserData';

export interface DrinkDeps {
  readonly client: QueryClient;
  readonly outbox: Outbox<DrinkRow>;
  readonly userId: string;
  readonly online: () => boolean;
  readonly drinks: Pick<
    DrinksService,
    'deleteDrink' | 'restoreDrink' | 'updateNote' | 'uploadPhoto' | 'removePhoto'
  >;
  readonly block: DriveBlockDeps;
}

/** The dialogs a drink's road opens, drawn by the screen. */
export interface DrinkDialogs {
  /** The confirm card of a wheel group: the type chosen, or null. */
  confirm(group: string, types: readonly DrinkType[]): Promise<DrinkType | null | undefined>;
  /** The driver question: true for "not driving tonight". */
  askDriver(): Promise<boolean>;
}

/** What became of a tap on the wheel. */
export type PickOutcome =
  { readonly kind: 'none' } | { readonly kind: 'logged' } | { readonly kind: 'notDriving' } | BlockStart;

/** Whether a block runs now, as the database last said or as a choice without signal holds it. */
export function wheelLocked(deps: Pick<DrinkDeps, 'client' | 'block'>, now = new Date()): boolean {
  const kept = deps.client.getQueryData<BlockRow>(drinkKeys.block);
  const known = kept === undefined ? null : blockOf(kept);
  const until = withPendingBlock(known, deps.block.pending.until())?.until ?? null;
  return until !== null && until.getTime() > now.getTime();
}

/**
 * Puts a drink on the phone (it counts at once) and sends it when there is a network. Answers how many
 * drinks tonight's evening holds with it, waiting ones included, or null when the database refused it.
 */
export async function logDrink(deps: DrinkDeps, type: DrinkType, now = new Date()): Promise<number | null> {
  const waiting = deps.outbox.add({
    id: crypto.randomUUID(),
    user_id: deps.userId,
    drink_code: type.code,
    points: type.points,
    created_at: now.toISOString(),
  });
  if (deps.online()) await deps.outbox.flush();
  const drinks = withWaiting(storedDrinks(deps.client), deps.outbox.snapshot());
  if (!drinks.some((d) => d.id === waiting.row.id)) return null;
  return tonightDrinks(drinks, now).length;
}

/** What a delete did, and how to take it back. */
export type RemoveOutcome =
  | { readonly kind: 'removed'; readonly undo: () => Promise<void> }
  | { readonly kind: 'failed'; readonly error: unknown };

/** Deletes a drink; its undo brings it back at its instant (a failed undo throws). */
export async function removeDrink(deps: DrinkDeps, drink: Drink): Promise<RemoveOutcome> {
  const waiting = deps.outbox.remove(drink.id);
  if (waiting) {
    // Never sent: the phone alone forgets it, and the undo puts it back in the queue as it was.
    return {
      kind: 'removed',
      undo: async () => {
        deps.outbox.put(waiting);
        if (deps.online()) await deps.outbox.flush();
      },
    };
  }
  // A read on its way must not bring the row back, and tonight's counter drops at once.
  await deps.client.cancelQueries({ queryKey: drinkKeys.mine });
  const row = storedRow(deps.client, drink.id);
  dropStoredDrink(deps.client, drink.id);
  try {
    await deps.drinks.deleteDrink(drink);
  } catch (error) {
    if (row) mergeStoredDrink(deps.client, row);
    return { kind: 'failed', error };
  }
  deps.outbox.dropPhoto(drink.id);
  return {
    kind: 'removed',
    undo: async () => {
      await deps.drinks.restoreDrink(drink);
      await deps.client.refetchQueries({ queryKey: drinkKeys.mine });
    },
  };
}

/** What the note sheet answered. */
export interface NoteChoice {
  readonly note: string;
  readonly photo?: 'camera' | 'gallery' | 'remove' | null;
}

/** What a saved note or photo tells the user on the way. */
export type NoteNotice =
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'developing' }
  | { readonly kind: 'photoWaiting' }
  | { readonly kind: 'photoStored' }
  | { readonly kind: 'photoBlurry' };

export interface NoteHooks {
  tell(notice: NoteNotice): void;
  /** Marks the drink's row as developing a photo; answers the end of the mark. */
  developing(drinkId: string): () => void;
}

async function attempt(hooks: NoteHooks, write: () => Promise<unknown>): Promise<boolean> {
  try {
    await write();
    return true;
  } catch (error) {
    hooks.tell({ kind: 'failed', error });
    return false;
  }
}

async function savePhoto(
  deps: DrinkDeps,
  drink: Drink,
  file: PickedImage,
  hooks: NoteHooks,
): Promise<boolean> {
  if (deps.outbox.has(drink.id)) {
    // The photo waits with its drink and goes right after it.
    deps.outbox.setPhoto(drink.id, await file.bytes());
    if (deps.online()) void deps.outbox.flush();
    return true;
  }
  const developed = hooks.developing(drink.id);
  hooks.tell({ kind: 'developing' });
  const bytes = await file.bytes();
  try {
    await deps.drinks.uploadPhoto(drink, { ...file, bytes: async () => bytes });
  } catch (error) {
    const row = storedRow(deps.client, drink.id);
    if (!isRetryableFailure(error) || !row) throw error;
    // No signal: the photo waits on the phone and goes on its own, like a drink.
    deps.outbox.addPhoto(row, bytes);
    hooks.tell({ kind: 'photoWaiting' });
    return false;
  } finally {
    developed();
  }
  hooks.tell({ kind: 'photoStored' });
  return true;
}

/**
 * Writes what the note sheet answered: the note beside the photo's pick (not before it), the photo to the
 * drink (or to the outbox without signal), or its removal; then the list is read again.
 */
export async function saveNote(
  deps: DrinkDeps,
  drink: Drink,
  choice: NoteChoice,
  picking: Promise<PickedImage | null> | null,
  hooks: NoteHooks,
): Promise<void> {
  const waiting = deps.outbox.has(drink.id);
  const update = noteUpdate(drink.note, choice.note);
  const saving: Promise<boolean> = !update.save
    ? Promise.resolve(true)
    : deps.outbox.setNote(drink.id, update.note)
      ? Promise.resolve(true)
      : attempt(hooks, () => deps.drinks.updateNote(drink.id, update.note));
  if (picking !== null) {
    try {
      const file = await picking;
      if (file && !(await savePhoto(deps, drink, file, hooks))) return;
    } catch {
      hooks.tell({ kind: 'photoBlurry' });
    }
  } else if (choice.photo === 'remove') {
    if (waiting) deps.outbox.setPhoto(drink.id, null);
    else if (!(await attempt(hooks, () => deps.drinks.removePhoto(drink)))) return;
  }
  if (!(await saving)) return;
  if (!waiting) await deps.client.refetchQueries({ queryKey: drinkKeys.mine });
}

export function useDrinkDeps(): DrinkDeps {
  const { queryClient, outbox, userId } = useUserData();
  const block = useDriveBlockDeps();
  return useMemo(
    () => ({
      client: queryClient,
      outbox,
      userId,
      online: block.online,
      drinks: DrinksService.instance,
      block,
    }),
    [queryClient, outbox, userId, block],
  );
}

/**
 * The drink tab's writes. One road at a time: while a drink's road, a dialog of the tab or a block being
 * started runs, the wheel hands over no slice.
 */
export function useDrinkActions(profile: Readonly<Record<string, unknown>>) {
  const deps = useDrinkDeps();
  const busy = useRef(false);
  // Read once: the answer given here wins over the row the screen was given for as long as it lives.
  const notDriving = useRef<Date | null | undefined>(undefined);
  if (notDriving.current === undefined) notDriving.current = notDrivingEveningFrom(profile);

  return useMemo(() => {
    async function exclusive<T>(task: () => Promise<T>): Promise<T | undefined> {
      if (busy.current) return undefined;
      busy.current = true;
      try {
        return await task();
      } finally {
        busy.current = false;
      }
    }

    async function askDriver(dialogs: DrinkDialogs): Promise<PickOutcome> {
      const evening = tonight();
      if (await dialogs.askDriver()) {
        notDriving.current = evening;
        try {
          await ProfileService.instance.setNotDrivingEvening(evening);
        } catch {
          // The answer holds while the tab lives; after a restart the stored profile decides.
        }
        return { kind: 'notDriving' };
      }
      return startDriveBlock(deps.block);
    }

    /** A tap on a wheel group: the card, the drink, and from the second drink of the evening the question. */
    async function pick(
      group: string,
      types: readonly DrinkType[],
      dialogs: DrinkDialogs,
    ): Promise<PickOutcome> {
      // After a failed first load there is nothing to choose from: the card needs a type of the group.
      if (busy.current || wheelLocked(deps) || !types.some((t) => t.wheelGroup === group))
        return { kind: 'none' };
      const outcome = await exclusive(async (): Promise<PickOutcome> => {
        const type = await dialogs.confirm(group, types);
        // A block that became known while the card was open wins over the card.
        if (!type || wheelLocked(deps)) return { kind: 'none' };
        const count = await logDrink(deps, type);
        if (count === null || !shouldAskDriver(count, notDriving.current ?? null, tonight()))
          return { kind: 'logged' };
        return askDriver(dialogs);
      });
      return outcome ?? { kind: 'none' };
    }

    return {
      pick,
      exclusive,
      remove: (drink: Drink) => removeDrink(deps, drink),
      saveNote: (
        drink: Drink,
        choice: NoteChoice,
        picking: Promise<PickedImage | null> | null,
        hooks: NoteHooks,
      ) => saveNote(deps, drink, choice, picking, hooks),
      /** The device's picker, for a photo of the note sheet. */
      pickPhoto: (camera: boolean) => DrinksService.instance.pickPhoto(camera),
    };
  }, [deps]);
}
