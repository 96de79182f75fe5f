import { type RefObject, useEffect, useRef } from 'react';
import type { Easing } from '../../theme/curves';
import { tween } from '../motion/tween';
import { modTau } from './wheelGeometry';

// The wheel's one rotation. At rest it is a number written to the turning layer's transform; in motion it is
// a Web Animation, which the compositor runs without the page's thread, and whose angle is read back from the
// layer when a finger stops it. Where the browser cannot animate elements, the same motion runs frame by frame.

export interface WheelMotion {
  /** Rotations passed through, first to last, at even steps of the curve. */
  turns: readonly number[];
  durationMs: number;
  /** The curve as a timing function, and as a function of progress. */
  easing: { css: string; at: Easing };
}

export interface WheelRotation {
  /** The rotation now, in radians (only its value modulo a full turn matters). */
  current(): number;
  /** Puts the wheel at `value` at once, stopping any motion. */
  set(value: number): void;
  /** Starts a motion from its first turn; `onArrive` runs if it reaches its last, not if it is stopped. */
  play(motion: WheelMotion, onArrive?: () => void): void;
  /** Stops a motion where it is; the rotation stays there. */
  stop(): void;
}

export const linear: WheelMotion['easing'] = { css: 'linear', at: (t) => t };

/** The angle of a computed transform ("matrix(a, b, c, d, e, f)"), or null for anything else. */
export function matrixAngle(transform: string): number | null {
  const m = /^matrix\(\s*([^,]+),\s*([^,]+),/.exec(transform);
  if (!m) return null;
  const a = Number(m[1]);
  const b = Number(m[2]);
  return Number.isFinite(a) && Number.isFinite(b) ? Math.atan2(b, a) : null;
}

/** Where a motion is at linear progress t: its curve, then straight between its turns. */
export function motionAt({ turns, easing }: WheelMotion, t: number): number {
  if (turns.length === 1) return turns[0]!;
  const x = Math.min(1, Math.max(0, easing.at(Math.min(1, Math.max(0, t))))) * (turns.length - 1);
  const k = Math.min(turns.length - 2, Math.floor(x));
  return turns[k]! + (turns[k + 1]! - turns[k]!) * (x - k);
}

interface Running {
  /** The rotation where the motion stands now. */
  peek(): number;
  /** Ends the motion. */
  end(): void;
}

export function useWheelRotation(layerRef: RefObject<HTMLElement | null>): WheelRotation {
  const rest = useRef(0);
  const running = useRef<Running | null>(null);

  const write = (value: number) => {
    const layer = layerRef.current;
    if (layer) layer.style.transform = `rotate(${modTau(value)}rad)`;
  };

  const stop = () => {
    const motion = running.current;
    if (!motion) return;
    running.current = null;
    rest.current = motion.peek();
    motion.end();
    write(rest.current);
  };

  const rotation = useRef<WheelRotation | null>(null);
  rotation.current ??= {
    current() {
      return running.current ? running.current.peek() : rest.current;
    },
    set(value) {
      stop();
      rest.current = value;
      write(value);
    },
    stop,
    play(motion, onArrive) {
      stop();
      const { turns, durationMs, easing } = motion;
      const from = turns[0]!;
      const target = turns[turns.length - 1]!;
      rest.current = from;
      const arrive = (entry: Running) => {
        if (running.current !== entry) return;
        running.current = null;
        rest.current = target;
        write(target);
        onArrive?.();
      };
      const layer = layerRef.current;
      if (layer && typeof layer.animate === 'function') {
        const shift = modTau(from) - from;
        const animation = layer.animate(
          turns.map((r) => ({ transform: `rotate(${r + shift}rad)` })),
          { duration: durationMs, easing: easing.css, fill: 'forwards' },
        );
        const started = performance.now();
        const entry: Running = {
          peek() {
            // The angle the animation shows now; from its clock where the page cannot say.
            const shown = matrixAngle(getComputedStyle(layer).transform);
            if (shown !== null) return shown;
            const elapsed =
              typeof animation.currentTime === 'number' ? animation.currentTime : performance.now() - started;
            return motionAt(motion, elapsed / durationMs);
          },
          end: () => animation.cancel(),
        };
        running.current = entry;
        animation.onfinish = () => {
          arrive(entry);
          animation.cancel();
        };
        return;
      }
      let at = from;
      const entry: Running = {
        peek: () => at,
        end: () => cancel(),
      };
      running.current = entry;
      const cancel = tween(
        durationMs,
        (t) => {
          at = t >= 1 ? target : motionAt(motion, t);
          write(at);
        },
        () => arrive(entry),
      );
    },
  };

  // A wheel that goes stops its motion (and, with it, any report at its end).
  useEffect(() => () => rotation.current?.stop(), []);
  return rotation.current;
}
