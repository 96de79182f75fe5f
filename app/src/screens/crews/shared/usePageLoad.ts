import { useCallback, useEffect, useState } from 'react';
import { errorText } from '../../../services/errors';
import { useMounted } from '../../../util/useMounted';

export interface PageLoad<T> {
  data: T | null;
  /** The first load has not finished. */
  loading: boolean;
  /** The text of the last failure, until a load succeeds. */
  error: string | null;
  /** Resolves with what was loaded, or null when it failed, gave nothing or the page has gone. */
  load: () => Promise<T | null>;
}

/**
 * A page's data, loaded when the page starts and at every `load`. A reload keeps what is shown while it runs,
 * and a failed one keeps it too, adding the error text. `fetch` gives null when there is nothing to show (the
 * page closes itself then). `then` starts in the same redraw as the new data; its failure is the load's.
 * Both are to be memoised: a new one loads again.
 */
export function usePageLoad<T>(
  fetch: () => Promise<T | null>,
  then?: (value: T) => Promise<void>,
): PageLoad<T> {
  const mounted = useMounted();
  const [data, setData] = useState<T | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  const load = useCallback(async (): Promise<T | null> => {
    try {
      const value = await fetch();
      if (value === null || !mounted()) return null;
      setData(value);
      setLoading(false);
      setError(null);
      await then?.(value);
      return value;
    } catch (e) {
      if (!mounted()) return null;
      setLoading(false);
      setError(errorText(e));
      return null;
    }
  }, [fetch, then, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  return { data, loading, error, load };
}
