import { useCallback, useEffect, useRef } from 'react';

/**
 * `const mounted = useMounted(); ... await x; if (!mounted()) return;` — a screen asks this after every await
 * before it touches state, shows a notice or navigates.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
