import {
  type CSSProperties,
  type FocusEvent,
  type KeyboardEvent,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useStrings } from '../../l10n';
import { haptics } from '../../platform/haptics';
import { BrindaroTheme } from '../../theme/BrindaroTheme';
import { curves, easings } from '../../theme/curves';
import { palette } from '../../theme/palette';
import type { DrinkTypeLike } from '../drinkTypeLike';
import { useWheelGesture } from './useWheelGesture';
import { type LayersPicture, useWheelLayers } from './useWheelLayers';
import { linear, useWheelRotation } from './useWheelRotation';
import {
  angleOf,
  centredRotation,
  dragDelta,
  flings,
  frictionDuration,
  frictionPosition,
  modTau,
  releaseAngularVelocity,
  SLICE_COUNT,
  SPIN_DURATION_MS,
  sliceAt,
  TAU,
  tapSpinTarget,
  wheelMetrics,
} from './wheelGeometry';
import { wheelGroups } from './wheelGroups';
import { WHEEL_OVERFLOW } from './wheelPainter';
import { wheelSlices } from './wheelSlices';

export interface DrinkWheelProps {
  types: readonly DrinkTypeLike[];
  /** Called once after each completed tap-spin, never after the wheel is gone; not awaited. */
  onGroup: (group: string) => void;
  /** Side of the square, in CSS pixels (the home screen passes 270). */
  size?: number;
}

/** The tap-spin's curve. */
const SPIN_EASING = { css: curves.easeOutCubic, at: easings.easeOutCubic };
/** Points of the friction curve handed to the compositor per second of coast (straight lines between). */
const COAST_SAMPLES_PER_SECOND = 40;

/** How long the wheel takes to bring the next choice of the keyboard under the pointer. */
const CHOICE_TURN_MS = 250;

/** The slice under the pointer at the top of the wheel. */
function sliceUnderPointer(rotation: number): number {
  return Math.floor(modTau(-rotation) / (TAU / SLICE_COUNT)) % SLICE_COUNT;
}

/** The rotation nearest `from` (either way round) that centres slice i under the pointer. */
function nearestCentred(i: number, from: number): number {
  const d = modTau(centredRotation(i) - from);
  return from + (d > Math.PI ? d - TAU : d);
}

/**
 * Out of sight but read by a screen reader and reachable by the keyboard: each choice lies, transparent, over
 * the whole wheel (where a screen reader outlines it) and lets the finger through to the wheel below.
 */
const unseenChoice: CSSProperties = {
  position: 'absolute',
  inset: 0,
  margin: 0,
  padding: 0,
  border: 0,
  background: 'transparent',
  color: 'transparent',
  opacity: 0,
  pointerEvents: 'none',
  overflow: 'visible',
};

/**
 * The drink wheel: six painted slices, dragged and flung with friction, or tapped to spin the tapped slice
 * under the pointer. It is painted in three layers (`useWheelLayers`): the shadow, the slices with their
 * texts, and the hub with the pointer on top. The slices are painted once at rest and turned by a transform
 * about the centre (`useWheelRotation`), so a frame of a spin or a fling only moves a layer; the finger's
 * gestures come from `useWheelGesture`, the keyboard's and screen readers' from six hidden choices.
 */
export function DrinkWheel({ types, onGroup, size = 270 }: DrinkWheelProps) {
  const strings = useStrings();
  const turnRef = useRef<HTMLDivElement | null>(null);
  const boxRef = useRef<HTMLDivElement | null>(null);
  const rotation = useWheelRotation(turnRef);
  const spinning = useRef(false);
  const lastAngle = useRef<number | null>(null);
  const onGroupRef = useRef(onGroup);
  onGroupRef.current = onGroup;
  const mounted = useRef(true);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const slices = useMemo(() => wheelSlices(types, strings), [types, strings]);
  const picture: LayersPicture = {
    size,
    slices,
    centerText: strings.wheelHub,
    labelStyle: BrindaroTheme.titolo(14),
    pointsStyle: BrindaroTheme.corpo({ size: 11, weight: 900 }),
    centerStyle: BrindaroTheme.titolo(14),
  };
  const layers = useWheelLayers(picture);

  // A render keeps the rotation where it is.
  useLayoutEffect(() => {
    if (turnRef.current && !turnRef.current.style.transform) rotation.set(rotation.current());
  });

  /** The tap-spin: slice i turns in under the pointer, then its group is reported. */
  const spinIn = (i: number) => {
    if (spinning.current) return;
    spinning.current = true;
    const from = rotation.current();
    rotation.stop();
    haptics.selectionClick();
    rotation.play(
      { turns: [from, tapSpinTarget(i, from)], durationMs: SPIN_DURATION_MS, easing: SPIN_EASING },
      () => {
        haptics.mediumImpact();
        spinning.current = false;
        // After the frame that shows the wheel at rest, so the owner's answer does not hold that frame back.
        setTimeout(() => {
          if (mounted.current) onGroupRef.current(wheelGroups[i]!);
        }, 0);
      },
    );
  };

  const gesture = useWheelGesture(boxRef, {
    onTap(p) {
      if (spinning.current) return;
      const i = sliceAt(p, size, rotation.current());
      if (i !== null) spinIn(i);
    },
    onPanStart(p) {
      if (spinning.current) return;
      rotation.stop();
      lastAngle.current = angleOf(p, size);
    },
    onPanUpdate(p) {
      if (spinning.current || lastAngle.current === null) return;
      const a = angleOf(p, size);
      rotation.set(rotation.current() + dragDelta(lastAngle.current, a));
      lastAngle.current = a;
    },
    onPanEnd(p, v) {
      if (spinning.current) return;
      lastAngle.current = null;
      const omega = releaseAngularVelocity(p, v, size);
      if (!flings(omega)) return;
      haptics.selectionClick();
      const start = rotation.current();
      const duration = frictionDuration(omega);
      const samples = Math.max(2, Math.ceil(duration * COAST_SAMPLES_PER_SECOND));
      rotation.play({
        turns: Array.from({ length: samples + 1 }, (_, k) =>
          frictionPosition(start, omega, (k * duration) / samples),
        ),
        durationMs: duration * 1000,
        easing: linear,
      });
    },
    onPanCancel() {
      lastAngle.current = null;
    },
  });

  // The keyboard's and the screen reader's way: six choices; moving between them turns the wheel so that the
  // chosen slice sits under the pointer, and choosing one spins it in as a tap would.
  const [chosen, setChosen] = useState(() => sliceUnderPointer(rotation.current()));
  const [ring, setRing] = useState(false);
  const choiceRefs = useRef<(HTMLButtonElement | null)[]>([]);

  const turnToChoice = (i: number) => {
    if (spinning.current) return;
    const from = rotation.current();
    const target = nearestCentred(i, from);
    if (Math.abs(target - from) < 1e-9) return;
    rotation.play({ turns: [from, target], durationMs: CHOICE_TURN_MS, easing: SPIN_EASING });
  };

  const choose = (i: number) => {
    const next = ((i % SLICE_COUNT) + SLICE_COUNT) % SLICE_COUNT;
    setChosen(next);
    choiceRefs.current[next]?.focus();
    turnToChoice(next);
  };

  const onChoiceKey = (e: KeyboardEvent) => {
    const moves: Record<string, number> = {
      ArrowRight: chosen + 1,
      ArrowDown: chosen + 1,
      ArrowLeft: chosen - 1,
      ArrowUp: chosen - 1,
      Home: 0,
      End: SLICE_COUNT - 1,
    };
    const to = moves[e.key];
    if (to !== undefined) {
      e.preventDefault();
      if (!spinning.current) choose(to);
    } else if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      // A screen reader can put focus on a choice without choosing it: the key acts on the one it is on.
      const at = choiceRefs.current.indexOf(e.target as HTMLButtonElement);
      const i = at >= 0 ? at : chosen;
      if (e.repeat) return;
      if (i !== chosen) setChosen(i);
      spinIn(i);
    }
  };

  const onChoiceFocus = (e: FocusEvent<HTMLElement>) => {
    let visible = true;
    try {
      visible = e.target.matches(':focus-visible');
    } catch {
      // an engine without the selector: show the ring
    }
    setRing(visible);
  };

  const choiceNames = useMemo(
    () =>
      wheelGroups.map((group, i) =>
        strings.wheelChoice(
          slices[i]?.label ?? group,
          types
            .filter((t) => t.wheelGroup === group)
            .map((t) => t.points)
            .sort((a, b) => b - a),
        ),
      ),
    [slices, types, strings],
  );

  const side = size + 2 * WHEEL_OVERFLOW;
  // A box of fixed size: what changes inside it is laid out and styled without the rest of the page.
  const frameStyle: CSSProperties = {
    position: 'relative',
    width: size,
    height: size,
    flex: 'none',
    contain: 'layout style size',
    borderRadius: '50%',
    outline: ring ? `3px solid ${palette.red}` : 'none',
    outlineOffset: 4,
  };
  const boxStyle: CSSProperties = {
    position: 'absolute',
    inset: 0,
    touchAction: 'none',
    userSelect: 'none',
    WebkitUserSelect: 'none',
    WebkitTapHighlightColor: 'transparent',
  };
  const layerStyle: CSSProperties = {
    position: 'absolute',
    left: -WHEEL_OVERFLOW,
    top: -WHEEL_OVERFLOW,
    width: side,
    height: side,
    touchAction: 'none',
    pointerEvents: 'none',
  };

  // The shadow and the hub lie outside the gesture box: the box holds the one layer that turns.
  return (
    <div style={frameStyle}>
      {layers.layer('shadow', layerStyle)}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a pointer target only; the choices below are the keyboard's way */}
      <div
        ref={boxRef}
        style={boxStyle}
        data-testid="drink-wheel"
        // For the finger; the keyboard and screen readers use the choices below, which do the same.
        aria-hidden
        {...gesture}
        onContextMenu={(e) => e.preventDefault()}
      >
        <div ref={turnRef} data-testid="drink-wheel-layer" style={{ ...layerStyle, willChange: 'transform' }}>
          {layers.layer('slices', { ...layerStyle, left: 0, top: 0 })}
        </div>
      </div>
      {layers.layer('hub', layerStyle)}
      {ring && <ChosenSliceMark size={size} />}
      <div
        role="radiogroup"
        aria-label={strings.wheelChoices}
        data-testid="drink-wheel-choices"
        onKeyDown={onChoiceKey}
        onFocus={onChoiceFocus}
        onBlur={() => setRing(false)}
      >
        {choiceNames.map((name, i) => (
          // biome-ignore lint/a11y/useSemanticElements: a radio input has no Enter of its own to spin the wheel with
          <button
            key={wheelGroups[i]}
            ref={(el) => {
              choiceRefs.current[i] = el;
            }}
            type="button"
            role="radio"
            aria-checked={chosen === i}
            tabIndex={chosen === i ? 0 : -1}
            // A screen reader's activation on a touch screen arrives as a click.
            onClick={() => {
              if (chosen !== i) setChosen(i);
              spinIn(i);
            }}
            style={unseenChoice}
          >
            {name}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The keyboard's chosen slice, outlined where it sits: under the pointer at the top, between the hub and the
 * rim. Near-black under yellow reads on every slice colour.
 */
function ChosenSliceMark({ size }: { size: number }) {
  const m = wheelMetrics(size);
  const r = size / 2;
  const inner = m.hubRadius + 4;
  const outer = m.radius - 4;
  const at = (radius: number, degrees: number) => {
    const a = (degrees * Math.PI) / 180;
    return `${r + radius * Math.cos(a)} ${r + radius * Math.sin(a)}`;
  };
  const wedge = [
    `M ${at(inner, -120)}`,
    `L ${at(outer, -120)}`,
    `A ${outer} ${outer} 0 0 1 ${at(outer, -60)}`,
    `L ${at(inner, -60)}`,
    `A ${inner} ${inner} 0 0 0 ${at(inner, -120)}`,
    'Z',
  ].join(' ');
  return (
    <svg
      aria-hidden
      data-testid="chosen-slice-mark"
      width={size}
      height={size}
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
    >
      <path d={wedge} fill="none" stroke={palette.nearBlack} strokeWidth={8} strokeLinejoin="round" />
      <path d={wedge} fill="none" stroke={palette.yellow} strokeWidth={3} strokeLinejoin="round" />
    </svg>
  );
}
