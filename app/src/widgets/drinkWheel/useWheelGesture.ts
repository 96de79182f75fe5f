import { type PointerEvent as ReactPointerEvent, type RefObject, useEffect, useRef } from 'react';
import { VelocityTracker } from './velocityTracker';
import type { Point } from './wheelGeometry';

// The finger on the wheel: a tap, or a drag that may end in a fling. The wheel's box reads them from pointer
// events alone.

// Movement (px) before a touch counts as a drag rather than a tap.
const TOUCH_SLOP = 8;
const MOUSE_SLOP = 3;

export interface WheelGestureHandlers {
  onTap(p: Point): void;
  /** The drag starts where the finger went down. */
  onPanStart(p: Point): void;
  onPanUpdate(p: Point): void;
  /** With the finger's velocity at release, in px/s. */
  onPanEnd(p: Point, velocity: Point): void;
  onPanCancel(): void;
}

interface Gesture {
  pointerId: number;
  /** The box's top left corner on the page when the finger went down. */
  origin: Point;
  down: Point;
  slop: number;
  dragging: boolean;
}

/** Pointer handlers for the wheel's box, in points local to the box. */
export function useWheelGesture(boxRef: RefObject<HTMLElement | null>, handlers: WheelGestureHandlers) {
  const gesture = useRef<Gesture | null>(null);
  const tracker = useRef(new VelocityTracker());
  const on = useRef(handlers);
  on.current = handlers;

  useEffect(() => {
    // The wheel reads its taps from pointer events: the mouse events and the click that the browser would make
    // up after a touch are not needed, and each would cost a hit test of the whole page as the spin starts.
    const box = boxRef.current;
    const noEmulatedMouse = (e: TouchEvent) => {
      if (e.cancelable) e.preventDefault();
    };
    box?.addEventListener('touchend', noEmulatedMouse, { passive: false });
    return () => box?.removeEventListener('touchend', noEmulatedMouse);
  }, [boxRef]);

  /** Where the box lies on the page; read once per gesture, since reading it may force a layout. */
  const boxOrigin = (): Point => {
    const rect = boxRef.current!.getBoundingClientRect();
    return { x: rect.left, y: rect.top };
  };
  const localPoint = (e: ReactPointerEvent, origin: Point): Point => ({
    x: e.clientX - origin.x,
    y: e.clientY - origin.y,
  });

  return {
    onPointerDown(e: ReactPointerEvent<HTMLElement>) {
      if (gesture.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
      const origin = boxOrigin();
      const p = localPoint(e, origin);
      gesture.current = {
        pointerId: e.pointerId,
        origin,
        down: p,
        slop: e.pointerType === 'mouse' ? MOUSE_SLOP : TOUCH_SLOP,
        dragging: false,
      };
      tracker.current.reset();
      tracker.current.add(p, performance.now());
      e.currentTarget.setPointerCapture?.(e.pointerId);
    },
    onPointerMove(e: ReactPointerEvent<HTMLElement>) {
      const g = gesture.current;
      if (!g || g.pointerId !== e.pointerId) return;
      const p = localPoint(e, g.origin);
      tracker.current.add(p, performance.now());
      if (!g.dragging) {
        if (Math.hypot(p.x - g.down.x, p.y - g.down.y) <= g.slop) return;
        g.dragging = true;
        // The drag starts where the finger went down, so the wheel keeps up with the whole movement.
        on.current.onPanStart(g.down);
      }
      on.current.onPanUpdate(p);
    },
    onPointerUp(e: ReactPointerEvent<HTMLElement>) {
      const g = gesture.current;
      if (!g || g.pointerId !== e.pointerId) return;
      gesture.current = null;
      const p = localPoint(e, g.origin);
      if (g.dragging) {
        tracker.current.add(p, performance.now());
        on.current.onPanEnd(p, tracker.current.velocity(performance.now()));
      } else {
        on.current.onTap(p);
      }
    },
    onPointerCancel(e: ReactPointerEvent<HTMLElement>) {
      const g = gesture.current;
      if (!g || g.pointerId !== e.pointerId) return;
      gesture.current = null;
      on.current.onPanCancel();
    },
  };
}
