import { type ReactNode, useEffect, useRef, useState } from 'react';
import { BrindaroTheme } from '../../theme/BrindaroTheme';
import { palette } from '../../theme/palette';

/** A drag further left than this share of the row's width, or a fling this fast (px/s), dismisses it. */
const DISMISS_FRACTION = 0.4;
const DISMISS_VELOCITY = 700;
// Movement (px) before a touch is taken as a swipe or a scroll.
const SLOP = 8;
export const SLIDE_OUT_MS = 200;
export const GAP_CLOSE_MS = 300;

interface Drag {
  id: number;
  startX: number;
  startY: number;
  dx: number;
  lastX: number;
  lastT: number;
  v: number;
  active: boolean;
}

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
  const drag = useRef<Drag | null>(null);
  const dismissing = useRef(false);
  const suppressClick = useRef(false);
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
        if (drag.current?.active) return;
        place(0);
        if (live.current) setUncovered(false);
      },
      'none',
    );
  };

  return (
    <div
      ref={outer}
      data-testid="swipe-row"
      style={{ position: 'relative', overflow: 'hidden', touchAction: 'pan-y' }}
      onPointerDown={(e) => {
        if (dismissing.current || drag.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
        drag.current = {
          id: e.pointerId,
          startX: e.clientX,
          startY: e.clientY,
          dx: 0,
          lastX: e.clientX,
          lastT: e.timeStamp,
          v: 0,
          active: false,
        };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d || d.id !== e.pointerId) return;
        const dx = e.clientX - d.startX;
        const dy = e.clientY - d.startY;
        if (!d.active) {
          if (Math.abs(dy) > SLOP && Math.abs(dy) >= Math.abs(dx)) {
            drag.current = null;
            return;
          }
          if (dx > -SLOP || Math.abs(dx) < Math.abs(dy)) return;
          d.active = true;
          setUncovered(true);
          e.currentTarget.setPointerCapture?.(e.pointerId);
        }
        const dt = Math.max(e.timeStamp - d.lastT, 1);
        d.v = ((e.clientX - d.lastX) / dt) * 1000;
        d.lastX = e.clientX;
        d.lastT = e.timeStamp;
        d.dx = Math.min(0, dx);
        place(d.dx);
      }}
      onPointerUp={(e) => {
        const d = drag.current;
        if (!d || d.id !== e.pointerId) return;
        drag.current = null;
        if (!d.active) return;
        // The click that ends a swipe is not a tap on the row.
        suppressClick.current = true;
        setTimeout(() => {
          suppressClick.current = false;
        }, 0);
        const width = outer.current?.offsetWidth ?? 1;
        if (d.dx < 0 && (-d.dx > width * DISMISS_FRACTION || d.v < -DISMISS_VELOCITY)) dismiss(d.dx);
        else springBack(d.dx);
      }}
      onPointerCancel={() => {
        const d = drag.current;
        drag.current = null;
        if (d?.active) springBack(d.dx);
      }}
      onClickCapture={(e) => {
        if (suppressClick.current || dismissing.current) e.stopPropagation();
      }}
    >
      {uncovered && (
        <div
          ref={ground}
          aria-hidden
          style={{
            position: 'absolute',
            inset: 0,
            background: palette.red,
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
