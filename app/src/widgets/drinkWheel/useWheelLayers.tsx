import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import {
  canvasFont,
  ICON_FONT,
  paintHub,
  paintShadow,
  paintSlices,
  WHEEL_OVERFLOW,
  type WheelPicture,
} from './wheelPainter';

// The wheel's three painted layers (the shadow, the slices with their texts, the hub with the pointer):
// painted once when what they show changes, shown as images once encoded, freed when the wheel goes.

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

export type Layer = 'shadow' | 'slices' | 'hub';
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

/** What the layers show; painting again happens only when this (or the density, or the fonts) changes. */
export type LayersPicture = Omit<WheelPicture, 'rotation'>;

export interface WheelLayers {
  /** A painted layer: its canvas, and its image once encoded (hidden until then). */
  layer(name: Layer, style: CSSProperties): ReactNode;
}

/**
 * Paints the layers for `picture`: the first time once its fonts are there (or have been waited for long
 * enough) and the page has shown its first frame, again when the picture, the density or the fonts change.
 */
export function useWheelLayers(picture: LayersPicture): WheelLayers {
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
  const paintedKey = useRef('');
  const paintCount = useRef(0);
  const mounted = useRef(false);
  const latest = useRef(picture);
  latest.current = picture;

  /** Paints the three layers again when what they show has changed, or always when `force` is set. */
  const paint = useRef((_force?: boolean) => {});
  paint.current = (force = false) => {
    const pic = latest.current;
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

  // A render (new types, language, size) repaints only if the picture changed. The first picture is painted
  // by the effect below.
  useLayoutEffect(() => {
    if (paintedKey.current !== '') paint.current();
  });

  useEffect(() => {
    mounted.current = true;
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
      const loaded = Promise.allSettled(wheelFonts(latest.current).map((f) => fonts.load(f)));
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
      density?.removeEventListener?.('change', onDensity);
      mounted.current = false;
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

  return {
    // Painted on a canvas, shown as an image once encoded (`showPainted`); the image starts hidden.
    layer: (name, style) => (
      <>
        <canvas ref={nodeRefs[name].canvas} style={style} aria-hidden />
        <img
          ref={nodeRefs[name].img}
          style={{ ...style, display: 'none' }}
          alt=""
          aria-hidden
          draggable={false}
        />
      </>
    ),
  };
}
