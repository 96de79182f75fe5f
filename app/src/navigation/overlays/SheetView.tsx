/*
 * Draws one bottom sheet from its store entry: it slides up over a veil, follows a downward drag,
 * and slides out again. A tap on the veil and a long or fast drag both only call the entry's
 * dismiss. The slide out starts when the entry arrives with `closing` set, and the entry leaves
 * the store once that slide ends, so the sheet stays mounted while it moves. The drag and the
 * closing effect share the element's inline transform, which is written past React.
 */
import { useLayoutEffect, useRef } from 'react';
import { KeyboardLiftedContext } from '../../theme/controls/FoglioCompagnie';
import { curves } from '../../theme/curves';
import { useAxisDrag } from '../../theme/useAxisDrag';
import { useKeyboardInset } from '../../theme/useKeyboardInset';
import { play } from './play';
import { type ModalEntry, removeEntry } from './store';
import { useFocusInside } from './useFocusInside';
import { useTitleAsName } from './useTitleAsName';
import { fixedFull, Veil } from './Veil';

/** Past this fraction of its height, or this fast (px/s), a drag down dismisses the sheet. */
const sheetDismissFraction = 0.5;
const sheetDismissVelocity = 700;
const sheetSlide = [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }];

export function SheetView({ entry }: { entry: ModalEntry }) {
  const veil = useRef<HTMLDivElement>(null);
  const sheet = useRef<HTMLDivElement>(null);
  const keyboard = useKeyboardInset();
  const { barrier, durationMs } = entry.options;

  useLayoutEffect(() => {
    play(veil.current, [{ opacity: 0 }, { opacity: 1 }], { durationMs, easing: 'linear' });
    play(sheet.current, sheetSlide, { durationMs, easing: curves.fastOutSlowIn });
  }, [durationMs]);
  useFocusInside(sheet);
  useTitleAsName(sheet);

  // Touch drags the sheet, unless its content is taller than the sheet and needs to scroll.
  useLayoutEffect(() => {
    const el = sheet.current;
    if (!el) return;
    const fitTouch = () => {
      // The extra pixel absorbs rounding, as both heights are whole numbers. React rewrites only
      // style values that changed between renders, so the constant 'none' in the JSX does not undo
      // this one.
      el.style.touchAction = el.scrollHeight > el.clientHeight + 1 ? 'pan-y' : 'none';
    };
    fitTouch();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fitTouch);
    observer.observe(el);
    // Once the sheet is at its maximum height, growing content no longer resizes the sheet itself;
    // watching the first child catches that.
    if (el.firstElementChild) observer.observe(el.firstElementChild);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    if (!entry.closing) return;
    const el = sheet.current;
    // A sheet let go during a drag leaves from where the finger left it: dismissed at 310px, it
    // slides from translateY(310px) instead of jumping up first. With no inline transform it
    // starts from rest.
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
    // An upward drag clears the transform, so the sheet never rises above its resting place.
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
      // Either limit is enough: a 600px sheet goes after a drag of more than 300px, or after a
      // short flick faster than 700px/s.
      if (dy > height * sheetDismissFraction || velocity > sheetDismissVelocity) {
        entry.dismiss();
      } else {
        play(
          sheet.current,
          [{ transform: `translateY(${dy}px)` }, { transform: 'translateY(0)' }],
          { durationMs: 200, easing: curves.fastOutSlowIn },
          () => setOffset(0),
        );
        // The resting position is set at once as well, so that a close during the slide back does
        // not read a stale drag offset.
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
