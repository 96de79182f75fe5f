/*
 * Drives the pull gesture with synthetic touch events and reads the outcome from the refresh
 * callback's call count and the indicator's data-phase. The setup helper hands back a refresh that
 * stays pending until the test finishes it, which lets the middle of a refresh be observed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { armedOffset, PullToRefresh, pullOffset } from './PullToRefresh';

function pull(el: HTMLElement, dy: number) {
  fireEvent.touchStart(el, { touches: [{ clientX: 100, clientY: 100 }] });
  fireEvent.touchMove(el, { touches: [{ clientX: 100, clientY: 100 + dy / 2 }] });
  fireEvent.touchMove(el, { touches: [{ clientX: 100, clientY: 100 + dy }] });
  fireEvent.touchEnd(el, { touches: [] });
}

function setup() {
  let finish: () => void = () => {};
  const onRefresh = vi.fn(
    () =>
      new Promise<void>((resolve) => {
        finish = resolve;
      }),
  );
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <p>content</p>
    </PullToRefresh>,
  );
  // The wrapper reads the variable when called, since the real resolver is assigned only once a
  // refresh has started.
  return { onRefresh, finish: () => finish(), area: screen.getByTestId('pull-to-refresh') };
}

const phase = () => screen.getByTestId('refresh-indicator').dataset.phase;

describe('PullToRefresh', () => {
  // The finger travels twice as far as the indicator: 148 px gives 74, past the 64 threshold,
  // while 108 px gives 54 and falls short.
  it.each([
    [2 * armedOffset + 20, 1],
    [2 * armedOffset - 20, 0],
    [-200, 0],
  ])('a pull of %s px from the top refreshes %s time(s)', (dy, times) => {
    const { onRefresh, area } = setup();
    pull(area, dy);
    expect(onRefresh).toHaveBeenCalledTimes(times);
  });

  it('a pull while the content is scrolled down is the page scrolling', () => {
    const { onRefresh, area } = setup();
    area.scrollTop = 120;
    pull(area, 400);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('spins until the refresh settles, ignoring pulls meanwhile, and keeps the content', async () => {
    const { onRefresh, finish, area } = setup();
    pull(area, 400);
    expect(phase()).toBe('refreshing');
    pull(area, 400);
    expect(onRefresh).toHaveBeenCalledOnce();
    expect(screen.getByText('content')).toBeInTheDocument();
    // The async act lets the promise callbacks run; the 200 ms timer back to idle is still
    // pending, hence settling.
    await act(async () => finish());
    expect(phase()).toBe('settling');
  });

  it('the indicator follows at half speed, up to 100', () => {
    expect([0, 50, 128, 400].map(pullOffset)).toEqual([0, 25, 64, 100]);
  });
});
