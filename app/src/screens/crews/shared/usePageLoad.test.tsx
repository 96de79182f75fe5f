/*
 * Runs `usePageLoad` against scripted fetches and checks the data, loading flag and error after
 * the first load and after reloads. The hook loads by itself on mount, so the first scripted
 * outcome goes to that load and later ones to explicit `load` calls.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { usePageLoad } from './usePageLoad';

/** A fetch that answers each call with the next outcome. */
function outcomes(...steps: (string | Error | null)[]) {
  let i = 0;
  return async () => {
    // Past the last step this is undefined, which the return below turns into null.
    const step = steps[i++];
    if (step instanceof Error) throw step;
    return step ?? null;
  };
}

describe('usePageLoad', () => {
  it('keeps what was shown when a reload fails, and clears the error at the next success', async () => {
    // Made outside the render callback: a new function at each render would make the hook load
    // again.
    const fetch = outcomes('first', new Error('offline'), 'third');
    const { result } = renderHook(() => usePageLoad(fetch));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ data: 'first', error: null });

    // The failed reload resolves with null although `data` still holds 'first'.
    await act(async () => expect(await result.current.load()).toBeNull());
    expect(result.current).toMatchObject({ data: 'first', error: 'offline', loading: false });

    await act(async () => expect(await result.current.load()).toBe('third'));
    expect(result.current).toMatchObject({ data: 'third', error: null });
  });

  it('ends the first load with the error text and no data when it fails', async () => {
    const fetch = outcomes(new Error('offline'));
    const { result } = renderHook(() => usePageLoad(fetch));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ data: null, error: 'offline' });
  });

  it('stays loading when there is nothing to show', async () => {
    // One null for the load on mount, one for the explicit call.
    const fetch = outcomes(null, null);
    const { result } = renderHook(() => usePageLoad(fetch));
    await act(async () => expect(await result.current.load()).toBeNull());
    expect(result.current).toMatchObject({ data: null, loading: true, error: null });
  });

  it('counts a failure of the follow-up as the load failing, after taking the new data', async () => {
    const then = async () => {
      throw new Error('no leaderboard');
    };
    const fetch = outcomes('crew');
    const { result } = renderHook(() => usePageLoad(fetch, then));
    // Waits for the error, not for `loading`, which already turns false before the follow-up has
    // failed.
    await waitFor(() => expect(result.current.error).toBe('no leaderboard'));
    expect(result.current).toMatchObject({ data: 'crew', loading: false });
  });
});
