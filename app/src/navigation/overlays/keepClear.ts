import { type RefObject, useLayoutEffect } from 'react';

// The controls a snack bar must leave in view: a bar that would lie over one shows at the top instead.

const keptClear = new Set<HTMLElement>();
const listeners = new Set<() => void>();

function change(apply: () => void) {
  apply();
  for (const l of listeners) l();
}

export function subscribeKeptClear(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Marks a control the user is about to use (a code field and its button): a snack bar that would lie over it
 * shows at the top of the screen instead. A focused text field is always kept clear.
 */
export function useClearOfSnackBar(ref: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    change(() => keptClear.add(el));
    return () => change(() => keptClear.delete(el));
  }, [ref]);
}

export interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

const overlaps = (a: Box, b: Box) =>
  a.top < b.bottom && b.top < a.bottom && a.left < b.right && b.left < a.right;

function shown(el: HTMLElement): boolean {
  // A hidden tab keeps its layout; only what is on screen counts.
  return typeof el.checkVisibility !== 'function' || el.checkVisibility({ visibilityProperty: true });
}

/** Whether a snack bar at `bar` would cover a control that is kept clear, or the focused text field. */
export function coversKeptClear(bar: Box): boolean {
  const candidates = [...keptClear];
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused.matches('input, textarea, [contenteditable="true"]'))
    candidates.push(focused);
  return candidates.some((el) => {
    if (!el.isConnected || !shown(el)) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && overlaps(bar, r);
  });
}
