import { type RefObject, useLayoutEffect, useRef, useState } from 'react';

/** The smallest share of its size a label shrinks to before it ends in an ellipsis, and the floor in px. */
export const fitFloor = { share: 0.72, px: 11 } as const;

/** The share of the font size at which text `natural` px wide (at `current`) fits in `room` px. */
export function fittedShare(current: number, natural: number, room: number, floor: number): number {
  if (natural <= 0 || room <= 0) return current;
  return Math.min(1, Math.max(floor, (current * room) / natural));
}

/** The width of the text inside `el` as laid out, clipped or not, before any transform (a floated label's). */
function textWidth(el: HTMLElement): number {
  const range = document.createRange();
  range.selectNodeContents(el);
  const drawn = el.getBoundingClientRect().width;
  const scale = drawn > 0 && el.offsetWidth > 0 ? drawn / el.offsetWidth : 1;
  return range.getBoundingClientRect().width / scale;
}

/**
 * The share of its font size (1 at most, `floor` at least) at which the text in `text` fits in `room()` px,
 * kept as `frame` (the box whose width gives the room) or the words change. A label shrinks before it is ever
 * cut; past the floor the ellipsis takes over. A share, not px, so that the user's text size still scales it.
 */
export function useFittedText(
  frame: RefObject<HTMLElement | null>,
  text: RefObject<HTMLElement | null>,
  room: () => number,
  key: string,
  floor: number,
): number {
  const [share, setShare] = useState(1);
  // The share the words are drawn at now, which their measured width is relative to.
  const drawn = useRef(1);
  const roomOf = useRef(room);
  roomOf.current = room;
  // biome-ignore lint/correctness/useExhaustiveDependencies: new words (`key`) ask for a new fit
  useLayoutEffect(() => {
    const box = frame.current;
    const inner = text.current;
    if (!box || !inner || typeof ResizeObserver === 'undefined') return;
    const refit = () => {
      // a pixel of slack: the browser rounds the box it clips to, not the words' width
      const space = roomOf.current() - 1;
      const start = drawn.current;
      // Letter spacing does not shrink with the type, so one step can fall a little short: a few more close it.
      for (let step = 0; step < 4; step++) {
        const current = drawn.current;
        const width = textWidth(inner);
        const over = width > space + 0.5;
        let next = Math.floor(fittedShare(current, width, space, floor) * 1000) / 1000;
        if (over && next >= current) next = current - 0.01;
        next = Math.max(floor, Math.min(1, next));
        // A hundredth up is noise from rounding; acting on it would only make the label flicker.
        if (next === current || (!over && next - current < 0.01)) break;
        drawn.current = next;
        inner.style.fontSize = next < 1 ? `${next}em` : '';
      }
      if (drawn.current !== start) setShare(drawn.current);
    };
    refit();
    const observer = new ResizeObserver(refit);
    observer.observe(box);
    return () => observer.disconnect();
  }, [frame, text, key, floor]);
  return share;
}
