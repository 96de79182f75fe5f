/*
 * Checks that the reader from useMounted says true after mounting, stays the same function across
 * redraws and turns false on unmount.
 */
import { renderHook } from '@testing-library/react';
import { expect, it } from 'vitest';
import { useMounted } from './useMounted';

it('tells a screen after an await whether it is still shown', () => {
  const { result, unmount, rerender } = renderHook(() => useMounted());
  const mounted = result.current;
  expect(mounted()).toBe(true);
  rerender();
  expect(result.current).toBe(mounted);
  unmount();
  expect(mounted()).toBe(false);
});
