import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import logoUrl from '../../../assets/images/logo_total.png';
import {
  type BlockState,
  drinkKeys,
  dropStoredDrink,
  mergeStoredDrink,
  storedDrinkForOutbox,
  useHomeData,
  withWaiting,
} from '../../data/drinkData';
import { isRetryableFailure } from '../../data/failures';
import { useOwnChange } from '../../data/live/useOwnChange';
import { useOnline } from '../../data/online';
import { isOnline } from '../../data/queryClient';
import { useUserData } from '../../data/UserData';
import { formatMediumDate, useStrings } from '../../l10n';
import { showBottomSheet, showSnackBar } from '../../navigation';
import { haptics } from '../../platform/haptics';
import { DrinksService } from '../../services/DrinksService';
import { DriveBlockService, type UnlockOutcome } from '../../services/DriveBlockService';
import type { PickedImage } from '../../services/device';
import { errorText } from '../../services/errors';
import { eveningOf } from '../../services/evenings';
import { ProfileService } from '../../services/ProfileService';
import type { Drink, DrinkType } from '../../services/records';
import { BrindaroBackground, BrindaroBanner, ErrorCard, PullToRefresh, Spinner } from '../../theme/controls';
import { palette } from '../../theme/palette';
import { useIsShownTab } from '../../util/shownTab';
import { useMounted } from '../../util/useMounted';
import { useStableHandler } from '../../util/useStableHandler';
import { showDrinkConfirm } from '../../widgets/drinkConfirmCard';
import { DrinkWheel } from '../../widgets/drinkWheel';
import { blockActive, showDriverCard, soberCodeToSend, unlockNotice } from '../../widgets/driverCard';
import { openPolaroidViewer, polaroidCaption, showFlash } from '../../widgets/polaroidPhoto';
import { DrinkHistory, developPhotoOf, timeOf } from './DrinkHistory';
import { notDrivingEveningFrom, noteUpdate, shouldAskDriver, tonightDrinks } from './homeRules';
import { LockedWheel } from './LockedWheel';
import { type NoteResult, NoteSheet } from './NoteSheet';
import { TonightCounter } from './TonightCounter';
import { WheelSlot } from './WheelSlot';

export interface HomeScreenProps {
  /** The signed-in user's "profiles" row; only "not_driving_evening" is read. */
  profile: Readonly<Record<string, unknown>>;
}

const REDRAW_MS = 30_000;

/**
 * The drink tab: tonight's counter, the wheel (or the locked panel while a drive block runs) and the
 * history by evening. Its reads come from the query client (kept on the phone, so the tab paints at once);
 * a new drink goes to the outbox first, so it counts at once with or without a network, and is sent from
 * there exactly once.
 */
export function HomeScreen({ profile }: HomeScreenProps) {
  const strings = useStrings();
  const mounted = useMounted();
  const isShownTab = useIsShownTab();
  const online = useOnline();
  const { queryClient, outbox, onNotice, userId } = useUserData();
  const home = useHomeData();
  const { types, drinks, waitingIds } = home;
  const blockUntil = home.block?.until ?? null;
  const unlockers = home.block?.unlockers ?? NO_NAMES;
  const [code, setCode] = useState('');
  const [unlocking, setUnlocking] = useState(false);
  // The end of the block whose code entry the backend closed: a later block invites a code again.
  const [closedBlockEnd, setClosedBlockEnd] = useState<number | null>(null);
  const [, setTick] = useState(0);
  // Read once: the screen's own answer wins over the row it was given for as long as it lives.
  const [fromProfile] = useState(() => notDrivingEveningFrom(profile));
  const notDrivingEvening = useRef<Date | null>(fromProfile);
  // A drink's road, a dialog of this tab or a block being started: the wheel hands over no slice meanwhile.
  const busy = useRef(false);
  const changed = useOwnChange();
  const blockNow = useRef(blockUntil);
  blockNow.current = blockUntil;
  const stringsNow = useRef(strings);
  stringsNow.current = strings;

  const notify = useCallback((text: string) => showSnackBar(text), []);
  const failed = useCallback(
    (e: unknown) => {
      if (mounted()) notify(stringsNow.current.genericError(errorText(e)));
    },
    [mounted, notify],
  );

  /** Runs a write; a failure shows the generic notice. Answers whether the write went through. */
  const succeeded = async (write: () => Promise<unknown>): Promise<boolean> => {
    try {
      await write();
      return true;
    } catch (e) {
      failed(e);
      return false;
    }
  };

  useEffect(
    () =>
      onNotice((notice) => {
        const s = stringsNow.current;
        if (notice.kind === 'refused') notify(s.genericError(errorText(notice.error)));
        else notify(s.polaroidBlurry);
      }),
    [onNotice, notify],
  );

  useEffect(() => {
    const timer = setInterval(() => {
      if (mounted()) setTick((t) => t + 1);
    }, REDRAW_MS);
    return () => clearInterval(timer);
  }, [mounted]);

  // The photos of the list are signed in one request before their rows ask one by one.
  const photoPaths = useMemo(() => drinks.flatMap((d) => (d.photoPath ? [d.photoPath] : [])), [drinks]);
  useEffect(() => {
    // Again when the network returns: addresses asked for without one were never had.
    if (online && photoPaths.length > 0) DrinksService.instance.photoUrls(photoPaths).catch(() => {});
  }, [photoPaths, online]);

  const load = home.refetch;
  const locked = () => blockActive(blockNow.current, new Date());
  const drinksWithWaiting = () =>
    withWaiting(queryClient.getQueryData<readonly Drink[]>(drinkKeys.mine) ?? [], outbox.snapshot());
  const setBlock = (block: BlockState) => {
    blockNow.current = block.until;
    queryClient.setQueryData(drinkKeys.block, block);
  };

  const driveCheck = async () => {
    const evening = DrinksService.tonight;
    const count = tonightDrinks(drinksWithWaiting(), new Date()).length;
    if (!shouldAskDriver(count, notDrivingEvening.current, evening)) return;
    const notDriving = await showDriverCard();
    if (notDriving) {
      notDrivingEvening.current = evening;
      try {
        await ProfileService.instance.setNotDrivingEvening(evening);
      } catch {
        // The answer holds while the screen lives; after a restart the stored profile decides.
      }
      return;
    }
    try {
      const until = await DriveBlockService.instance.startBlock();
      const names = await DriveBlockService.instance.unlockersForMe();
      setBlock({ until, unlockers: names });
      changed({ kind: 'blockStarted' });
      if (!mounted()) return;
      haptics.heavyImpact();
      notify(stringsNow.current.blockStarted);
    } catch (e) {
      failed(e);
    }
  };

  const pickFromGroup = async (group: string) => {
    // One road at a time, none while a dialog is open or the wheel is locked; after a failed first load
    // there is nothing to choose from: the card needs a type of the group. A spin that ends after the tab
    // was left opens nothing over the other tab.
    if (busy.current || locked() || !isShownTab() || !types.some((t) => t.wheelGroup === group)) return;
    busy.current = true;
    try {
      const type = await showDrinkConfirm(group, types);
      // A block that became known while the card was open wins over the card.
      if (!type || locked()) return;
      // On the phone first: the counter and the history show it now, whatever the network does.
      const waiting = outbox.add({
        id: crypto.randomUUID(),
        userId,
        drinkCode: type.code,
        points: type.points,
        createdAt: new Date().toISOString(),
      });
      if (isOnline()) await outbox.flush();
      // A drink still waiting asks nothing: no block could start without the network.
      if (!mounted() || outbox.has(waiting.id)) return;
      await driveCheck();
    } finally {
      busy.current = false;
    }
  };

  const unlock = async () => {
    const typed = soberCodeToSend(code);
    if (typed === null || unlocking) return;
    if (!isOnline()) {
      notify(stringsNow.current.soberCodeNeedsNetwork);
      return;
    }
    setUnlocking(true);
    let outcome: UnlockOutcome;
    try {
      outcome = await DriveBlockService.instance.unlockWithCode(typed);
    } catch (e) {
      // A failed call is not a refused code: the panel stays as it was.
      if (!mounted()) return;
      setUnlocking(false);
      if (isRetryableFailure(e)) notify(stringsNow.current.soberCodeNeedsNetwork);
      return;
    }
    if (!mounted()) return;
    setUnlocking(false);
    if (outcome === 'unlocked') {
      haptics.heavyImpact();
      setCode('');
      setBlock({ until: null, unlockers: [] });
      changed({ kind: 'unlocked' });
    } else {
      haptics.vibrate();
      if (outcome === 'closed' && blockUntil) {
        setCode('');
        setClosedBlockEnd(blockUntil.getTime());
      }
    }
    notify(unlockNotice(outcome, stringsNow.current));
  };

  const showDeleted = (drink: Drink, undo: () => void) => {
    const s = stringsNow.current;
    showSnackBar(s.deletedDrink(s.drinkLabel(drink.drinkCode)), {
      persistent: true,
      action: { label: s.deletedUndoAction, onPress: undo },
    });
  };

  const deleteDrink = async (drink: Drink) => {
    const waiting = outbox.remove(drink.id);
    if (waiting) {
      // Never sent: the phone alone forgets it, and the undo puts it back in the queue as it was.
      showDeleted(drink, () => {
        outbox.add(waiting);
        if (isOnline()) void outbox.flush();
      });
      return;
    }
    // A read on its way must not bring the row back, and tonight's counter drops at once.
    await queryClient.cancelQueries({ queryKey: drinkKeys.mine });
    dropStoredDrink(queryClient, drink.id);
    try {
      await DrinksService.instance.deleteDrink(drink);
    } catch (e) {
      mergeStoredDrink(queryClient, drink);
      failed(e);
      return;
    }
    outbox.dropPhoto(drink.id);
    if (!mounted()) return;
    showDeleted(drink, () => void undo(drink));
  };

  const undo = async (drink: Drink) => {
    if (!(await succeeded(() => DrinksService.instance.restoreDrink(drink)))) return;
    await load();
  };

  const editNote = async (drink: Drink) => {
    const s = stringsNow.current;
    const header = s.noteSheetHeader(s.drinkLabel(drink.drinkCode), timeOf(drink, s.language));
    let picking: Promise<PickedImage | null> | null = null;
    busy.current = true;
    let result: NoteResult | undefined;
    try {
      result = await showBottomSheet<NoteResult>((close) => (
        <NoteSheet
          header={header}
          note={drink.note}
          hasPhoto={drink.photoPath !== null}
          onClose={(r) => {
            // The chooser opens inside the tap that asked for it: the browser counts the tap only now.
            if (r.photo === 'camera' || r.photo === 'gallery')
              picking = DrinksService.instance.pickPhoto(r.photo === 'camera');
            close(r);
          }}
        />
      ));
    } finally {
      busy.current = false;
    }
    if (!result) return;
    const waiting = outbox.has(drink.id);
    const update = noteUpdate(drink.note, result.note);
    // The note is saved beside the photo's pick, not before it.
    const saving: Promise<boolean> = !update.save
      ? Promise.resolve(true)
      : outbox.setNote(drink.id, update.note)
        ? Promise.resolve(true)
        : succeeded(() => DrinksService.instance.updateNote(drink.id, update.note));
    if (picking !== null) {
      try {
        const file = await (picking as Promise<PickedImage | null>);
        if (file) {
          if (outbox.has(drink.id)) {
            // The photo waits with its drink and goes right after it.
            outbox.setPhoto(drink.id, await file.bytes());
            if (isOnline()) void outbox.flush();
          } else {
            const developed = developPhotoOf(drink.id);
            if (mounted()) notify(stringsNow.current.developingPolaroid);
            const bytes = await file.bytes();
            try {
              await DrinksService.instance.uploadPhoto(drink, { ...file, bytes: async () => bytes });
            } catch (error) {
              if (!isRetryableFailure(error)) throw error;
              // No signal: the photo waits on the phone and goes on its own, like a drink.
              outbox.addPhoto(storedDrinkForOutbox(drink), bytes);
              if (mounted()) notify(stringsNow.current.polaroidWaiting);
              return;
            } finally {
              developed();
            }
            if (mounted() && isShownTab()) {
              haptics.heavyImpact();
              showFlash();
            }
          }
        }
      } catch {
        if (mounted()) notify(stringsNow.current.polaroidBlurry);
      }
    } else if (result.photo === 'remove') {
      if (waiting) outbox.setPhoto(drink.id, null);
      else if (!(await succeeded(() => DrinksService.instance.removePhoto(drink)))) return;
    }
    if (!(await saving)) return;
    if (!waiting) await load();
  };

  const photoUrl = useCallback((path: string) => DrinksService.instance.photoUrl(path), []);

  const openPhoto = useStableHandler((drink: Drink) => {
    const path = drink.photoPath;
    if (!path) return;
    const s = stringsNow.current;
    void openPolaroidViewer({
      getUrl: () => photoUrl(path),
      caption: polaroidCaption([
        s.drinkLabel(drink.drinkCode),
        drink.note,
        formatMediumDate(drink.createdAt, s.language),
      ]),
      isMounted: mounted,
    });
  });
  const onEdit = useStableHandler((d: Drink) => void editNote(d));
  const onDelete = useStableHandler((d: Drink) => void deleteDrink(d));
  const onGroup = useStableHandler((g: string) => void pickFromGroup(g));
  const onUnlock = useStableHandler(() => void unlock());
  // The 30-second redraw leaves the wheel alone: it changes only with the drink types.
  const wheel = useMemo(() => <DrinkWheel types={types} onGroup={onGroup} size={270} />, [types, onGroup]);

  if (home.loading) {
    return (
      <div
        data-testid="home-loading"
        style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <Spinner color={palette.red} />
      </div>
    );
  }

  return (
    <HomePage
      now={new Date()}
      error={home.error === null ? null : errorText(home.error)}
      drinks={drinks}
      waitingIds={waitingIds}
      types={types}
      blockUntil={blockUntil}
      unlockers={unlockers}
      code={code}
      onCode={setCode}
      unlocking={unlocking}
      codeNeedsNetwork={!online}
      codeClosed={blockUntil !== null && closedBlockEnd === blockUntil.getTime()}
      onUnlock={onUnlock}
      onRefresh={load}
      wheel={wheel}
      onEdit={onEdit}
      onDelete={onDelete}
      onOpenPhoto={openPhoto}
      photoUrl={photoUrl}
    />
  );
}

const NO_NAMES: readonly string[] = Object.freeze([]);

interface HomePageProps {
  now: Date;
  error: string | null;
  drinks: readonly Drink[];
  waitingIds: ReadonlySet<string>;
  types: readonly DrinkType[];
  blockUntil: Date | null;
  unlockers: readonly string[];
  code: string;
  onCode: (code: string) => void;
  unlocking: boolean;
  codeNeedsNetwork: boolean;
  codeClosed: boolean;
  onUnlock: () => void;
  onRefresh: () => Promise<void>;
  wheel: ReactNode;
  onEdit: (drink: Drink) => void;
  onDelete: (drink: Drink) => void;
  onOpenPhoto: (drink: Drink) => void;
  photoUrl: (path: string) => Promise<string>;
}

/**
 * Whether a redraw at `b.now` would show what was drawn at `a.now`: the clock counts only through tonight's
 * evening, and through the countdown while a block runs.
 */
function sameClock(a: HomePageProps, b: HomePageProps): boolean {
  if (blockActive(a.blockUntil, a.now) || blockActive(b.blockUntil, b.now))
    return a.now.getTime() === b.now.getTime();
  return eveningOf(a.now).getTime() === eveningOf(b.now).getTime();
}

/** The loaded page; the 30-second redraw passes it by unless the clock changes what it shows. */
const HomePage = memo(
  function HomePage({
    now,
    error,
    drinks,
    waitingIds,
    types,
    blockUntil,
    unlockers,
    code,
    onCode,
    unlocking,
    codeNeedsNetwork,
    codeClosed,
    onUnlock,
    onRefresh,
    wheel,
    onEdit,
    onDelete,
    onOpenPhoto,
    photoUrl,
  }: HomePageProps) {
    const strings = useStrings();
    const locked = blockActive(blockUntil, now);
    return (
      <BrindaroBackground style={{ height: '100%' }}>
        <PullToRefresh onRefresh={onRefresh} style={{ height: '100%' }}>
          <div
            data-testid="home-screen"
            style={{
              maxWidth: 480,
              margin: '0 auto',
              padding:
                'max(12px, env(safe-area-inset-top)) max(16px, env(safe-area-inset-right)) max(24px, env(safe-area-inset-bottom)) max(16px, env(safe-area-inset-left))',
              display: 'flex',
              flexDirection: 'column',
              gap: 16,
            }}
          >
            <img
              src={logoUrl}
              alt="Brindaro"
              style={{ height: 100, objectFit: 'contain', alignSelf: 'center' }}
            />
            <BrindaroBanner text={strings.safetyBanner} />
            {error !== null && <ErrorCard text={strings.genericError(error)} />}
            <TonightCounter drinks={drinks} types={types} now={now} />
            {locked && blockUntil ? (
              <LockedWheel
                blockUntil={blockUntil}
                now={now}
                unlockers={unlockers}
                code={code}
                onCode={onCode}
                onUnlock={onUnlock}
                unlocking={unlocking}
                needsNetwork={codeNeedsNetwork}
                codeClosed={codeClosed}
              />
            ) : (
              <WheelSlot>{wheel}</WheelSlot>
            )}
            <DrinkHistory
              drinks={drinks}
              waitingIds={waitingIds}
              types={types}
              now={now}
              onEdit={onEdit}
              onDelete={onDelete}
              onOpenPhoto={onOpenPhoto}
              photoUrl={photoUrl}
            />
          </div>
        </PullToRefresh>
      </BrindaroBackground>
    );
  },
  (a, b) => {
    for (const key of Object.keys(b) as (keyof HomePageProps)[])
      if (key !== 'now' && a[key] !== b[key]) return false;
    return sameClock(a, b);
  },
);
