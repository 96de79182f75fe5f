import { type ReactNode, useEffect, useRef } from 'react';

/**
 * Holds the wheel inside the pull-to-refresh page. A drag that starts on the wheel turns the wheel, so its
 * touches must not reach the page's pull gesture, which listens natively on the scroller (React's own
 * stopPropagation would come too late).
 */
export function WheelSlot({ children }: { children?: ReactNode }) {
  const slot = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = slot.current;
    if (!el) return;
    const keep = (e: TouchEvent) => e.stopPropagation();
    el.addEventListener('touchstart', keep, { passive: true });
    return () => el.removeEventListener('touchstart', keep);
  }, []);
  return (
    <div ref={slot} style={{ alignSelf: 'center' }}>
      {children}
    </div>
  );
}
