import type { QueryClient } from '@tanstack/react-query';

/** Resolves once the client has had no read in flight for `quietMs`, or after `maxWaitMs`. */
export function readsSettled(queries: QueryClient, quietMs: number, maxWaitMs: number): Promise<void> {
  return new Promise((resolve) => {
    let quiet: ReturnType<typeof setTimeout> | undefined;
    const done = () => {
      clearTimeout(quiet);
      clearTimeout(cap);
      unsubscribe();
      resolve();
    };
    const cap = setTimeout(done, maxWaitMs);
    const check = () => {
      clearTimeout(quiet);
      if (queries.isFetching() === 0) quiet = setTimeout(done, quietMs);
    };
    const unsubscribe = queries.getQueryCache().subscribe(check);
    check();
  });
}
