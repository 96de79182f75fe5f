import { type RefObject, useLayoutEffect, useRef, useState } from 'react';

/** The smallest share of its size a label shrinks to before it ends in an ellipsis, and the floor in px. */
export const fitFloor = { share: 0.72, px: 12 } as const;

/** The share of the font size at which text `natural` px wide (at `current`) fits in `room` px. */
export function fittedShare(current: number, natural: number, room: number, floor: number): number {
  if (natural <= 0 || room <= 0) return current;
  return Math.min(1, Math.max(floor, (current * room) / natural));
}

/** The width of the text inside `el` as laid out, clipped or not. */
function textWidth(el: HTMLElement): number {
  const range = document.createRange();
  range.selectNodeContents(el);
  return range.getBoundingClientRect().width;
}

/**
 * The share of its font size (1 at most, `floor` at least) at which the text in `text` fits the room that
 * `box` gives, kept as the box or the words change. A label shrinks before it is ever cut; past the floor the
 * ellipsis takes over. Returned as a share, not in px, so that the user's text size scales the label still.
 */
export function useFittedText(
  box: RefObject<HTMLElement | null>,
  text: RefObject<HTMLElement | null>,
  key: string,
  floor: number,
): number {
  const [share, setShare] = useState(1);
  // The share the words are drawn at now, which their measured width is relative to.
  const drawn = useRef(1);
  // biome-ignore lint/correctness/useExhaustiveDependencies: new words (`key`) ask for a new fit
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = text.current;
    if (!outer || !inner || typeof ResizeObserver === 'undefined') return;
    const fit = () => {
      const current = drawn.current;
      const cs = getComputedStyle(outer);
      const room = outer.clientWidth - Number.parseFloat(cs.paddingLeft) - Number.parseFloat(cs.paddingRight);
      const next = fittedShare(current, textWidth(inner), room, floor);
      // A hundredth either way is noise from rounding; acting on it would only make the label flicker.
      if (Math.abs(next - current) < 0.01 && !(next < current && textWidth(inner) > room + 0.5)) return;
      drawn.current = Math.floor(next * 1000) / 1000;
      inner.style.fontSize = drawn.current < 1 ? `${drawn.current}em` : '';
      setShare(drawn.current);
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    return () => observer.disconnect();
  }, [box, text, key, floor]);
  return share;
}
