import type { CSSProperties } from 'react';
import { iconGlyph } from '../../theme/fonts/iconGlyph';
import { textColorOn } from '../../theme/luminance';
import { palette } from '../../theme/palette';
import { SLICE_SWEEP, sliceStartAngle, TAU, wheelMetrics } from './wheelGeometry';
import type { WheelSlice } from './wheelSlices';

export const ICON_FONT = '30px "Material Icons"';

/** Painting spills this far outside the wheel's square (the pointer's outline at the top, the shadow). */
export const WHEEL_OVERFLOW = 6;

export interface WheelPicture {
  size: number;
  rotation: number;
  slices: readonly WheelSlice[];
  centerText: string;
  labelStyle: CSSProperties;
  pointsStyle: CSSProperties;
  centerStyle: CSSProperties;
  /** False while the icon font is still loading: the glyphs would show as empty boxes. */
  iconsReady?: boolean;
}

/** A canvas font shorthand for a text style of the theme. */
export function canvasFont(style: CSSProperties): string {
  const weight = style.fontWeight ?? 400;
  const size = typeof style.fontSize === 'number' ? `${style.fontSize}px` : (style.fontSize ?? '16px');
  return `${weight} ${size} ${style.fontFamily ?? 'sans-serif'}`;
}

function fontSizeOf(style: CSSProperties): number {
  return typeof style.fontSize === 'number' ? style.fontSize : 16;
}

/** Height of one line of the style (its line height when numeric, else the font size). */
function lineHeightOf(style: CSSProperties): number {
  const size = fontSizeOf(style);
  return typeof style.lineHeight === 'number' ? style.lineHeight * size : size;
}

function setLetterSpacing(ctx: CanvasRenderingContext2D, style: CSSProperties): void {
  if ('letterSpacing' in ctx) {
    const ls = style.letterSpacing;
    ctx.letterSpacing = typeof ls === 'number' ? `${ls}px` : (ls ?? '0px');
  }
}

export type SlicesPicture = Pick<
  WheelPicture,
  'size' | 'rotation' | 'slices' | 'labelStyle' | 'pointsStyle' | 'iconsReady'
>;
export type HubPicture = Pick<WheelPicture, 'size' | 'centerText' | 'centerStyle'>;

function clear(ctx: CanvasRenderingContext2D, size: number): void {
  ctx.clearRect(-WHEEL_OVERFLOW, -WHEEL_OVERFLOW, size + 2 * WHEEL_OVERFLOW, size + 2 * WHEEL_OVERFLOW);
}

/** Outline paint for every stroke. */
function outlinePaint(ctx: CanvasRenderingContext2D): void {
  ctx.strokeStyle = palette.nearBlack;
  ctx.lineWidth = 5;
  ctx.lineJoin = 'round';
}

// The wheel is painted in three layers, bottom to top: the hard shadow, the turning slices with their texts,
// and the hub with the pointer. Only the middle one turns, so a frame only moves it (see DrinkWheel).
// Each painter works in logical pixels; the caller has scaled the context for the device pixel ratio.

/** Bottom layer: the hard shadow, a disc offset down and right (it does not change with the rotation). */
export function paintShadow(ctx: CanvasRenderingContext2D, size: number): void {
  const m = wheelMetrics(size);
  clear(ctx, size);
  ctx.fillStyle = palette.nearBlack;
  ctx.beginPath();
  ctx.arc(m.center.x + m.shadowOffset.x, m.center.y + m.shadowOffset.y, m.radius, 0, TAU);
  ctx.fill();
}

/** Middle layer: the slices, their outlines, icons, labels and points at the given rotation. */
export function paintSlices(ctx: CanvasRenderingContext2D, p: SlicesPicture): void {
  const m = wheelMetrics(p.size);
  const { x: cx, y: cy } = m.center;
  const R = m.radius;
  const n = p.slices.length;
  const sweep = n === 6 ? SLICE_SWEEP : TAU / Math.max(1, n);

  clear(ctx, p.size);
  outlinePaint(ctx);

  p.slices.forEach((slice, i) => {
    const start = sliceStartAngle(i, p.rotation, n);
    ctx.beginPath();
    ctx.moveTo(cx, cy);
    ctx.lineTo(cx + R * Math.cos(start), cy + R * Math.sin(start));
    ctx.arc(cx, cy, R, start, start + sweep);
    ctx.closePath();
    ctx.fillStyle = slice.color;
    ctx.fill();
    ctx.stroke();
  });

  // Icon, label and points along the middle of each slice, upright pointing outward.
  ctx.textAlign = 'center';
  const labelLine = lineHeightOf(p.labelStyle);
  const labelLeading = (labelLine - fontSizeOf(p.labelStyle)) / 2;
  p.slices.forEach((slice, j) => {
    const color = textColorOn(slice.color);
    ctx.save();
    ctx.translate(cx, cy);
    ctx.rotate((j + 0.5) * sweep + (p.rotation % TAU));
    ctx.translate(0, -m.labelDistance);
    ctx.fillStyle = color;

    if (p.iconsReady !== false) {
      ctx.font = ICON_FONT;
      setLetterSpacing(ctx, {});
      ctx.textBaseline = 'bottom';
      ctx.fillText(iconGlyph(slice.icon), 0, -2);
    }

    ctx.textBaseline = 'top';
    ctx.font = canvasFont(p.labelStyle);
    setLetterSpacing(ctx, p.labelStyle);
    ctx.fillText(slice.label, 0, 2 + labelLeading);

    if (slice.points) {
      ctx.font = canvasFont(p.pointsStyle);
      setLetterSpacing(ctx, p.pointsStyle);
      ctx.fillText(slice.points, 0, labelLine + 2);
    }
    ctx.restore();
  });
}

/** Top layer: the hub with its text, and the pointer. */
export function paintHub(ctx: CanvasRenderingContext2D, p: HubPicture): void {
  const m = wheelMetrics(p.size);
  const { x: cx, y: cy } = m.center;
  clear(ctx, p.size);
  outlinePaint(ctx);

  ctx.beginPath();
  ctx.arc(cx, cy, m.hubRadius, 0, TAU);
  ctx.fillStyle = palette.cream;
  ctx.fill();
  ctx.stroke();

  ctx.font = canvasFont(p.centerStyle);
  setLetterSpacing(ctx, p.centerStyle);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = typeof p.centerStyle.color === 'string' ? p.centerStyle.color : palette.nearBlack;
  ctx.fillText(p.centerText, cx, cy);

  const [a, b, c] = m.pointer;
  ctx.beginPath();
  ctx.moveTo(a.x, a.y);
  ctx.lineTo(b.x, b.y);
  ctx.lineTo(c.x, c.y);
  ctx.closePath();
  ctx.fillStyle = palette.yellow;
  ctx.fill();
  ctx.stroke();
}
