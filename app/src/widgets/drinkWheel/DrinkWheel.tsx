import {
  type CSSProperties,
  type FocusEvent,
  type KeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  useEffect,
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
import { frameLoop, tween } from '../motion/tween';
import { VelocityTracker } from './velocityTracker';
import {
  angleOf,
  centredRotation,
  dragDelta,
  flings,
  frictionDuration,
  frictionPosition,
  modTau,
  type Point,
  releaseAngularVelocity,
  SLICE_COUNT,
  SPIN_DURATION_MS,
  sliceAt,
  TAU,
  tapSpinTarget,
} from './wheelGeometry';
import { wheelGroups } from './wheelGroups';
import {
  canvasFont,
  ICON_FONT,
  paintHub,
  paintShadow,
  paintSlices,
  WHEEL_OVERFLOW,
  type WheelPicture,
} from './wheelPainter';
import { wheelSlices } from './wheelSlices';

export interface DrinkWheelProps {
  types: readonly DrinkTypeLike[];
  /** Called once after each completed tap-spin, never after the wheel is gone; not awaited. */
  onGroup: (group: string) => void;
  /** Side of the square, in CSS pixels (the home screen passes 270). */
  size?: number;
}

/** The web fonts the wheel's texts are painted in. */
function wheelFonts(pic: Omit<WheelPicture, 'rotation'>): string[] {
  return [ICON_FONT, canvasFont(pic.labelStyle), canvasFont(pic.pointsStyle)];
}

/** Whether the glyphs of these fonts are there to paint with (always, where the page cannot tell). */
function fontsReady(fonts: readonly string[]): boolean {
  const set = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!set?.check) return true;
  try {
    return fonts.every((f) => set.check(f));
  } catch {
    return true;
  }
}

/** How long the first picture waits for its fonts before it is painted with what there is. */
const FONT_WAIT_MS = 1500;

/** The tap-spin's curve, for the compositor and for the frame-by-frame rotation alike. */
const SPIN_EASING = curves.easeOutCubic;
const easeOutCubic = easings.easeOutCubic;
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

/** Out of sight but read by a screen reader and reachable by the keyboard. */
const visuallyHidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
};

// Movement (px) before a touch counts as a drag rather than a tap.
const TOUCH_SLOP = 8;
const MOUSE_SLOP = 3;

interface Gesture {
  pointerId: number;
  /** The box's top left corner on the page when the finger went down. */
  origin: Point;
  down: Point;
  slop: number;
  dragging: boolean;
}

type Layer = 'shadow' | 'slices' | 'hub';
const LAYERS: readonly Layer[] = ['shadow', 'slices', 'hub'];

interface LayerNodes {
  canvas: HTMLCanvasElement | null;
  img: HTMLImageElement | null;
  /** Object URL the image shows, revoked when replaced. */
  url: string | null;
}

const show = (el: HTMLElement | null, on: boolean) => {
  if (el) el.style.display = on ? '' : 'none';
};

// Lossless WebP (quality 1), which Chromium encodes off the page's thread; a browser without it makes a PNG.
const PICTURE_ENCODING = ['image/webp', 1] as const;

/**
 * Shows a freshly painted canvas at once, then the same pixels as an image once encoded. A canvas on the page
 * is copied to the compositor again whenever the page's layers are rebuilt, which every move of a drag does;
 * an image is rastered once and only moved. `current` tells whether this paint is still the latest.
 */
function showPainted(nodes: LayerNodes, current: () => boolean): void {
  const { canvas, img } = nodes;
  if (!canvas || !img) return;
  show(img, false);
  show(canvas, true);
  if (typeof canvas.toBlob !== 'function' || typeof URL.createObjectURL !== 'function') return;
  try {
    canvas.toBlob(
      (blob) => {
        if (!blob || !current()) return;
        const url = URL.createObjectURL(blob);
        const swap = () => {
          if (!current()) {
            URL.revokeObjectURL(url);
            return;
          }
          if (nodes.url) URL.revokeObjectURL(nodes.url);
          nodes.url = url;
          show(img, true);
          show(canvas, false);
        };
        img.src = url;
        // An image that cannot be decoded leaves the canvas showing.
        (typeof img.decode === 'function' ? img.decode() : Promise.resolve()).then(swap, () =>
          URL.revokeObjectURL(url),
        );
      },
      ...PICTURE_ENCODING,
    );
  } catch {
    // A canvas that cannot be read back stays on show as it is.
  }
}

/** Prepares a canvas for painting in logical pixels at the device's density; null without a 2D context. */
function layerContext(canvas: HTMLCanvasElement | null, size: number, dpr: number) {
  if (!canvas) return null;
  const px = Math.round((size + 2 * WHEEL_OVERFLOW) * dpr);
  if (canvas.width !== px || canvas.height !== px) {
    canvas.width = px;
    canvas.height = px;
  }
  const ctx = canvas.getContext('2d');
  ctx?.setTransform(dpr, 0, 0, dpr, WHEEL_OVERFLOW * dpr, WHEEL_OVERFLOW * dpr);
  return ctx;
}

/**
 * The drink wheel: six painted slices, dragged and flung with friction, or tapped to spin the tapped slice
 * under the pointer. It is painted in three layers: the shadow, the slices with their texts, and the hub
 * with the pointer on top. The slices are painted once at rest and turned by a CSS transform about the
 * centre, so a frame of a spin or a fling only moves a layer; they are painted again only when what they
 * show changes (types, texts, size, density, fonts). The rotation lives in a ref, without re-rendering React.
 */
export function DrinkWheel({ types, onGroup, size = 270 }: DrinkWheelProps) {
  const strings = useStrings();
  const layers = useRef<Record<Layer, LayerNodes>>({
    shadow: { canvas: null, img: null, url: null },
    slices: { canvas: null, img: null, url: null },
    hub: { canvas: null, img: null, url: null },
  });
  const nodeRefs = useMemo(() => {
    const refsOf = (layer: Layer) => ({
      canvas: (el: HTMLCanvasElement | null) => {
        layers.current[layer].canvas = el;
      },
      img: (el: HTMLImageElement | null) => {
        layers.current[layer].img = el;
      },
    });
    return { shadow: refsOf('shadow'), slices: refsOf('slices'), hub: refsOf('hub') };
  }, []);
  const turnRef = useRef<HTMLDivElement | null>(null);
  const paintedKey = useRef('');
  const paintCount = useRef(0);
  const boxRef = useRef<HTMLDivElement | null>(null);
  const rotation = useRef(0);
  const spinning = useRef(false);
  const lastAngle = useRef<number | null>(null);
  const stopAnimation = useRef<(() => void) | null>(null);
  const gesture = useRef<Gesture | null>(null);
  const tracker = useRef(new VelocityTracker());
  const mounted = useRef(false);
  const onGroupRef = useRef(onGroup);
  onGroupRef.current = onGroup;

  const slices = useMemo(() => wheelSlices(types, strings), [types, strings]);
  const picture = useRef<Omit<WheelPicture, 'rotation'> | null>(null);
  picture.current = {
    size,
    slices,
    centerText: strings.wheelHub,
    labelStyle: BrindaroTheme.titolo(14),
    pointsStyle: BrindaroTheme.corpo({ size: 11, weight: 900 }),
    centerStyle: BrindaroTheme.titolo(14),
  };

  const turn = () => {
    const layer = turnRef.current;
    if (layer) layer.style.transform = `rotate(${modTau(rotation.current)}rad)`;
  };

  // While a spin or a coast runs, the compositor turns the layer along the same curve (where the browser can
  // animate elements), so the page's main thread has nothing to do per frame; the rotation ref still follows
  // the curve frame by frame for the gestures and is written to the layer when the motion ends or stops.
  const gliding = useRef<(() => void) | null>(null);
  const glide = (turns: readonly number[], durationMs: number, easing: string) => {
    const layer = turnRef.current;
    if (!layer || typeof layer.animate !== 'function' || turns.length < 2) return;
    const shift = modTau(turns[0]!) - turns[0]!;
    const animation = layer.animate(
      turns.map((r) => ({ transform: `rotate(${r + shift}rad)` })),
      { duration: durationMs, easing, fill: 'forwards' },
    );
    gliding.current = () => animation.cancel();
  };
  const endGlide = () => {
    const cancel = gliding.current;
    if (!cancel) return;
    gliding.current = null;
    turn();
    cancel();
  };

  /** Paints the three layers again when what they show has changed, or always when `force` is set. */
  const paint = useRef((_force?: boolean) => {});
  paint.current = (force = false) => {
    const pic = picture.current;
    if (!pic) return;
    const dpr = window.devicePixelRatio || 1;
    const iconsReady = fontsReady([ICON_FONT]);
    const key = JSON.stringify([pic, dpr, iconsReady, fontsReady(wheelFonts(pic))]);
    if (!force && key === paintedKey.current) return;
    paintedKey.current = key;
    const nodes = layers.current;
    const shadow = layerContext(nodes.shadow.canvas, pic.size, dpr);
    if (shadow) paintShadow(shadow, pic.size);
    const slices = layerContext(nodes.slices.canvas, pic.size, dpr);
    if (slices) paintSlices(slices, { ...pic, rotation: 0, iconsReady });
    const hub = layerContext(nodes.hub.canvas, pic.size, dpr);
    if (hub) paintHub(hub, pic);
    const count = ++paintCount.current;
    const current = () => paintCount.current === count;
    for (const layer of LAYERS) showPainted(nodes[layer], current);
  };

  // A render (new types, language, size) repaints only if the picture changed; the rotation is kept. The
  // first picture is painted by the effect below.
  useLayoutEffect(() => {
    if (paintedKey.current !== '') paint.current();
    turn();
  });

  useEffect(() => {
    mounted.current = true;
    // The wheel reads its taps from pointer events: the mouse events and the click that the browser would make
    // up after a touch are not needed, and each would cost a hit test of the whole page as the spin starts.
    const box = boxRef.current;
    const noEmulatedMouse = (e: TouchEvent) => {
      if (e.cancelable) e.preventDefault();
    };
    box?.addEventListener('touchend', noEmulatedMouse, { passive: false });
    // Canvas text does not wait for web fonts, and painting the wheel costs a slow phone a good part of a
    // frame: the first picture waits for its fonts (asked for now, before any text needs them) and for the
    // page's first frame, so the rest of the screen shows first and the wheel is painted once, not twice.
    // Fonts that take long get a picture with what there is, and another once they are there.
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    const repaint = () => {
      if (mounted.current) paint.current();
    };
    let fontWait: ReturnType<typeof setTimeout> | undefined;
    if (fonts?.load && typeof requestAnimationFrame === 'function') {
      const loaded = Promise.allSettled(wheelFonts(picture.current!).map((f) => fonts.load(f)));
      const afterFirstFrame = new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      void Promise.all([loaded, afterFirstFrame]).then(repaint);
      fontWait = setTimeout(repaint, FONT_WAIT_MS);
    } else {
      repaint();
    }
    // Moving to a screen of another density (or zooming) needs a sharper or smaller backing store.
    let density: MediaQueryList | null = null;
    const onDensity = () => {
      density?.removeEventListener('change', onDensity);
      paint.current(true);
      watchDensity();
    };
    const watchDensity = () => {
      if (typeof window.matchMedia !== 'function') return;
      density = window.matchMedia(`(resolution: ${window.devicePixelRatio || 1}dppx)`);
      density.addEventListener?.('change', onDensity);
    };
    watchDensity();
    return () => {
      clearTimeout(fontWait);
      box?.removeEventListener('touchend', noEmulatedMouse);
      density?.removeEventListener?.('change', onDensity);
      mounted.current = false;
      stopAnimation.current?.();
      stopAnimation.current = null;
      gliding.current?.();
      gliding.current = null;
      // Encodings still under way are dropped; a wheel brought back paints afresh.
      paintCount.current++;
      paintedKey.current = '';
      for (const layer of LAYERS) {
        const nodes = layers.current[layer];
        if (nodes.url) URL.revokeObjectURL(nodes.url);
        nodes.url = null;
      }
    };
  }, []);

  const stop = () => {
    stopAnimation.current?.();
    stopAnimation.current = null;
    endGlide();
  };

  const setRotation = (value: number) => {
    rotation.current = value;
    if (!gliding.current) turn();
  };

  /** Where the box lies on the page; read once per gesture, since reading it may force a layout. */
  const boxOrigin = (): Point => {
    const rect = boxRef.current!.getBoundingClientRect();
    return { x: rect.left, y: rect.top };
  };
  const localPoint = (e: ReactPointerEvent, origin: Point): Point => ({
    x: e.clientX - origin.x,
    y: e.clientY - origin.y,
  });

  const onTap = (p: Point) => {
    if (spinning.current) return;
    const i = sliceAt(p, size, rotation.current);
    if (i === null) return;
    spinIn(i);
  };

  /** The tap-spin: slice i turns in under the pointer, then its group is reported. */
  const spinIn = (i: number) => {
    if (spinning.current) return;
    spinning.current = true;
    stop();
    haptics.selectionClick();
    const from = rotation.current;
    const target = tapSpinTarget(i, from);
    glide([from, target], SPIN_DURATION_MS, SPIN_EASING);
    stopAnimation.current = tween(
      SPIN_DURATION_MS,
      (t) => setRotation(t >= 1 ? target : from + (target - from) * easeOutCubic(t)),
      () => {
        stopAnimation.current = null;
        endGlide();
        haptics.mediumImpact();
        spinning.current = false;
        // After the frame that shows the wheel at rest, so the owner's answer does not hold that frame back.
        setTimeout(() => {
          if (mounted.current) onGroupRef.current(wheelGroups[i]!);
        }, 0);
      },
    );
  };

  // The keyboard's and the screen reader's way: six choices; moving between them turns the wheel so that the
  // chosen slice sits under the pointer, and choosing one spins it in as a tap would.
  const [chosen, setChosen] = useState(() => sliceUnderPointer(rotation.current));
  const [ring, setRing] = useState(false);
  const choiceRefs = useRef<(HTMLButtonElement | null)[]>([]);

  const turnToChoice = (i: number) => {
    if (spinning.current) return;
    stop();
    const from = rotation.current;
    const target = nearestCentred(i, from);
    if (Math.abs(target - from) < 1e-9) return;
    glide([from, target], CHOICE_TURN_MS, SPIN_EASING);
    stopAnimation.current = tween(
      CHOICE_TURN_MS,
      (t) => setRotation(t >= 1 ? target : from + (target - from) * easeOutCubic(t)),
      () => {
        stopAnimation.current = null;
        endGlide();
      },
    );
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
      if (!e.repeat) spinIn(chosen);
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

  const onPanStart = (p: Point) => {
    if (spinning.current) return;
    stop();
    lastAngle.current = angleOf(p, size);
  };

  const onPanUpdate = (p: Point) => {
    if (spinning.current || lastAngle.current === null) return;
    const a = angleOf(p, size);
    setRotation(rotation.current + dragDelta(lastAngle.current, a));
    lastAngle.current = a;
  };

  const onPanEnd = (p: Point, v: Point) => {
    if (spinning.current) return;
    lastAngle.current = null;
    const omega = releaseAngularVelocity(p, v, size);
    if (!flings(omega)) return;
    haptics.selectionClick();
    const start = rotation.current;
    const duration = frictionDuration(omega);
    const samples = Math.max(2, Math.ceil(duration * COAST_SAMPLES_PER_SECOND));
    glide(
      Array.from({ length: samples + 1 }, (_, k) => frictionPosition(start, omega, (k * duration) / samples)),
      duration * 1000,
      'linear',
    );
    let elapsed = 0;
    stopAnimation.current = frameLoop((dtMs) => {
      elapsed = Math.min(duration, elapsed + dtMs / 1000);
      setRotation(frictionPosition(start, omega, elapsed));
      if (elapsed >= duration) {
        stopAnimation.current = null;
        endGlide();
        return false;
      }
      return true;
    });
  };

  const handleDown = (e: ReactPointerEvent<HTMLDivElement>) => {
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
  };

  const handleMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    const p = localPoint(e, g.origin);
    tracker.current.add(p, performance.now());
    if (!g.dragging) {
      if (Math.hypot(p.x - g.down.x, p.y - g.down.y) <= g.slop) return;
      g.dragging = true;
      // The drag starts where the finger went down, so the wheel keeps up with the whole movement.
      onPanStart(g.down);
    }
    onPanUpdate(p);
  };

  const handleUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    gesture.current = null;
    const p = localPoint(e, g.origin);
    if (g.dragging) {
      tracker.current.add(p, performance.now());
      onPanEnd(p, tracker.current.velocity(performance.now()));
    } else {
      onTap(p);
    }
  };

  const handleCancel = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    gesture.current = null;
    lastAngle.current = null;
  };

  const side = size + 2 * WHEEL_OVERFLOW;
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

  // Painted on a canvas, shown as an image once encoded (`showPainted`); the image starts hidden.
  const paintedLayer = (layer: Layer, style: CSSProperties) => (
    <>
      <canvas ref={nodeRefs[layer].canvas} style={style} aria-hidden />
      <img
        ref={nodeRefs[layer].img}
        style={{ ...style, display: 'none' }}
        alt=""
        aria-hidden
        draggable={false}
      />
    </>
  );

  // The shadow and the hub lie outside the gesture box: the box holds the one layer that turns.
  return (
    <div style={frameStyle}>
      {paintedLayer('shadow', layerStyle)}
      <div
        ref={boxRef}
        style={boxStyle}
        data-testid="drink-wheel"
        // For the finger; the keyboard and screen readers use the choices below, which do the same.
        aria-hidden
        onPointerDown={handleDown}
        onPointerMove={handleMove}
        onPointerUp={handleUp}
        onPointerCancel={handleCancel}
        onContextMenu={(e) => e.preventDefault()}
      >
        <div ref={turnRef} data-testid="drink-wheel-layer" style={{ ...layerStyle, willChange: 'transform' }}>
          {paintedLayer('slices', { ...layerStyle, left: 0, top: 0 })}
        </div>
      </div>
      {paintedLayer('hub', layerStyle)}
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
            style={visuallyHidden}
          >
            {name}
          </button>
        ))}
      </div>
    </div>
  );
}
