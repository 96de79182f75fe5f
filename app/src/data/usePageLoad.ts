import { type QueryKey, useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '../services/errors';

export interface PageLoad<T> {
  data: T | null;
  /** The first load has not finished. */
  loading: boolean;
  /** The text of the last failure, until a load succeeds. */
  error: string | null;
  /** Resolves with what was loaded, or null when it failed, gave nothing or the page has gone. */
  load: () => Promise<T | null>;
}

export interface PageLoadOptions<T, R> {
  /**
   * The answer is the server's rows, kept on the device as they came; the records are built from them when
   * read. Without it the answer is the records, kept in memory only.
   */
  select?: (rows: R) => T;
  /** The app starts this read itself at start-up: a page opened while that answer is fresh takes it. */
  startedEarly?: boolean;
}

/**
 * A page's data through the query client under `key`: loaded when the page starts, at every `load`, on a
 * return to the app and on reconnecting. A reload keeps what is shown while it runs, and a failed one keeps it
 * too, adding the error text. `fetch` gives null when there is nothing to show (the page closes itself then).
 * `then` runs after each answer; its failure is the load's. Both are to be memoised.
 */
export function usePageLoad<T, R = T>(
  key: QueryKey,
  fetch: () => Promise<R | null>,
  then?: (value: T) => Promise<void>,
  { select: records, startedEarly = false }: PageLoadOptions<T, R> = {},
): PageLoad<T> {
  const select = useCallback(
    (kept: R | null): T | null => (kept === null ? null : records ? records(kept) : (kept as unknown as T)),
    [records],
  );
  const query = useQuery<R | null, Error, T | null>({
    queryKey: key,
    queryFn: fetch,
    meta: { persist: records !== undefined },
    select,
    // A page asks again each time it opens, showing what was kept meanwhile: a mate's drive block or a
    // kick since the last visit must show.
    refetchOnMount: startedEarly ? true : 'always',
  });
  const [thenError, setThenError] = useState<string | null>(null);
  const data = query.data ?? null;

  // The follow-up of each answer, once per answer (a redraw is not a new one).
  const followed = useRef(0);
  const follow = useCallback(
    async (value: T): Promise<void> => {
      if (!then) return;
      try {
        await then(value);
        setThenError(null);
      } catch (e) {
        setThenError(errorText(e));
      }
    },
    [then],
  );
  const answeredAt = query.dataUpdatedAt;
  useEffect(() => {
    if (data === null || followed.current === answeredAt) return;
    followed.current = answeredAt;
    void follow(data);
  }, [data, answeredAt, follow]);

  const { refetch } = query;
  const load = useCallback(async (): Promise<T | null> => {
    const result = await refetch();
    if (result.error || result.data === null || result.data === undefined) return null;
    return result.data;
  }, [refetch]);

  const failure = query.error ? errorText(query.error) : thenError;
  return {
    data,
    loading: data === null && failure === null,
    error: failure,
    load,
  };
}
