/*
 * Pulls the bottom sheet with synthetic touch events and checks which pulls dismiss it and which
 * leave it open at rest. The faked Date sets the time between moves, and with it the speed of the
 * pull. Dismissal is read from the wrapper's style, which changes as soon as the entry is closing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost, showBottomSheet } from '..';

// jsdom lays nothing out: the sheet is given a height, and the clock under each event's timeStamp is ours.
const HEIGHT = 400;

beforeEach(() => {
  // Just Date is faked, so real timeouts and animation frames keep running during a test.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(0);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(HEIGHT);
  render(<OverlayHost />);
});
afterEach(async () => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  // Let the history steps of closed sheets land before the next test starts.
  await new Promise((r) => setTimeout(r, 30));
});

const touch = { pointerId: 1, pointerType: 'touch', button: 0 };

function openSheet() {
  // The first value satisfies the compiler; act runs its callback at once and replaces it.
  let answer: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    answer = showBottomSheet<string>(() => (
      <div>
        <h2>Data di nascita</h2>
        <input aria-label="Nota" />
      </div>
    ));
  });
  const settled = vi.fn();
  void answer.then(settled);
  return { sheet: screen.getByTestId('bottom-sheet'), settled };
}

/** A finger from y0 down to each of `ys`, `stepMs` apart, on `target`, then lifted or taken by the system. */
function pull(target: HTMLElement, y0: number, ys: number[], stepMs: number, end: 'up' | 'cancel' = 'up') {
  fireEvent.pointerDown(target, { ...touch, clientX: 100, clientY: y0 });
  for (const y of ys) {
    vi.advanceTimersByTime(stepMs);
    fireEvent.pointerMove(target, { ...touch, clientX: 100, clientY: y });
  }
  if (end === 'up') fireEvent.pointerUp(target, { ...touch, clientX: 100, clientY: ys.at(-1) });
  else fireEvent.pointerCancel(target, touch);
}

/**
 * The sheet's parent is the full-screen wrapper, which stops taking touches while the sheet is
 * still sliding out.
 */
const closing = (sheet: HTMLElement) => sheet.parentElement?.style.pointerEvents === 'none';

describe('the bottom sheet pulled down', () => {
  // The second pull moves 60 px per 100 ms, 600 px/s, and ends at 180 px, so it misses both
  // limits. The fling ends at just 90 px but moves 30 px per 20 ms, 1500 px/s. The upward push is
  // faster still, 2000 px/s, so there the direction decides.
  it.each([
    // Half of 400 px is 200 px; a fling is over 700 px/s.
    { name: 'a slow pull past half its height', ys: [80, 160, 220], stepMs: 100, dismissed: true },
    { name: 'a slow pull short of half', ys: [60, 120, 180], stepMs: 100, dismissed: false },
    { name: 'a short quick fling', ys: [30, 60, 90], stepMs: 20, dismissed: true },
    { name: 'a push upwards', ys: [-40, -80, -120], stepMs: 20, dismissed: false },
  ])('$name: dismissed = $dismissed', ({ ys, stepMs, dismissed }) => {
    const { sheet } = openSheet();
    pull(screen.getByRole('heading'), 0, ys, stepMs);
    expect(closing(sheet)).toBe(dismissed);
    if (!dismissed) expect(sheet.style.transform).toBe('');
  });

  it('follows the finger down while it pulls', () => {
    const { sheet } = openSheet();
    fireEvent.pointerDown(screen.getByRole('heading'), { ...touch, clientX: 100, clientY: 0 });
    vi.advanceTimersByTime(50);
    fireEvent.pointerMove(screen.getByRole('heading'), { ...touch, clientX: 100, clientY: 70 });
    expect(sheet.style.transform).toBe('translateY(70px)');
  });

  it('a pull the system cancels puts the sheet back and keeps it open', () => {
    const { sheet } = openSheet();
    // It reaches 350 px, well past the 200 px limit, so a release here would have dismissed the
    // sheet.
    pull(screen.getByRole('heading'), 0, [100, 250, 350], 20, 'cancel');
    expect(closing(sheet)).toBe(false);
    expect(sheet.style.transform).toBe('');
  });

  it('a pull that starts on a field is the field’s, not the sheet’s', () => {
    const { sheet } = openSheet();
    // The same path as the cancelled pull, but released: just the starting element keeps the sheet
    // open.
    pull(screen.getByRole('textbox', { name: 'Nota' }), 0, [100, 250, 350], 20);
    expect(closing(sheet)).toBe(false);
    expect(sheet.style.transform).toBe('');
  });
});
