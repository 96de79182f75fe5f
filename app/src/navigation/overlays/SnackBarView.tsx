/*
 * Draws a snack bar, chooses the bottom or the top of the screen for it and times its stay.
 * Leaving takes two steps: a timeout or the action dismisses the bar by id, then the leaving flag
 * coming back from the store starts a fade whose end removes it. The placement depends on the
 * lift, the keyboard and the controls kept clear, and is measured again when these change.
 */
import { type RefObject, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { BrindaroTheme } from '../../theme/BrindaroTheme';
import { TextButton } from '../../theme/controls/TextButton';
import { curves } from '../../theme/curves';
import { palette } from '../../theme/palette';
import { useKeyboardInset } from '../../theme/useKeyboardInset';
import { coversKeptClear, subscribeKeptClear } from './keepClear';
import { play } from './play';
import {
  dismissSnack,
  removeSnack,
  snackBarDisplayMs,
  snackBarLiftNow,
  subscribeSnackBarLift,
} from './snackBar';
import type { SnackEntry } from './store';

const snackBarFadeMs = 250;
/** Space between a snack bar and the edge or bar it floats by. */
const snackBarGap = 10;
const fadeIn = [{ opacity: 0 }, { opacity: 1 }];
const fadeOut = [{ opacity: 1 }, { opacity: 0 }];

/** At the bottom unless it would lie over a control kept clear; measured again on scroll, resize and focus. */
function usePlacedAtTop(bar: RefObject<HTMLElement | null>, lift: number, keyboard: number): boolean {
  const [atTop, setAtTop] = useState(false);
  useLayoutEffect(() => {
    const el = bar.current;
    if (!el) return;
    // Holds the pending animation frame, or 0 when none is waiting.
    let frame = 0;
    const place = () => {
      frame = 0;
      // This is the box the bar would have at the bottom, even while it shows at the top;
      // measuring its real place would make it jump back and forth. In a window 768 px high with a
      // lift of 80 and no keyboard, the bottom edge is 768 - 10 - 80 = 678, and a bar 48 px high
      // starts at 630.
      const bottom = window.innerHeight - snackBarGap - Math.max(lift, keyboard);
      const box = { top: bottom - el.offsetHeight, bottom, left: 15, right: window.innerWidth - 15 };
      setAtTop(coversKeptClear(box));
    };
    const later = () => {
      // A burst of scroll events in one frame leads to a single measurement.
      if (frame === 0) frame = requestAnimationFrame(place);
    };
    // The first measurement runs at once, before the browser paints, so the bar doesn't appear at
    // the bottom and then jump.
    place();
    // Scroll events of inner elements don't bubble; capturing lets the window hear them too.
    const listen = { capture: true, passive: true } as const;
    window.addEventListener('scroll', later, listen);
    window.addEventListener('resize', later);
    document.addEventListener('focusin', later);
    document.addEventListener('focusout', later);
    const unsubscribe = subscribeKeptClear(later);
    return () => {
      // Without this a frame already requested would still measure after the effect was torn down.
      cancelAnimationFrame(frame);
      window.removeEventListener('scroll', later, listen);
      window.removeEventListener('resize', later);
      document.removeEventListener('focusin', later);
      document.removeEventListener('focusout', later);
      unsubscribe();
    };
  }, [bar, lift, keyboard]);
  return atTop;
}

export function SnackBarView({ snack }: { snack: SnackEntry }) {
  const el = useRef<HTMLDivElement>(null);
  const keyboard = useKeyboardInset();
  const lift = useSyncExternalStore(subscribeSnackBarLift, snackBarLiftNow, () => 0);
  const atTop = usePlacedAtTop(el, lift, keyboard);

  useLayoutEffect(() => {
    play(el.current, fadeIn, { durationMs: snackBarFadeMs, easing: curves.fastOutSlowIn });
  }, []);

  // A persistent bar gets no timer. When the bar starts leaving, the cleanup clears the running
  // one, so it isn't dismissed a second time.
  useEffect(() => {
    if (snack.persistent || snack.leaving) return;
    const timer = setTimeout(() => dismissSnack(snack.id), snackBarDisplayMs);
    return () => clearTimeout(timer);
  }, [snack.id, snack.persistent, snack.leaving]);

  useLayoutEffect(() => {
    if (!snack.leaving) return;
    // The entry stays in the store until the fade ends; removing it earlier would unmount the bar
    // in mid-fade.
    play(el.current, fadeOut, { durationMs: snackBarFadeMs, easing: curves.fastOutSlowIn }, () =>
      removeSnack(snack.id),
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
            // The action may show another bar. Dismissing by this bar's own id afterwards leaves
            // that new one alone.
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
