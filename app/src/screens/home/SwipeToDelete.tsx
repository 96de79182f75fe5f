import { type ReactNode, useEffect, useRef, useState } from 'react';
import { BrindaroTheme } from '../../theme/BrindaroTheme';
import { palette } from '../../theme/palette';
import { useAxisDrag } from '../../theme/useAxisDrag';

/** A drag further left than this share of the row's width, or a fling this fast (px/s), dismisses it. */
const DISMISS_FRACTION = 0.4;
const DISMISS_VELOCITY = 700;
export const SLIDE_OUT_MS = 200;
export const GAP_CLOSE_MS = 300;

export interface SwipeToDeleteProps {
  /** Text on the red ground uncovered by the swipe ("ELIMINA"). */
  label: string;
  /** Runs once the row has slid out and its gap has closed. */
  onDismissed: () => void;
  children?: ReactNode;
}

/**
 * A row that can be swiped away from right to left only, over a red ground with the label at its right
 * end: it slides out in 200 ms, then the gap closes in 300 ms, then `onDismissed` runs. A swipe that
 * ends short of the threshold springs back; a vertical move is left to the page's scroll.
 */
export function SwipeToDelete({ label, onDismissed, children }: SwipeToDeleteProps) {
  const outer = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const ground = useRef<HTMLDivElement>(null);
  const dismissing = useRef(false);
  const swiping = useRef(false);
  const live = useRef(true);
  const dismissed = useRef(onDismissed);
  dismissed.current = onDismissed;
  // The red ground exists only while a swipe uncovers it: a long history does not carry one per row.
  const [uncovered, setUncovered] = useState(false);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const place = (dx: number) => {
    if (content.current) content.current.style.transform = dx < 0 ? `translateX(${dx}px)` : '';
    if (ground.current) ground.current.style.visibility = dx < 0 ? 'visible' : 'hidden';
  };

  const animate = (
    el: HTMLElement | null,
    frames: Keyframe[],
    ms: number,
    done: () => void,
    fill: FillMode = 'forwards',
  ) => {
    if (!el || typeof el.animate !== 'function') {
      done();
      return;
    }
    const a = el.animate(frames, { duration: ms, easing: 'ease-out', fill });
    a.onfinish = done;
  };

  const dismiss = (from: number) => {
    dismissing.current = true;
    const width = outer.current?.offsetWidth ?? 0;
    animate(
      content.current,
      [{ transform: `translateX(${from}px)` }, { transform: `translateX(${-width}px)` }],
      SLIDE_OUT_MS,
      () => {
        const height = outer.current?.offsetHeight ?? 0;
        animate(outer.current, [{ height: `${height}px` }, { height: '0px' }], GAP_CLOSE_MS, () => {
          if (live.current) dismissed.current();
        });
      },
    );
  };

  const springBack = (from: number) => {
    if (content.current) content.current.style.transform = '';
    animate(
      content.current,
      [{ transform: `translateX(${from}px)` }, { transform: 'translateX(0)' }],
      200,
      () => {
        if (swiping.current) return;
        place(0);
        if (live.current) setUncovered(false);
      },
      'none',
    );
  };

  const handlers = useAxisDrag({
    axis: 'x',
    sign: -1,
    yieldAcross: true,
    refuse: () => dismissing.current,
    onStart: () => {
      swiping.current = true;
      setUncovered(true);
    },
    onMove: (offset) => place(-offset),
    onRelease: (offset, velocity) => {
      swiping.current = false;
      const width = outer.current?.offsetWidth ?? 1;
      if (offset > 0 && (offset > width * DISMISS_FRACTION || velocity > DISMISS_VELOCITY)) dismiss(-offset);
      else springBack(-offset);
    },
    onCancel: (offset, dragging) => {
      swiping.current = false;
      if (dragging) springBack(-offset);
    },
  });

  return (
    <div
      ref={outer}
      data-testid="swipe-row"
      style={{ position: 'relative', overflow: 'hidden', touchAction: 'pan-y' }}
      {...handlers}
      onClickCapture={(e) => {
        handlers.onClickCapture(e);
        if (dismissing.current) e.stopPropagation();
      }}
    >
      {uncovered && (
        <div
          ref={ground}
          aria-hidden
          style={{
            position: 'absolute',
            inset: 0,
            background: palette.redDeep,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            paddingRight: 16,
          }}
        >
          <span style={BrindaroTheme.titolo(16, palette.white)}>{label}</span>
        </div>
      )}
      <div ref={content} style={{ position: 'relative', background: palette.white }}>
        {children}
      </div>
    </div>
  );
}
