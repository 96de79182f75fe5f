/*
 * Turns touch events on a scrolling box into a pull gesture that moves through idle, pulling,
 * refreshing and settling. Native listeners attached in one effect measure the finger's travel,
 * and a release past the threshold starts the caller's refresh. Each phase change goes both to a
 * ref the listeners read and to React state the render reads, so the two stay in step.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { useMounted } from '../../util/useMounted';
import { palette } from '../palette';
import { radius } from '../spacing';
import { Spinner } from './Spinner';

export interface PullToRefreshProps {
  /**
   * Called once per armed release; a rejection is swallowed here, so the callback has to report
   * its own failures.
   */
  onRefresh: () => Promise<unknown>;
  children?: ReactNode;
  /** Style of the scrolling area. */
  style?: CSSProperties;
  color?: string;
}

/** Travel of the indicator for a pull of `dy` px: it follows at half speed, up to 100. */
export function pullOffset(dy: number): number {
  // A 60 px pull gives 30, 128 px reaches the armed 64, and from 200 px on it stays at 100.
  return Math.max(0, Math.min(dy * 0.5, 100));
}
/** Pulled far enough to refresh on release. */
export const armedOffset = 64;
/** Where the indicator rests while the refresh runs. */
const restingOffset = 48;
const size = 40;

type Phase = 'idle' | 'pulling' | 'refreshing' | 'settling';

/**
 * A vertically scrolling area that refreshes when pulled down from its top: a red indicator follows the
 * finger, spins while `onRefresh` runs and leaves when it settles. The content stays as it is meanwhile.
 */
export function PullToRefresh({ onRefresh, children, style, color = palette.red }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const [phase, setPhase] = useState<Phase>('idle');
  const mounted = useMounted();
  // The listeners outlive the render that attached them and would see stale state, so they work on
  // this copy. A null startY means the current touch cannot pull.
  const live = useRef({ phase: 'idle' as Phase, startY: null as number | null, offset: 0 });
  const refresh = useRef(onRefresh);
  // Renewed on each render, so a release calls the latest callback without attaching the listeners
  // again.
  refresh.current = onRefresh;

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const state = live.current;
    const set = (phase: Phase, off: number) => {
      state.phase = phase;
      state.offset = off;
      setPhase(phase);
      setOffset(off);
    };
    const onStart = (e: TouchEvent) => {
      if (state.phase === 'refreshing' || e.touches.length !== 1) return;
      // Only a touch that begins with the content at its top can become a pull.
      state.startY = el.scrollTop <= 0 ? e.touches[0]!.clientY : null;
    };
    const onMove = (e: TouchEvent) => {
      if (state.startY === null || state.phase === 'refreshing') return;
      const dy = e.touches[0]!.clientY - state.startY;
      if (dy <= 0 || el.scrollTop > 0) {
        // Moving back above the start hides the indicator but keeps startY, so the same finger can
        // pull again; once the content has scrolled, startY is dropped until a new touch.
        if (state.phase === 'pulling') set('idle', 0);
        if (el.scrollTop > 0) state.startY = null;
        return;
      }
      // The pull is ours: the page must not scroll or bounce under it.
      if (e.cancelable) e.preventDefault();
      set('pulling', pullOffset(dy));
    };
    const onEnd = () => {
      state.startY = null;
      if (state.phase !== 'pulling') return;
      if (state.offset < armedOffset) {
        set('idle', 0);
        return;
      }
      // Set before the callback runs, so further touches are ignored while it works.
      set('refreshing', restingOffset);
      let run: Promise<unknown>;
      // A callback that throws at once becomes a rejected promise and takes the same way out as an
      // asynchronous failure.
      try {
        run = Promise.resolve(refresh.current());
      } catch (e) {
        run = Promise.reject(e);
      }
      // A failed refresh is the screen's to report; the indicator just leaves.
      run
        .catch(() => {})
        .finally(() => {
          if (!mounted()) return;
          // The indicator shrinks in place for 200 ms, as long as its transition, before idle
          // resets the offset.
          set('settling', restingOffset);
          setTimeout(() => mounted() && set('idle', 0), 200);
        });
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    // Not passive, because onMove calls preventDefault, which a passive listener ignores.
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [mounted]);

  // Stops at 1 once armed. At offset 32 it is 0.5: the arc covers 37.5 of 100, turned by 135
  // degrees, at opacity 0.7.
  const progress = Math.min(offset / armedOffset, 1);
  const visible = phase !== 'idle';
  return (
    <div style={{ position: 'relative', overflow: 'hidden', height: '100%', ...style }}>
      <div
        ref={scroller}
        data-testid="pull-to-refresh"
        style={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      >
        {children}
      </div>
      <div
        aria-hidden={!visible}
        role={phase === 'refreshing' ? 'status' : undefined}
        data-testid="refresh-indicator"
        data-phase={phase}
        style={{
          position: 'absolute',
          left: '50%',
          top: 0,
          width: size,
          height: size,
          marginLeft: -size / 2,
          borderRadius: radius.round,
          background: palette.white,
          boxShadow: '0 2px 6px rgba(0, 0, 0, 0.3)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
          opacity: visible ? 1 : 0,
          transform: `translateY(${offset - size}px) scale(${phase === 'settling' ? 0 : 1})`,
          transition: phase === 'pulling' ? 'opacity 100ms' : 'transform 200ms ease-out, opacity 200ms',
        }}
      >
        {phase === 'refreshing' ? (
          <Spinner color={color} size={24} strokeWidth={3} />
        ) : (
          <svg
            aria-hidden
            width={24}
            height={24}
            viewBox="0 0 24 24"
            style={{ transform: `rotate(${progress * 270}deg)` }}
          >
            <circle
              cx={12}
              cy={12}
              r={10.5}
              fill="none"
              stroke={color}
              strokeWidth={3}
              pathLength={100}
              strokeDasharray={`${progress * 75} 100`}
              opacity={0.4 + 0.6 * progress}
            />
          </svg>
        )}
      </div>
    </div>
  );
}
