import { type RefObject, useLayoutEffect, useState } from 'react';

/**
 * Moves focus into a modal view when it opens (unless something inside already took it) and gives it back to
 * the control focused before, once the view is gone and if that control is still on the page.
 */
export function useFocusInside(view: RefObject<HTMLElement | null>): void {
  // Read while rendering: by the time effects run, a field inside may have focused itself.
  const [opener] = useState(() =>
    typeof document === 'undefined' ? null : (document.activeElement as HTMLElement | null),
  );
  useLayoutEffect(() => {
    const el = view.current;
    if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
    return () => {
      if (opener?.isConnected) opener.focus?.({ preventScroll: true });
    };
  }, [view, opener]);
}
