import { createContext, type ReactNode, useContext, useRef } from 'react';

// The tabs stay mounted side by side, so "still mounted" does not mean "on screen": an effect that belongs
// to one tab (a camera flash, a haptic) asks this instead.

const ShownTabContext = createContext<{ readonly current: boolean } | null>(null);

export function ShownTab({ shown, children }: { shown: boolean; children: ReactNode }) {
  const ref = useRef(shown);
  ref.current = shown;
  return <ShownTabContext.Provider value={ref}>{children}</ShownTabContext.Provider>;
}

/** A reader of whether the caller's tab is the one on screen now (always yes outside the tab bar). */
export function useIsShownTab(): () => boolean {
  const ref = useContext(ShownTabContext);
  return () => ref?.current ?? true;
}
