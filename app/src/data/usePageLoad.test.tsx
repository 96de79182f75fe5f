/*
 * Drives `usePageLoad` through a real query client with scripted fetches, checking what a page
 * shows across success, failure, empty answers, a failing follow-up and data already in the cache.
 * Each hook gets a fresh client, so that an answer cached under a key such as 'page' cannot leak
 * into the next test. The scripts decide the order of outcomes: the mount takes the first one, and
 * later calls of `load` take the following ones.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { Compagnia } from '../services/records';
import { crewsOf } from './crewsData';
import { usePageLoad } from './usePageLoad';

/** Renders the hook in a query client of its own, which retries nothing. */
function inClient<T>(
  hook: () => T,
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } }),
) {
  // The client is created outside the wrapper, so redraws keep the same cache.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return renderHook(hook, { wrapper });
}

/** A fetch that answers each call with the next outcome. */
function outcomes(...steps: (string | Error | null)[]) {
  // The position lives in the closure and moves at every call, so an `outcomes` function belongs
  // to one test only.
  let i = 0;
  return async () => {
    // Past the last step this reads undefined, which the return below turns into null, the answer
    // for nothing to show.
    const step = steps[i++];
    if (step instanceof Error) throw step;
    return step ?? null;
  };
}

describe('usePageLoad', () => {
  it('keeps what was shown when a reload fails, and clears the error at the next success', async () => {
    const fetch = outcomes('first', new Error('offline'), 'third');
    const { result } = inClient(() => usePageLoad(['page'], fetch));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ data: 'first', error: null });

    // A failed reload does not reject: `load` looks at the refetch result and resolves with null
    // when it carries an error.
    await act(async () => expect(await result.current.load()).toBeNull());
    // The query client tells its observers a moment after the answer.
    await waitFor(() =>
      expect(result.current).toMatchObject({ data: 'first', error: 'offline', loading: false }),
    );

    await act(async () => expect(await result.current.load()).toBe('third'));
    await waitFor(() => expect(result.current).toMatchObject({ data: 'third', error: null }));
  });

  it('ends the first load with the error text and no data when it fails', async () => {
    const fetch = outcomes(new Error('offline'));
    const { result } = inClient(() => usePageLoad(['page'], fetch));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ data: null, error: 'offline' });
  });

  it('stays loading when there is nothing to show', async () => {
    // Null is a successful answer here. The hook's `loading` is "no data and no failure", so it
    // stays true even after the read has finished, and the page is expected to close itself.
    const fetch = outcomes(null, null);
    const { result } = inClient(() => usePageLoad(['page'], fetch));
    await act(async () => expect(await result.current.load()).toBeNull());
    expect(result.current).toMatchObject({ data: null, loading: true, error: null });
  });

  it('counts a failure of the follow-up as the load failing, after taking the new data', async () => {
    // The throw is caught inside the hook and kept apart from the query's own error, so the query
    // still counts as successful and 'crew' stays as data beside the error text.
    const then = async () => {
      throw new Error('no leaderboard');
    };
    const fetch = outcomes('crew');
    const { result } = inClient(() => usePageLoad(['page'], fetch, then));
    await waitFor(() => expect(result.current.error).toBe('no leaderboard'));
    expect(result.current).toMatchObject({ data: 'crew', loading: false });
  });

  it('paints what the device kept, as records, before the first answer', async () => {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const row = {
      id: 'c1',
      nome: 'Amici',
      parola_ordine: 'amici1',
      capo_id: 'u1',
      is_party: false,
      is_match: false,
      parent_id: 'e1',
      closed_at: '2025-03-01T17:00:00.000Z',
      created_at: '2025-02-01T17:00:00.000Z',
      compagnia_membri: [{ count: 3 }],
    };
    // The rows as the device kept them, beside a record an older version kept, which is left out.
    const olderCopy = JSON.parse(JSON.stringify(Compagnia.fromMap({ ...row, id: 'c0' }))) as unknown;
    // The JSON round trip leaves plain objects without a class, as a copy read back from storage
    // would be. The cache is filled before the hook renders, so the first draw already finds it.
    client.setQueryData(['mine'], JSON.parse(JSON.stringify([row, olderCopy])));
    // Replaced by the promise's own resolve once the hook calls `fetch`. Until then the read
    // hangs, which lets the test look at the page before any answer.
    let answer: (value: (typeof row)[]) => void = () => {};
    const fetch = () => new Promise<(typeof row)[]>((resolve) => (answer = resolve));
    const { result } = inClient(() => usePageLoad(['mine'], fetch, undefined, { select: crewsOf }), client);
    // The read is still open at this point: `loading` speaks of having nothing to show, not of a
    // request under way.
    expect(result.current.loading).toBe(false);
    expect(result.current.data).toHaveLength(1);
    expect(result.current.data?.[0]).toBeInstanceOf(Compagnia);
    expect(result.current.data?.[0]).toEqual(Compagnia.fromMap(row));
    // The answer is a raw row again, so `select` has to build a new record from it. The last check
    // would fail if rows reached the page unconverted.
    await act(async () => answer([{ ...row, nome: 'Nuovi' }]));
    await waitFor(() => expect(result.current.data?.[0]?.nome).toBe('Nuovi'));
    expect(result.current.data?.[0]).toBeInstanceOf(Compagnia);
  });

  // With a stale time of 30 000 ms, an early-started page reads again only when the answer is
  // older: 1 000 ms gives no read, 60 000 ms gives one. Without `startedEarly` the hook refetches
  // on every mount, so even an answer 1 000 ms old is read again.
  it.each([
    { startedEarly: true, answeredAgo: 1_000, reads: 0 },
    { startedEarly: true, answeredAgo: 60_000, reads: 1 },
    { startedEarly: false, answeredAgo: 1_000, reads: 1 },
  ])(
    'a page opened after the start-up read (early $startedEarly, $answeredAgo ms ago) reads $reads more time(s)',
    async ({ startedEarly, answeredAgo, reads }) => {
      const client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: 30_000 } } });
      // Backdating `updatedAt` gives the answer its age without waiting or fake timers.
      client.setQueryData(['mine'], 'at start', { updatedAt: Date.now() - answeredAgo });
      let calls = 0;
      const fetch = async () => {
        calls++;
        return 'on open';
      };
      const { result } = inClient(() => usePageLoad(['mine'], fetch, undefined, { startedEarly }), client);
      expect(result.current.data).toBe('at start');
      // Mounting has already started any read that is due, so an idle client means the count below
      // is final.
      await waitFor(() => expect(client.isFetching()).toBe(0));
      expect(calls).toBe(reads);
    },
  );
});
