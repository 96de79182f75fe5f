import { type RefObject, useLayoutEffect, useState } from 'react';

const tabbable =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The controls Tab stops at inside `root`, in order, leaving out what is hidden or inert. */
function tabStops(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(tabbable)].filter(
    (el) =>
      el.tabIndex >= 0 &&
      !el.closest('[inert], [aria-hidden="true"]') &&
      (typeof el.checkVisibility !== 'function' || el.checkVisibility({ visibilityProperty: true })),
  );
}

/**
 * Moves focus into a modal view when it opens (unless something inside already took it), keeps Tab and
 * Shift+Tab going round inside it, and gives focus back to the control focused before, once the view is gone
 * and if that control is still on the page.
 */
export function useFocusInside(view: RefObject<HTMLElement | null>): void {
  // Read while rendering: by the time effects run, a field inside may have focused itself.
  const [opener] = useState(() =>
    typeof document === 'undefined' ? null : (document.activeElement as HTMLElement | null),
  );
  useLayoutEffect(() => {
    const el = view.current;
    if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
    // Without this, Tab past the last control leaves the page for the browser's own bar.
    const wrap = (e: KeyboardEvent) => {
      if (e.key !== 'Tab' || !el) return;
      const stops = tabStops(el);
      const first = stops[0];
      const last = stops[stops.length - 1];
      if (!first || !last) {
        e.preventDefault();
        return;
      }
      const at = document.activeElement;
      if (e.shiftKey && (at === first || at === el)) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && at === last) {
        e.preventDefault();
        first.focus();
      }
    };
    el?.addEventListener('keydown', wrap);
    return () => {
      el?.removeEventListener('keydown', wrap);
      if (opener?.isConnected) opener.focus?.({ preventScroll: true });
    };
  }, [view, opener]);
}
