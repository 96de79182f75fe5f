import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import logoUrl from '../../../assets/images/logo_total.png';
import { formatMediumDate, useStrings } from '../../l10n';
import { showBottomSheet, showSnackBar } from '../../navigation';
import { haptics } from '../../platform/haptics';
import { DrinksService } from '../../services/DrinksService';
import { DriveBlockService } from '../../services/DriveBlockService';
import { errorText } from '../../services/errors';
import { eveningOf } from '../../services/evenings';
import { ProfileService } from '../../services/ProfileService';
import type { Drink, DrinkType } from '../../services/records';
import { BrindaroTheme } from '../../theme/BrindaroTheme';
import {
  BrindaroBackground,
  BrindaroBanner,
  BrindaroCard,
  PullToRefresh,
  Spinner,
} from '../../theme/controls';
import { palette } from '../../theme/palette';
import { useMounted } from '../../util/useMounted';
import { useStableHandler } from '../../util/useStableHandler';
import { showDrinkConfirm } from '../../widgets/drinkConfirmCard';
import { DrinkWheel } from '../../widgets/drinkWheel';
import { bloccato, showDriverCard, soberCodeToSend } from '../../widgets/driverCard';
import { openPolaroidViewer, polaroidCaption, showFlash } from '../../widgets/polaroidPhoto';
import { Contatore } from './Contatore';
import { Cronologia, oraDi } from './Cronologia';
import {
  keepUnchanged,
  notDrivingEveningFrom,
  noteUpdate,
  shouldAskDriver,
  tonightDrinks,
} from './homeRules';
import { NotaSheet, type RisultatoNota } from './NotaSheet';
import { RuotaChiusa } from './RuotaChiusa';
import { WheelSlot } from './WheelSlot';

export interface HomeScreenProps {
  /** The signed-in user's "profiles" row; only "not_driving_evening" is read. */
  profile: Readonly<Record<string, unknown>>;
}

const REDRAW_MS = 30_000;

/**
 * The drink tab: tonight's counter, the wheel (or the locked panel while a drive block runs) and the
 * history by evening. Every step after an await asks `mounted()` before it touches the screen.
 */
export function HomeScreen({ profile }: HomeScreenProps) {
  const strings = useStrings();
  const mounted = useMounted();
  const [types, setTypes] = useState<readonly DrinkType[]>([]);
  const [drinks, setDrinksState] = useState<readonly Drink[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [blockUntil, setBlockUntil] = useState<Date | null>(null);
  const [unlockers, setUnlockers] = useState<readonly string[]>([]);
  const [code, setCode] = useState('');
  const [unlocking, setUnlocking] = useState(false);
  const [, setTick] = useState(0);
  // Read once: the screen's own answer wins over the row it was given for as long as it lives.
  const [fromProfile] = useState(() => notDrivingEveningFrom(profile));
  const notDrivingEvening = useRef<Date | null>(fromProfile);
  // The drive check runs right after a reload, before React has handed the new list to a closure.
  const drinksNow = useRef<readonly Drink[]>([]);
  const setDrinks = useCallback((next: readonly Drink[]) => {
    const kept = keepUnchanged(drinksNow.current, next);
    drinksNow.current = kept;
    setDrinksState(kept);
  }, []);
  const stringsNow = useRef(strings);
  stringsNow.current = strings;

  const avviso = useCallback((text: string) => showSnackBar(text), []);
  const failed = useCallback(
    (e: unknown) => {
      if (mounted()) avviso(stringsNow.current.genericError(errorText(e)));
    },
    [mounted, avviso],
  );

  /** Runs a write; a failure shows the generic notice. Answers whether the write went through. */
  const riuscito = async (write: () => Promise<unknown>): Promise<boolean> => {
    try {
      await write();
      return true;
    } catch (e) {
      failed(e);
      return false;
    }
  };

  const load = useCallback(async (): Promise<void> => {
    try {
      const loadedTypes = await DrinksService.instance.loadTypes();
      const loadedDrinks = await DrinksService.instance.loadMyDrinks();
      const until = await DriveBlockService.instance.myBlock();
      const names = until ? await DriveBlockService.instance.unlockersForMe() : [];
      if (!mounted()) return;
      setTypes(loadedTypes);
      setDrinks(loadedDrinks);
      setBlockUntil(until);
      setUnlockers(names);
      setLoading(false);
      setError(null);
    } catch (e) {
      if (!mounted()) return;
      setLoading(false);
      setError(errorText(e));
    }
  }, [mounted, setDrinks]);

  useEffect(() => {
    const timer = setInterval(() => {
      if (mounted()) setTick((t) => t + 1);
    }, REDRAW_MS);
    void load();
    return () => clearInterval(timer);
  }, [load, mounted]);

  const driveCheck = async () => {
    const evening = DrinksService.tonight;
    const count = tonightDrinks(drinksNow.current, new Date()).length;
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
      if (!mounted()) return;
      setBlockUntil(until);
      setUnlockers(names);
      haptics.heavyImpact();
      avviso(stringsNow.current.blockStarted);
    } catch (e) {
      failed(e);
    }
  };

  const scegliDalGruppo = async (group: string) => {
    // After a failed first load there is nothing to choose from: the card needs a type of the group.
    if (!types.some((t) => t.wheelGroup === group)) return;
    const type = await showDrinkConfirm(group, types);
    if (!type) return;
    if (!(await riuscito(() => DrinksService.instance.addDrink(type)))) return;
    await load();
    if (!mounted()) return;
    await driveCheck();
  };

  const sblocca = async () => {
    const typed = soberCodeToSend(code);
    if (typed === null || unlocking) return;
    setUnlocking(true);
    let accepted: boolean;
    try {
      accepted = await DriveBlockService.instance.unlockWithCode(typed);
    } catch {
      // A failed call is not a refused code: the panel stays as it was.
      if (mounted()) setUnlocking(false);
      return;
    }
    if (!mounted()) return;
    setUnlocking(false);
    if (accepted) {
      haptics.heavyImpact();
      setCode('');
      setBlockUntil(null);
      setUnlockers([]);
      avviso(stringsNow.current.wheelReopened);
    } else {
      haptics.vibrate();
      avviso(stringsNow.current.wrongCode);
    }
  };

  const elimina = async (drink: Drink) => {
    setDrinks(drinksNow.current.filter((d) => d.id !== drink.id));
    try {
      await DrinksService.instance.deleteDrink(drink);
    } catch {
      // The row stays away until the next load brings it back.
      return;
    }
    if (!mounted()) return;
    const s = stringsNow.current;
    showSnackBar(s.deletedDrink(s.drinkLabel(drink.drinkCode)), {
      persistent: true,
      action: { label: s.deletedUndoAction, onPress: () => void annulla(drink) },
    });
  };

  const annulla = async (drink: Drink) => {
    if (!(await riuscito(() => DrinksService.instance.restoreDrink(drink)))) return;
    await load();
  };

  const modificaNota = async (drink: Drink) => {
    const s = stringsNow.current;
    const header = s.noteSheetHeader(s.drinkLabel(drink.drinkCode), oraDi(drink, s.language));
    const result = await showBottomSheet<RisultatoNota>((close) => (
      <NotaSheet header={header} note={drink.note} hasPhoto={drink.photoPath !== null} onClose={close} />
    ));
    if (!result) return;
    const update = noteUpdate(drink.note, result.nota);
    if (update.save) {
      if (!(await riuscito(() => DrinksService.instance.updateNote(drink.id, update.note)))) return;
    }
    if (result.foto === 'camera' || result.foto === 'galleria') {
      try {
        const file = await DrinksService.instance.pickPhoto(result.foto === 'camera');
        if (file) {
          if (mounted()) avviso(stringsNow.current.developingPolaroid);
          await DrinksService.instance.uploadPhoto(drink, file);
          if (mounted()) {
            haptics.heavyImpact();
            showFlash();
          }
        }
      } catch {
        if (mounted()) avviso(stringsNow.current.polaroidBlurry);
      }
    } else if (result.foto === 'rimuovi') {
      if (!(await riuscito(() => DrinksService.instance.removePhoto(drink)))) return;
    }
    await load();
  };

  const photoUrl = useCallback((path: string) => DrinksService.instance.photoUrl(path), []);

  const apriPolaroid = useStableHandler((drink: Drink) => {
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
  const onEdit = useStableHandler((d: Drink) => void modificaNota(d));
  const onDelete = useStableHandler((d: Drink) => void elimina(d));
  const onGroup = useStableHandler((g: string) => void scegliDalGruppo(g));
  const onUnlock = useStableHandler(() => void sblocca());
  // The 30-second redraw leaves the wheel alone: it changes only with the drink types.
  const wheel = useMemo(() => <DrinkWheel types={types} onGroup={onGroup} size={270} />, [types, onGroup]);

  if (loading) {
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
      error={error}
      drinks={drinks}
      types={types}
      blockUntil={blockUntil}
      unlockers={unlockers}
      code={code}
      onCode={setCode}
      unlocking={unlocking}
      onUnlock={onUnlock}
      onRefresh={load}
      wheel={wheel}
      onEdit={onEdit}
      onDelete={onDelete}
      onOpenPhoto={apriPolaroid}
      photoUrl={photoUrl}
    />
  );
}

interface HomePageProps {
  now: Date;
  error: string | null;
  drinks: readonly Drink[];
  types: readonly DrinkType[];
  blockUntil: Date | null;
  unlockers: readonly string[];
  code: string;
  onCode: (code: string) => void;
  unlocking: boolean;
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
  if (bloccato(a.blockUntil, a.now) || bloccato(b.blockUntil, b.now))
    return a.now.getTime() === b.now.getTime();
  return eveningOf(a.now).getTime() === eveningOf(b.now).getTime();
}

/** The loaded page; the 30-second redraw passes it by unless the clock changes what it shows. */
const HomePage = memo(
  function HomePage({
    now,
    error,
    drinks,
    types,
    blockUntil,
    unlockers,
    code,
    onCode,
    unlocking,
    onUnlock,
    onRefresh,
    wheel,
    onEdit,
    onDelete,
    onOpenPhoto,
    photoUrl,
  }: HomePageProps) {
    const strings = useStrings();
    const locked = bloccato(blockUntil, now);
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
            {error !== null && (
              <BrindaroCard background={palette.pink} padding="10px 14px">
                <div
                  role="alert"
                  style={{ ...BrindaroTheme.corpo({ size: 14, weight: 800 }), textAlign: 'center' }}
                >
                  {strings.genericError(error)}
                </div>
              </BrindaroCard>
            )}
            <Contatore drinks={drinks} types={types} now={now} />
            {locked && blockUntil ? (
              <RuotaChiusa
                blockUntil={blockUntil}
                now={now}
                unlockers={unlockers}
                code={code}
                onCode={onCode}
                onUnlock={onUnlock}
                unlocking={unlocking}
              />
            ) : (
              <WheelSlot>{wheel}</WheelSlot>
            )}
            <Cronologia
              drinks={drinks}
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
