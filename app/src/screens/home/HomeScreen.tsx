/*
 * Splits the drink tab in two: an outer component that holds the state, the data hooks and the
 * handlers, and a memoised page that draws the props it is given. Data comes down as props; taps
 * go back up through handlers that call the drink and unlock actions, whose answers become snack
 * bars, haptics or state. A timer redraws the outer component, and the page's own comparison
 * decides whether that redraw goes any further. Answers can arrive after the screen is gone, so
 * the mounted check comes before anything is shown for them.
 */
import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import logoUrl from '../../../assets/images/logo_small.png';
import { type DrinkDialogs, type NoteHooks, useDrinkActions } from '../../data/drinkActions';
import { useHomeData } from '../../data/drinkData';
import { useUnlock } from '../../data/driveBlockActions';
import { useOnline } from '../../data/online';
import { photoAddress, usePhotoAddressesAhead } from '../../data/photoAddresses';
import { useUserData } from '../../data/UserData';
import { formatMediumDate, useStrings } from '../../l10n';
import { showBottomSheet, showSnackBar } from '../../navigation';
import { haptics } from '../../platform/haptics';
import type { PickedImage } from '../../services/device';
import { errorText } from '../../services/errors';
import { eveningOf } from '../../services/evenings';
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
import { LockedWheel } from './LockedWheel';
import { type NoteResult, NoteSheet } from './NoteSheet';
import { TonightCounter } from './TonightCounter';
import { WheelSlot } from './WheelSlot';

export interface HomeScreenProps {
  /** The signed-in user's "profiles" row; only "not_driving_evening" is read. */
  profile: Readonly<Record<string, unknown>>;
}

/**
 * Milliseconds between two redraws; the countdown of a running block can lag behind the real time
 * by about as much.
 */
const REDRAW_MS = 30_000;

const dialogs: DrinkDialogs = { confirm: showDrinkConfirm, askDriver: showDriverCard };

/**
 * The drink tab: tonight's counter, the wheel (or the locked panel while a drive block runs) and the
 * history by evening. Its reads and writes are the data layer's; this draws them, opens the dialogs and
 * turns what the writes answer into notices.
 */
export function HomeScreen({ profile }: HomeScreenProps) {
  const strings = useStrings();
  const mounted = useMounted();
  const isShownTab = useIsShownTab();
  const online = useOnline();
  const { onNotice } = useUserData();
  const home = useHomeData();
  const actions = useDrinkActions(profile);
  const { unlock, unlocking } = useUnlock();
  const { types, drinks, waitingIds } = home;
  const blockUntil = home.block?.until ?? null;
  // Without a block this is one shared empty list: a fresh `[]` would be a new reference on each
  // render and make the page's comparison fail every time.
  const unlockers = home.block?.unlockers ?? NO_NAMES;
  // Kept here and not in the locked panel, so the typed code survives the panel being swapped out,
  // and `onUnlock` can read it.
  const [code, setCode] = useState('');
  // The end of the block whose code entry the backend closed: a later block invites a code again.
  const [closedBlockEnd, setClosedBlockEnd] = useState<number | null>(null);
  // The value is never read: setting it only forces a render, and that render takes a new `new
  // Date()`.
  const [, setTick] = useState(0);
  // Callbacks that finish later read the strings through this ref, so their text is in the
  // language of the latest render, while `notify` and `failed` need not change with the language.
  const stringsNow = useRef(strings);
  stringsNow.current = strings;

  const notify = useCallback(
    (text: string) => {
      if (mounted()) showSnackBar(text);
    },
    [mounted],
  );
  const failed = useCallback((e: unknown) => notify(stringsNow.current.genericError(errorText(e))), [notify]);

  // What `onNotice` returns becomes the effect's clean-up, so the arrow must stay a bare
  // expression: braces without a `return` would drop it.
  useEffect(
    () =>
      onNotice((notice) => {
        // A drink refused by a block shows the locked panel, no text: the block's read is on its way.
        if (notice.kind === 'blocked') return;
        // Any kind that is neither 'blocked' nor 'refused' ends in the blurry-photo text, so a new
        // kind of notice needs a branch of its own.
        if (notice.kind === 'refused') failed(notice.error);
        else notify(stringsNow.current.polaroidBlurry);
      }),
    [onNotice, notify, failed],
  );

  useEffect(() => {
    const timer = setInterval(() => {
      if (mounted()) setTick((t) => t + 1);
    }, REDRAW_MS);
    return () => clearInterval(timer);
  }, [mounted]);

  // Drinks without a photo yield an empty array, which `flatMap` drops: the paths 'a', null, 'b'
  // give ['a', 'b']. The memo hands the hook the same array until `drinks` changes.
  const photoPaths = useMemo(() => drinks.flatMap((d) => (d.photoPath ? [d.photoPath] : [])), [drinks]);
  usePhotoAddressesAhead(photoPaths, online);

  // The wheel's memo and the page's comparison go by reference, so they rely on this handler and
  // the ones below keeping one identity across renders.
  const onGroup = useStableHandler((group: string) => {
    // A spin that ends after the tab was left opens nothing over the other tab.
    if (!isShownTab()) return;
    void actions.pick(group, types, dialogs).then((outcome) => {
      // Only a failure, or a block that has started or waits to start, is told to the user; other
      // outcomes end silently.
      if (outcome.kind === 'failed') failed(outcome.error);
      else if (outcome.kind === 'started' || outcome.kind === 'waiting') {
        // `notify` guards only its text, so the vibration needs its own check.
        if (!mounted()) return;
        haptics.heavyImpact();
        notify(stringsNow.current.blockStarted);
      }
    });
  });

  const onUnlock = useStableHandler(() => {
    const typed = soberCodeToSend(code);
    // A null means there is nothing to send yet. The `unlocking` test turns away a second press,
    // or Enter in the field, while the first code is still being checked.
    if (typed === null || unlocking) return;
    void unlock(typed).then((result) => {
      if (!mounted() || result === 'failed') return;
      // The field is not emptied on this path, so the same code can be sent again once there is a
      // network.
      if (result === 'needsNetwork') return notify(stringsNow.current.soberCodeNeedsNetwork);
      if (result === 'unlocked') {
        haptics.heavyImpact();
        setCode('');
      } else {
        haptics.vibrate();
        // Only a closed entry empties the field here; after any other refusal the digits stay for
        // correction. `blockUntil` is the value this handler closed over, so the closing is tied
        // to the block the code was typed for. Its time is stored as a number because two Dates
        // for the same moment are not `===`; a block with a different end no longer matches and
        // shows the field again.
        if (result === 'closed' && blockUntil) {
          setCode('');
          setClosedBlockEnd(blockUntil.getTime());
        }
      }
      notify(unlockNotice(result, stringsNow.current));
    });
  });

  const onDelete = useStableHandler((drink: Drink) => {
    void actions.remove(drink).then((outcome) => {
      if (outcome.kind === 'failed') return failed(outcome.error);
      // This snack bar carries an action and bypasses `notify`, so the mounted check is repeated
      // here.
      if (!mounted()) return;
      const s = stringsNow.current;
      // The undo belongs to this one removal's outcome, and an undo that fails is reported through
      // `failed`, which stays silent once the screen is unmounted.
      showSnackBar(s.deletedDrink(s.drinkLabel(drink.drinkCode)), {
        persistent: true,
        action: { label: s.deletedUndoAction, onPress: () => void outcome.undo().catch(failed) },
      });
    });
  });

  const noteHooks: NoteHooks = {
    tell: (notice) => {
      const s = stringsNow.current;
      // The last branch takes every kind not named before it. Its flash and vibration play only
      // while this tab is in front, so they never break in on another one; the text notices need
      // only a mounted screen.
      if (notice.kind === 'failed') failed(notice.error);
      else if (notice.kind === 'developing') notify(s.developingPolaroid);
      else if (notice.kind === 'photoWaiting') notify(s.polaroidWaiting);
      else if (notice.kind === 'photoBlurry') notify(s.polaroidBlurry);
      else if (mounted() && isShownTab()) {
        haptics.heavyImpact();
        showFlash();
      }
    },
    developing: developPhotoOf,
  };

  const onEdit = useStableHandler((drink: Drink) => {
    const s = stringsNow.current;
    const header = s.noteSheetHeader(s.drinkLabel(drink.drinkCode), timeOf(drink, s.language));
    // Carries the photo past the sheet: `onClose` starts the pick, and the `then` below hands the
    // promise to `saveNote`. It stays null when no new photo was asked for, which includes
    // 'remove'.
    let picking: Promise<PickedImage | null> | null = null;
    void actions
      .exclusive(() =>
        showBottomSheet<NoteResult>((close) => (
          <NoteSheet
            header={header}
            note={drink.note}
            hasPhoto={drink.photoPath !== null}
            onClose={(r) => {
              // The chooser opens inside the tap that asked for it: the browser counts the tap only now.
              if (r.photo === 'camera' || r.photo === 'gallery')
                picking = actions.pickPhoto(r.photo === 'camera');
              close(r);
            }}
          />
        )),
      )
      .then((result) => {
        // Without a result from the sheet nothing is saved, neither note nor photo.
        if (result) return actions.saveNote(drink, result, picking, noteHooks);
      });
  });

  const openPhoto = useStableHandler((drink: Drink) => {
    // Read once, so the viewer keeps asking for the address of the photo that was tapped.
    const path = drink.photoPath;
    if (!path) return;
    const s = stringsNow.current;
    void openPolaroidViewer({
      getUrl: () => photoAddress(path),
      caption: polaroidCaption([
        s.drinkLabel(drink.drinkCode),
        drink.note,
        formatMediumDate(drink.createdAt, s.language),
      ]),
      isMounted: mounted,
    });
  });
  // The 30-second redraw leaves the wheel alone: it changes only with the drink types.
  const wheel = useMemo(() => <DrinkWheel types={types} onGroup={onGroup} size={270} />, [types, onGroup]);

  // This early return must stay below the hooks: React needs the same hooks in the same order on
  // every render.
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
      onRefresh={home.refetch}
      wheel={wheel}
      onEdit={onEdit}
      onDelete={onDelete}
      onOpenPhoto={openPhoto}
      photoUrl={photoAddress}
    />
  );
}

/**
 * Declared below its first use, which works because the component body runs only after the whole
 * module has been evaluated.
 */
const NO_NAMES: readonly string[] = Object.freeze([]);

/**
 * The memo loops over the keys of these props, so a prop added here takes part in the comparison
 * by itself.
 */
interface HomePageProps {
  now: Date;
  /**
   * Already turned into text, so two failures with the same wording compare as equal.
   */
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
  // Both sides are asked because a block may end between two draws. Running at `a.now` and over at
  // `b.now`, it still counts, the times differ, and the page redraws with the wheel; asking only
  // about `b` would leave the locked panel on screen.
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
    // A block's end can still be set after it has passed, so the choice between panel and wheel is
    // judged against `now`. The extra `blockUntil` test below only narrows the type.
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
    // Returning true skips the redraw. `now` is a new Date on each render and would always differ,
    // so it is left to `sameClock`; the other props are compared with `!==`, and an object or
    // function built inline by the caller would defeat the memo.
    for (const key of Object.keys(b) as (keyof HomePageProps)[])
      if (key !== 'now' && a[key] !== b[key]) return false;
    return sameClock(a, b);
  },
);
