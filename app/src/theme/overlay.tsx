import {
  type CSSProperties,
  type ReactNode,
  type Ref,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { BrindaroTheme } from './BrindaroTheme';
import { BrindaroButton } from './controls/BrindaroButton';
import { BrindaroCard } from './controls/BrindaroCard';
import { KeyboardLiftedContext } from './controls/FoglioCompagnie';
import { TextButton } from './controls/TextButton';
import { curves } from './curves';
import { palette } from './palette';
import { useAxisDrag } from './useAxisDrag';
import { useKeyboardInset } from './useKeyboardInset';

// Everything that floats over the screens: dialogs, bottom sheets, the snack bar and free layers (the camera
// flash). Module functions open them from anywhere; the one <OverlayHost/> draws them. Dialogs and sheets are
// modal routes: each one holds a browser history entry, so the system back (and Escape) closes the top one
// with no value.

export type DialogTransition = 'slideUpBack' | 'scaleBack' | 'fade';

export interface DialogOptions {
  /** CSS colour of the veil behind the dialog. */
  barrier?: string;
  barrierLabel?: string;
  /** Whether a tap on the veil closes the dialog (with no value). */
  dismissible?: boolean;
  transition?: DialogTransition;
  durationMs?: number;
}

export interface SnackBarOptions {
  action?: { label: string; onPress: () => void };
  /** Stays until acted on, hidden or replaced. */
  persistent?: boolean;
}

interface ModalEntry {
  kind: 'dialog' | 'sheet';
  id: number;
  render: () => ReactNode;
  options: Required<Omit<DialogOptions, 'barrierLabel'>> & { barrierLabel?: string };
  /** Close with no value; `fromHistory` when the browser has already dropped the entry. */
  dismiss: (fromHistory?: boolean) => void;
  closing: boolean;
}

interface LayerEntry {
  kind: 'layer';
  id: number;
  render: () => ReactNode;
}

interface SnackEntry {
  id: number;
  text: string;
  action?: SnackBarOptions['action'];
  persistent: boolean;
  leaving: boolean;
}

interface OverlayState {
  entries: (ModalEntry | LayerEntry)[];
  snacks: SnackEntry[];
}

export const snackBarDisplayMs = 4000;
const snackBarFadeMs = 250;
/** Space between a snack bar and the edge or bar it floats by. */
const snackBarGap = 10;

let state: OverlayState = { entries: [], snacks: [] };
let seq = 0;
const listeners = new Set<() => void>();

function update(next: Partial<OverlayState>) {
  state = { ...state, ...next };
  for (const l of listeners) l();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

// ---- history: one entry per open modal --------------------------------------------------------------------

const HISTORY_MARK = 'brindaroOverlay';
let pendingBacks = 0;
let deferredPushes = 0;
let historyInstalled = false;

function installHistory() {
  if (historyInstalled || typeof window === 'undefined') return;
  historyInstalled = true;
  window.addEventListener('popstate', () => {
    if (pendingBacks > 0) {
      // Our own step back after a modal closed in code.
      pendingBacks--;
      if (pendingBacks === 0) {
        for (; deferredPushes > 0; deferredPushes--) window.history.pushState({ [HISTORY_MARK]: true }, '');
      }
      return;
    }
    topModal()?.dismiss(true);
  });
  window.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || e.defaultPrevented) return;
    const top = topModal();
    if (!top) return;
    e.preventDefault();
    top.dismiss();
  });
}

function pushHistoryEntry() {
  installHistory();
  if (typeof window === 'undefined') return;
  // A back still in flight would take a new entry with it; push once it has landed.
  if (pendingBacks > 0) deferredPushes++;
  else window.history.pushState({ [HISTORY_MARK]: true }, '');
}

function dropHistoryEntry() {
  if (typeof window === 'undefined') return;
  if (deferredPushes > 0) {
    deferredPushes--;
    return;
  }
  pendingBacks++;
  window.history.back();
}

function topModal(): ModalEntry | undefined {
  for (let i = state.entries.length - 1; i >= 0; i--) {
    const e = state.entries[i]!;
    if (e.kind !== 'layer' && !e.closing) return e;
  }
  return undefined;
}

// ---- modals -----------------------------------------------------------------------------------------------

function openModal<T>(
  kind: ModalEntry['kind'],
  render: (close: (value?: T) => void) => ReactNode,
  options: ModalEntry['options'],
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = ++seq;
    let open = true;
    const finish = (value: T | undefined, fromHistory: boolean) => {
      if (!open) return;
      open = false;
      resolve(value);
      if (!fromHistory) dropHistoryEntry();
      update({ entries: state.entries.map((e) => (e.id === id ? { ...e, closing: true } : e)) });
    };
    const close = (value?: T) => finish(value, false);
    const entry: ModalEntry = {
      kind,
      id,
      render: () => render(close),
      options,
      dismiss: (fromHistory = false) => finish(undefined, fromHistory),
      closing: false,
    };
    pushHistoryEntry();
    update({ entries: [...state.entries, entry] });
  });
}

function removeEntry(id: number) {
  update({ entries: state.entries.filter((e) => e.id !== id) });
}

/** Opens a dialog; resolves with the value given to `close`, or undefined when it was dismissed. */
export function showDialog<T>(
  render: (close: (value?: T) => void) => ReactNode,
  opts: DialogOptions = {},
): Promise<T | undefined> {
  return openModal('dialog', render, {
    barrier: opts.barrier ?? 'rgba(0, 0, 0, 0.54)',
    barrierLabel: opts.barrierLabel,
    dismissible: opts.dismissible ?? true,
    transition: opts.transition ?? 'fade',
    durationMs: opts.durationMs ?? 150,
  });
}

/** Opens a modal bottom sheet; dragging it down, a tap above it or back dismiss it with undefined. */
export function showBottomSheet<T>(
  render: (close: (value?: T) => void) => ReactNode,
): Promise<T | undefined> {
  return openModal('sheet', render, {
    barrier: 'rgba(0, 0, 0, 0.54)',
    dismissible: true,
    transition: 'fade',
    durationMs: 250,
  });
}

/** Puts something above everything (the camera flash); it stays until it calls `remove`. */
export function showOverlayLayer(render: (remove: () => void) => ReactNode): void {
  const id = ++seq;
  const remove = () => removeEntry(id);
  update({ entries: [...state.entries, { kind: 'layer', id, render: () => render(remove) }] });
}

/** The shared yes/no question over a 60 % black veil; any other way out answers no. */
export async function confirmDialog(
  text: string,
  yes: string,
  no: string,
  opts: { tilt?: number } = {},
): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => <ConfirmCard text={text} yes={yes} no={no} tilt={opts.tilt ?? 1} onAnswer={close} />,
    { barrier: 'rgba(0, 0, 0, 0.6)', transition: 'scaleBack', durationMs: 300 },
  );
  return answer === true;
}

function ConfirmCard(props: {
  text: string;
  yes: string;
  no: string;
  tilt: number;
  onAnswer: (v: boolean) => void;
}) {
  return (
    <BrindaroCard background={palette.white} tilt={props.tilt} padding={20}>
      <div
        style={{ ...BrindaroTheme.corpo({ size: 16, weight: 800 }), textAlign: 'center', marginBottom: 18 }}
      >
        {props.text}
      </div>
      <BrindaroButton
        label={props.yes}
        color={palette.red}
        labelColor={palette.white}
        labelSize={18}
        height={54}
        action={() => props.onAnswer(true)}
      />
      <TextButton
        label={props.no}
        onPress={() => props.onAnswer(false)}
        color={palette.grey}
        weight={700}
        padX={16}
        placement={{ display: 'block', margin: '12px auto 0' }}
      />
    </BrindaroCard>
  );
}

// ---- snack bar --------------------------------------------------------------------------------------------

/** Hides the snack bar now shown (and any still waiting), then shows this one. */
export function showSnackBar(text: string, opts: SnackBarOptions = {}): void {
  hideSnackBar();
  const snack: SnackEntry = {
    id: ++seq,
    text,
    action: opts.action,
    persistent: opts.persistent ?? false,
    leaving: false,
  };
  update({ snacks: [...state.snacks, snack] });
}

export function hideSnackBar(): void {
  const [first, ...rest] = state.snacks;
  if (!first) return;
  // The shown one fades out; one that was still waiting behind it is dropped unseen.
  const kept = first.leaving ? [first] : [{ ...first, leaving: true }];
  if (rest.length > 0 || !first.leaving) update({ snacks: kept });
}

function dismissSnack(id: number) {
  const first = state.snacks[0];
  if (first?.id === id && !first.leaving)
    update({ snacks: [{ ...first, leaving: true }, ...state.snacks.slice(1)] });
  else if (first?.id !== id) update({ snacks: state.snacks.filter((s) => s.id !== id) });
}

function removeSnack(id: number) {
  update({ snacks: state.snacks.filter((s) => s.id !== id) });
}

/** For tests: the snack bar texts currently queued or shown, and a clean slate. */
// ---- where snack bars float ------------------------------------------------------------------------------

let snackBarLift = 0;
const liftListeners = new Set<() => void>();

function subscribeLift(listener: () => void) {
  liftListeners.add(listener);
  return () => liftListeners.delete(listener);
}

/**
 * Keeps snack bars above a bar along the bottom of the screen (the tab bar), `px` high; 0 once it is gone.
 * Handed over here rather than through a style on the page's root, which would restyle every element.
 */
export function setSnackBarLift(px: number): void {
  if (px === snackBarLift) return;
  snackBarLift = px;
  for (const l of liftListeners) l();
}

// ---- what snack bars must leave in view ------------------------------------------------------------------

const keptClear = new Set<HTMLElement>();
const keptClearListeners = new Set<() => void>();

function changeKeptClear(change: () => void) {
  change();
  for (const l of keptClearListeners) l();
}

/**
 * Marks a control the user is about to use (a code field and its button): a snack bar that would lie over it
 * shows at the top of the screen instead. A focused text field is always kept clear.
 */
export function useClearOfSnackBar(ref: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    changeKeptClear(() => keptClear.add(el));
    return () => changeKeptClear(() => keptClear.delete(el));
  }, [ref]);
}

interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

const overlaps = (a: Box, b: Box) =>
  a.top < b.bottom && b.top < a.bottom && a.left < b.right && b.left < a.right;

function shown(el: HTMLElement): boolean {
  // A hidden tab keeps its layout; only what is on screen counts.
  return typeof el.checkVisibility !== 'function' || el.checkVisibility({ visibilityProperty: true });
}

/** Whether a snack bar at `bar` would cover a control that is kept clear, or the focused text field. */
export function coversKeptClear(bar: Box, doc: Document = document): boolean {
  const candidates = [...keptClear];
  const focused = doc.activeElement;
  if (focused instanceof HTMLElement && focused.matches('input, textarea, [contenteditable="true"]'))
    candidates.push(focused);
  return candidates.some((el) => {
    if (!el.isConnected || !shown(el)) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && overlaps(bar, r);
  });
}

export const overlayForTests = {
  snackTexts: () => state.snacks.filter((s) => !s.leaving).map((s) => s.text),
  reset() {
    state = { entries: [], snacks: [] };
    pendingBacks = 0;
    deferredPushes = 0;
    for (const l of listeners) l();
  },
};

// ---- drawing ----------------------------------------------------------------------------------------------

function canAnimate(el: Element | null): el is HTMLElement {
  return !!el && typeof (el as HTMLElement).animate === 'function';
}

/** Runs the keyframes forwards (entrance) or backwards (exit); calls `done` at the end, or at once without WAAPI. */
function play(
  el: HTMLElement | null,
  keyframes: Keyframe[],
  opts: { durationMs: number; easing: string; reverse?: boolean },
  done?: () => void,
) {
  if (!canAnimate(el) || opts.durationMs <= 0) {
    done?.();
    return;
  }
  // Played in reverse, the curve runs backwards too (value = curve(1 − t)), as a route's exit does.
  const anim = el.animate(keyframes, {
    duration: opts.durationMs,
    easing: opts.easing,
    direction: opts.reverse ? 'reverse' : 'normal',
    fill: 'both',
  });
  if (done) anim.finished.then(done, done);
}

const transitionFrames: Record<DialogTransition, Keyframe[]> = {
  slideUpBack: [{ transform: 'translateY(40%)' }, { transform: 'translateY(0)' }],
  scaleBack: [{ transform: 'scale(0.85)' }, { transform: 'scale(1)' }],
  fade: [{ transform: 'none' }, { transform: 'none' }],
};

const fixedFull: CSSProperties = { position: 'fixed', inset: 0, zIndex: 1000 };

/**
 * The veil behind a modal. A tap on it counts only if the finger also went down on it: the click that ends
 * the tap which opened the modal must not close it again.
 */
function Veil(props: { ref: Ref<HTMLDivElement>; color: string; label?: string; onTap?: () => void }) {
  const downHere = useRef(false);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a pointer target only; back and Escape are the keyboard's way out
    <div
      ref={props.ref}
      data-testid="barrier"
      title={props.label}
      onPointerDown={() => {
        downHere.current = true;
      }}
      onClick={() => {
        const tapped = downHere.current;
        downHere.current = false;
        if (tapped) props.onTap?.();
      }}
      style={{ position: 'absolute', inset: 0, background: props.color, touchAction: 'none' }}
    />
  );
}

/**
 * Moves focus into a modal view when it opens (unless something inside already took it) and gives it back to
 * the control focused before, once the view is gone and if that control is still on the page.
 */
function useFocusInside(view: RefObject<HTMLElement | null>) {
  // Read while rendering: by the time effects run, a field inside may have focused itself.
  const [opener] = useState(() =>
    typeof document === 'undefined' ? null : (document.activeElement as HTMLElement | null),
  );
  useLayoutEffect(() => {
    const el = view.current;
    if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
    return () => {
      if (opener?.isConnected) opener.focus?.({ preventScroll: true });
    };
  }, [view, opener]);
}

function DialogView({ entry }: { entry: ModalEntry }) {
  const veil = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const motion = useRef<HTMLDivElement>(null);
  const keyboard = useKeyboardInset();
  const { barrier, barrierLabel, dismissible, transition, durationMs } = entry.options;

  useLayoutEffect(() => {
    const fade = [{ opacity: 0 }, { opacity: 1 }];
    play(veil.current, fade, { durationMs, easing: 'linear' });
    play(body.current, fade, { durationMs, easing: 'linear' });
    play(motion.current, transitionFrames[transition], { durationMs, easing: curves.easeOutBack });
  }, [durationMs, transition]);
  useFocusInside(body);

  useLayoutEffect(() => {
    if (!entry.closing) return;
    const fade = [{ opacity: 0 }, { opacity: 1 }];
    const opts = { durationMs, easing: 'linear', reverse: true };
    play(veil.current, fade, opts);
    play(motion.current, transitionFrames[transition], {
      durationMs,
      easing: curves.easeOutBack,
      reverse: true,
    });
    play(body.current, fade, opts, () => removeEntry(entry.id));
  }, [entry.closing, entry.id, durationMs, transition]);

  return (
    <div
      style={{ ...fixedFull, pointerEvents: entry.closing ? 'none' : 'auto', overscrollBehavior: 'contain' }}
    >
      <Veil
        ref={veil}
        color={barrier}
        label={barrierLabel}
        onTap={dismissible ? () => entry.dismiss() : undefined}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: `max(24px, env(safe-area-inset-top)) 40px calc(24px + ${keyboard}px)`,
          pointerEvents: 'none',
        }}
      >
        <div
          ref={body}
          role="dialog"
          aria-modal="true"
          tabIndex={-1}
          style={{ width: '100%', maxWidth: 560, maxHeight: '100%', pointerEvents: 'auto', outline: 'none' }}
        >
          <div ref={motion} style={{ maxHeight: '100%' }}>
            {entry.render()}
          </div>
        </div>
      </div>
    </div>
  );
}

/** Past this fraction of its height, or this fast (px/s), a drag down dismisses the sheet. */
const sheetDismissFraction = 0.5;
const sheetDismissVelocity = 700;
const sheetSlide = [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }];

function SheetView({ entry }: { entry: ModalEntry }) {
  const veil = useRef<HTMLDivElement>(null);
  const sheet = useRef<HTMLDivElement>(null);
  const keyboard = useKeyboardInset();
  const { barrier, durationMs } = entry.options;

  useLayoutEffect(() => {
    play(veil.current, [{ opacity: 0 }, { opacity: 1 }], { durationMs, easing: 'linear' });
    play(sheet.current, sheetSlide, { durationMs, easing: curves.fastOutSlowIn });
  }, [durationMs]);
  useFocusInside(sheet);

  // Touch drags the sheet, unless its content is taller than the sheet and needs to scroll.
  useLayoutEffect(() => {
    const el = sheet.current;
    if (!el) return;
    const fitTouch = () => {
      el.style.touchAction = el.scrollHeight > el.clientHeight + 1 ? 'pan-y' : 'none';
    };
    fitTouch();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fitTouch);
    observer.observe(el);
    if (el.firstElementChild) observer.observe(el.firstElementChild);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    if (!entry.closing) return;
    const el = sheet.current;
    const from = el?.style.transform || 'translateY(0)';
    play(veil.current, [{ opacity: 1 }, { opacity: 0 }], { durationMs: 200, easing: 'linear' });
    play(
      el,
      [{ transform: from }, { transform: 'translateY(100%)' }],
      { durationMs: 200, easing: curves.fastOutSlowIn },
      () => removeEntry(entry.id),
    );
  }, [entry.closing, entry.id]);

  const setOffset = (dy: number) => {
    if (sheet.current) sheet.current.style.transform = dy > 0 ? `translateY(${dy}px)` : '';
  };
  // A drag down from anywhere on the sheet but a field pulls it; the click that ends it reaches nothing.
  const handlers = useAxisDrag({
    axis: 'y',
    sign: 1,
    refuse: (e) =>
      (e.target as HTMLElement).closest('input, textarea, select, [contenteditable="true"]') !== null,
    onMove: setOffset,
    onRelease: (dy, velocity) => {
      const height = sheet.current?.offsetHeight ?? 1;
      if (dy > height * sheetDismissFraction || velocity > sheetDismissVelocity) {
        entry.dismiss();
      } else {
        play(
          sheet.current,
          [{ transform: `translateY(${dy}px)` }, { transform: 'translateY(0)' }],
          { durationMs: 200, easing: curves.fastOutSlowIn },
          () => setOffset(0),
        );
        setOffset(0);
      }
    },
    onCancel: () => setOffset(0),
  });

  return (
    <div
      style={{ ...fixedFull, pointerEvents: entry.closing ? 'none' : 'auto', overscrollBehavior: 'contain' }}
    >
      <Veil ref={veil} color={barrier} onTap={() => entry.dismiss()} />
      <div
        ref={sheet}
        role="dialog"
        aria-modal="true"
        data-testid="bottom-sheet"
        tabIndex={-1}
        {...handlers}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: keyboard,
          maxHeight: `calc(100% - ${keyboard}px - max(24px, env(safe-area-inset-top)))`,
          overflowY: 'auto',
          touchAction: 'none',
          outline: 'none',
        }}
      >
        <KeyboardLiftedContext.Provider value={true}>{entry.render()}</KeyboardLiftedContext.Provider>
      </div>
    </div>
  );
}

function LayerView({ entry }: { entry: LayerEntry }) {
  return <div style={{ ...fixedFull, zIndex: 2000, pointerEvents: 'none' }}>{entry.render()}</div>;
}

function SnackBarView({ snack }: { snack: SnackEntry }) {
  const el = useRef<HTMLDivElement>(null);
  const keyboard = useKeyboardInset();
  const lift = useSyncExternalStore(
    subscribeLift,
    () => snackBarLift,
    () => 0,
  );

  useLayoutEffect(() => {
    play(el.current, [{ opacity: 0 }, { opacity: 1 }], {
      durationMs: snackBarFadeMs,
      easing: curves.fastOutSlowIn,
    });
  }, []);

  // At the bottom unless it would lie over a control kept clear; measured again as the page scrolls, resizes
  // or moves the focus.
  const [atTop, setAtTop] = useState(false);
  useLayoutEffect(() => {
    const bar = el.current;
    if (!bar) return;
    let frame = 0;
    const place = () => {
      frame = 0;
      const bottom = window.innerHeight - snackBarGap - Math.max(lift, keyboard);
      const box = { top: bottom - bar.offsetHeight, bottom, left: 15, right: window.innerWidth - 15 };
      setAtTop(coversKeptClear(box));
    };
    const later = () => {
      if (frame === 0) frame = requestAnimationFrame(place);
    };
    place();
    const listen = { capture: true, passive: true } as const;
    window.addEventListener('scroll', later, listen);
    window.addEventListener('resize', later);
    document.addEventListener('focusin', later);
    document.addEventListener('focusout', later);
    keptClearListeners.add(later);
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('scroll', later, listen);
      window.removeEventListener('resize', later);
      document.removeEventListener('focusin', later);
      document.removeEventListener('focusout', later);
      keptClearListeners.delete(later);
    };
  }, [lift, keyboard]);

  useEffect(() => {
    if (snack.persistent || snack.leaving) return;
    const timer = setTimeout(() => dismissSnack(snack.id), snackBarDisplayMs);
    return () => clearTimeout(timer);
  }, [snack.id, snack.persistent, snack.leaving]);

  useLayoutEffect(() => {
    if (!snack.leaving) return;
    play(
      el.current,
      [{ opacity: 1 }, { opacity: 0 }],
      { durationMs: snackBarFadeMs, easing: curves.fastOutSlowIn },
      () => removeSnack(snack.id),
    );
  }, [snack.leaving, snack.id]);

  return (
    <div
      ref={el}
      role="status"
      aria-live="polite"
      data-testid="snack-bar"
      style={{
        position: 'fixed',
        left: 15,
        right: 15,
        // Above whichever is higher: the tab bar (which already holds the bottom inset), the bottom inset, or the
        // keyboard (which covers the tab bar).
        ...(atTop
          ? { top: `calc(${snackBarGap}px + env(safe-area-inset-top, 0px))` }
          : {
              bottom: `calc(${snackBarGap}px + max(${lift}px, env(safe-area-inset-bottom, 0px), ${keyboard}px))`,
            }),
        zIndex: 1000,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        minHeight: 48,
        padding: snack.action ? '6px 8px 6px 16px' : '14px 16px',
        background: palette.nearBlack,
        borderRadius: 14,
        boxShadow: '0 3px 6px rgba(0, 0, 0, 0.25)',
        // Only its action takes touches: a finger on the rest reaches the page under it (a history row).
        pointerEvents: 'none',
      }}
    >
      <div style={{ ...BrindaroTheme.corpo({ color: palette.white }), flex: 1, lineHeight: 1.35 }}>
        {snack.text}
      </div>
      {snack.action && (
        <TextButton
          label={snack.action.label}
          onPress={() => {
            snack.action?.onPress();
            dismissSnack(snack.id);
          }}
          color={palette.yellow}
          placement={{ pointerEvents: snack.leaving ? 'none' : 'auto' }}
        />
      )}
    </div>
  );
}

/**
 * The screens under the overlays: while a dialog or sheet is open they are inert, out of reach of taps, the
 * keyboard and screen readers, as under a modal route.
 */
export function UnderModals({ children }: { children?: ReactNode }) {
  const covered = useSyncExternalStore(
    subscribe,
    () => topModal() !== undefined,
    () => false,
  );
  return (
    <div data-testid="under-modals" inert={covered} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}

/** Draws every overlay; mounted once, at the root, inside the locale provider. */
export function OverlayHost() {
  const current = useSyncExternalStore(subscribe, () => state);
  const snack = current.snacks[0];
  const layers = current.entries.filter((e): e is LayerEntry => e.kind === 'layer');
  return (
    <>
      {snack && <SnackBarView key={snack.id} snack={snack} />}
      {current.entries.map((e) =>
        e.kind === 'dialog' ? (
          <DialogView key={e.id} entry={e} />
        ) : e.kind === 'sheet' ? (
          <SheetView key={e.id} entry={e} />
        ) : null,
      )}
      {layers.map((e) => (
        <LayerView key={e.id} entry={e} />
      ))}
    </>
  );
}
