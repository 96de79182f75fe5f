import { type PointerEvent, useRef } from 'react';

export interface AxisDragOptions {
  /** The axis the finger drags along. */
  axis: 'x' | 'y';
  /** Which way counts as dragging: -1 towards the start of the axis (left, up), 1 towards its end. */
  sign: -1 | 1;
  /** Movement (px) before a touch is taken as a drag. */
  slop?: number;
  /** Let a move that goes more across the axis than along it pass to the page (a scroll) instead. */
  yieldAcross?: boolean;
  /** A press on which nothing starts (a field under the finger, a dismissal under way). */
  refuse?: (e: PointerEvent<HTMLElement>) => boolean;
  /** The press has become a drag. */
  onStart?: () => void;
  /** How far the finger has dragged the right way (never below 0). */
  onMove: (offset: number) => void;
  /** The finger lifted after a drag; `velocity` in px/s the right way. */
  onRelease: (offset: number, velocity: number) => void;
  /** The system took the pointer away; `dragging` tells whether a drag had started. */
  onCancel?: (offset: number, dragging: boolean) => void;
}

interface Drag {
  id: number;
  startX: number;
  startY: number;
  offset: number;
  last: number;
  lastT: number;
  v: number;
  active: boolean;
}

/**
 * Pointer handlers that drag an element along one axis, one way: a swiped row, a sheet pulled down. The
 * click that ends a drag is kept from whatever lies under the finger.
 */
export function useAxisDrag(o: AxisDragOptions) {
  const drag = useRef<Drag | null>(null);
  const suppressClick = useRef(false);
  const opts = useRef(o);
  opts.current = o;
  const along = (e: PointerEvent) => (opts.current.axis === 'x' ? e.clientX : e.clientY);

  return {
    onPointerDown(e: PointerEvent<HTMLElement>) {
      if (drag.current || (e.pointerType === 'mouse' && e.button !== 0) || opts.current.refuse?.(e)) return;
      drag.current = {
        id: e.pointerId,
        startX: e.clientX,
        startY: e.clientY,
        offset: 0,
        last: along(e),
        lastT: e.timeStamp,
        v: 0,
        active: false,
      };
    },
    onPointerMove(e: PointerEvent<HTMLElement>) {
      const d = drag.current;
      if (!d || d.id !== e.pointerId) return;
      const { axis, sign, slop = 8, yieldAcross = false } = opts.current;
      const dx = e.clientX - d.startX;
      const dy = e.clientY - d.startY;
      const progress = sign * (axis === 'x' ? dx : dy);
      const across = Math.abs(axis === 'x' ? dy : dx);
      if (!d.active) {
        if (yieldAcross && across > slop && across >= Math.abs(progress)) {
          drag.current = null;
          return;
        }
        if (progress < slop || (yieldAcross && progress < across)) return;
        d.active = true;
        opts.current.onStart?.();
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }
      const dt = Math.max(e.timeStamp - d.lastT, 1);
      d.v = ((sign * (along(e) - d.last)) / dt) * 1000;
      d.last = along(e);
      d.lastT = e.timeStamp;
      d.offset = Math.max(0, progress);
      opts.current.onMove(d.offset);
    },
    onPointerUp(e: PointerEvent<HTMLElement>) {
      const d = drag.current;
      if (!d || d.id !== e.pointerId) return;
      drag.current = null;
      if (!d.active) return;
      suppressClick.current = true;
      setTimeout(() => {
        suppressClick.current = false;
      }, 0);
      opts.current.onRelease(d.offset, d.v);
    },
    onPointerCancel() {
      const d = drag.current;
      drag.current = null;
      opts.current.onCancel?.(d?.offset ?? 0, d?.active ?? false);
    },
    onClickCapture(e: { stopPropagation(): void }) {
      if (suppressClick.current) e.stopPropagation();
    },
  };
}
