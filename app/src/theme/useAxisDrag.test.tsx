/*
 * Feeds hand-made pointer events to the handlers of useAxisDrag and checks which callbacks run and
 * with what numbers. Every scenario starts from its own drag call, because the hook remembers the
 * press between events. Events then go in as a browser would send them: down, moves, then up or
 * cancel. Positions and times are passed in by hand, so offsets and speeds come out exact without
 * waiting.
 */
import { renderHook } from '@testing-library/react';
import type { PointerEvent } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { type AxisDragOptions, useAxisDrag } from './useAxisDrag';

type Handlers = ReturnType<typeof useAxisDrag>;

/** A pointer event as the handlers read it: where, when, which pointer. */
function ev(
  x: number,
  y: number,
  t: number,
  extra: Partial<{ pointerId: number; pointerType: string; button: number }> = {},
) {
  // The hook calls setPointerCapture on currentTarget once a drag starts, so a stub stands there.
  // The defaults describe one finger: every event of a gesture must carry the same pointerId or
  // the hook skips it.
  return {
    clientX: x,
    clientY: y,
    timeStamp: t,
    pointerId: extra.pointerId ?? 1,
    pointerType: extra.pointerType ?? 'touch',
    button: extra.button ?? 0,
    target: {},
    currentTarget: { setPointerCapture: vi.fn() },
  } as unknown as PointerEvent<HTMLElement>;
}

function drag(opts: Partial<AxisDragOptions> & Pick<AxisDragOptions, 'axis' | 'sign'>) {
  const calls = { onStart: vi.fn(), onMove: vi.fn(), onRelease: vi.fn(), onCancel: vi.fn() };
  // The options are spread last, so a callback passed in opts replaces the spy, and the spy
  // returned below would then record nothing.
  const { result } = renderHook(() => useAxisDrag({ ...calls, ...opts }));
  // Read at each call, so a test uses the handlers of the latest render.
  const h = (): Handlers => result.current;
  return { ...calls, h };
}

describe('useAxisDrag', () => {
  // A swiped row: leftwards on x, scrolls yield.
  const row = { axis: 'x', sign: -1, yieldAcross: true } as const;
  // A pulled sheet: downwards on y.
  const sheet = { axis: 'y', sign: 1 } as const;

  // All cases press at (100, 100) with the default slop of 8. Moving to x 93 gives 7 px and is too
  // little; x 92 gives exactly 8 and is enough. The scroll case goes 20 px along but 25 across, so
  // the row yields.
  it.each([
    { name: 'a row moved less than the slop', opts: row, to: [93, 100], starts: false },
    { name: 'a row moved the slop leftwards', opts: row, to: [92, 100], starts: true },
    { name: 'a row moved rightwards', opts: row, to: [140, 100], starts: false },
    { name: 'a row moved more across than along (a scroll)', opts: row, to: [80, 125], starts: false },
    { name: 'a sheet pulled down past the slop', opts: sheet, to: [100, 109], starts: true },
    { name: 'a sheet pushed up', opts: sheet, to: [100, 60], starts: false },
    { name: 'a sheet pulled down and sideways (no yield asked)', opts: sheet, to: [160, 130], starts: true },
  ] as const)('$name: a drag starts = $starts', ({ opts, to, starts }) => {
    const d = drag(opts);
    d.h().onPointerDown(ev(100, 100, 0));
    d.h().onPointerMove(ev(to[0], to[1], 16));
    expect(d.onStart).toHaveBeenCalledTimes(starts ? 1 : 0);
    expect(d.onMove).toHaveBeenCalledTimes(starts ? 1 : 0);
  });

  it('a move that went across first gives the whole touch to the scroll', () => {
    const d = drag(row);
    d.h().onPointerDown(ev(100, 100, 0));
    // 30 px across against 2 along makes the hook forget the press, so the 80 px leftwards that
    // follow find no drag to continue.
    d.h().onPointerMove(ev(98, 130, 16));
    d.h().onPointerMove(ev(20, 130, 32));
    d.h().onPointerUp(ev(20, 130, 48));
    expect(d.onStart).not.toHaveBeenCalled();
    expect(d.onRelease).not.toHaveBeenCalled();
  });

  it('reports the offset the right way, never below 0, and the release speed', () => {
    const d = drag(row);
    d.h().onPointerDown(ev(300, 100, 0));
    d.h().onPointerMove(ev(250, 100, 100));
    d.h().onPointerMove(ev(310, 100, 200));
    // The second move lies 10 px to the right of the press, which would be -10 and is held at 0.
    expect(d.onMove.mock.calls.map((c) => c[0])).toEqual([50, 0]);
    d.h().onPointerMove(ev(200, 100, 300));
    // The lift adds no speed sample of its own: the velocity is that of the last move, while the
    // offset counts from the press, 300 - 200 = 100.
    d.h().onPointerUp(ev(200, 100, 310));
    // 110 px leftwards in the last 100 ms
    expect(d.onRelease).toHaveBeenCalledWith(100, 1100);
  });

  it('a press with no drag releases nothing and lets its click through', () => {
    const d = drag(sheet);
    d.h().onPointerDown(ev(100, 100, 0));
    d.h().onPointerUp(ev(100, 102, 50));
    expect(d.onRelease).not.toHaveBeenCalled();
    const click = { stopPropagation: vi.fn() };
    d.h().onClickCapture(click);
    expect(click.stopPropagation).not.toHaveBeenCalled();
  });

  it('the click that ends a drag reaches nothing under the finger', () => {
    // The hook lifts its click block in a zero-delay timeout; with fake timers that happens only
    // at runAllTimers, so the first click surely falls inside the block.
    vi.useFakeTimers();
    try {
      const d = drag(sheet);
      d.h().onPointerDown(ev(100, 100, 0));
      d.h().onPointerMove(ev(100, 200, 50));
      d.h().onPointerUp(ev(100, 200, 60));
      const click = { stopPropagation: vi.fn() };
      d.h().onClickCapture(click);
      expect(click.stopPropagation).toHaveBeenCalledTimes(1);
      // The next click, later, is a click again.
      vi.runAllTimers();
      const later = { stopPropagation: vi.fn() };
      d.h().onClickCapture(later);
      expect(later.stopPropagation).not.toHaveBeenCalled();
    } finally {
      // In finally, so a failed expectation doesn't leave fake timers to the tests that follow.
      vi.useRealTimers();
    }
  });

  it.each([
    { name: 'after a drag began', moveTo: 160, dragging: true, offset: 60 },
    { name: 'before any drag', moveTo: 103, dragging: false, offset: 0 },
  ])('a cancel by the system $name says so, and releases nothing', ({ moveTo, dragging, offset }) => {
    const d = drag(sheet);
    d.h().onPointerDown(ev(100, 100, 0));
    d.h().onPointerMove(ev(100, moveTo, 30));
    // Cancel takes no event, so the reported offset is that of the last move taken as a drag: 60,
    // or 0 when 3 px stayed under the slop.
    d.h().onPointerCancel();
    expect(d.onCancel).toHaveBeenCalledWith(offset, dragging);
    d.h().onPointerUp(ev(100, moveTo, 40));
    expect(d.onRelease).not.toHaveBeenCalled();
  });

  it('ignores a second finger, a right mouse button and a refused press', () => {
    const second = drag(sheet);
    second.h().onPointerDown(ev(100, 100, 0));
    // The press belongs to pointer 1, so events from pointer 2 neither move nor end it.
    second.h().onPointerMove(ev(100, 200, 20, { pointerId: 2 }));
    second.h().onPointerUp(ev(100, 200, 30, { pointerId: 2 }));
    expect(second.onMove).not.toHaveBeenCalled();
    expect(second.onRelease).not.toHaveBeenCalled();

    const right = drag(sheet);
    right.h().onPointerDown(ev(100, 100, 0, { pointerType: 'mouse', button: 2 }));
    right.h().onPointerMove(ev(100, 200, 20, { pointerType: 'mouse', button: 2 }));
    expect(right.onMove).not.toHaveBeenCalled();

    const refused = drag({ ...sheet, refuse: () => true });
    refused.h().onPointerDown(ev(100, 100, 0));
    refused.h().onPointerMove(ev(100, 200, 20));
    expect(refused.onMove).not.toHaveBeenCalled();
  });
});
