/*
 * Drives the swipe row with synthetic pointer events and checks when it is dismissed, springs back
 * or swallows a click. Each test mounts a fresh row around a button, and most send a gesture
 * through swipe, which moves the fake clock between moves so that the drag has a speed. Results
 * are read from two mocks and from the inline transform of the sliding element.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SwipeToDelete } from './SwipeToDelete';

// jsdom lays nothing out: the row is given a width, and the clock under each event's timeStamp is ours.
const WIDTH = 300;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(0);
  // Without this jsdom reports a width of 0, the distance threshold becomes 0 too, and any
  // leftward drag would dismiss the row.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(WIDTH);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function mount() {
  const onDismissed = vi.fn();
  const onClick = vi.fn();
  render(
    <SwipeToDelete label="ELIMINA" onDismissed={onDismissed}>
      <button type="button" onClick={onClick}>
        Spritz
      </button>
    </SwipeToDelete>,
  );
  const row = screen.getByTestId('swipe-row');
  // The button's parent is the element that slides; the row around it stays put and catches the
  // pointer events.
  const content = screen.getByRole('button', { name: 'Spritz' }).parentElement as HTMLElement;
  return { row, content, onDismissed, onClick };
}

const touch = { pointerId: 1, pointerType: 'touch', button: 0 };

/** A finger from x0 to each of `xs` along one line, `stepMs` apart, then lifted (or taken by the system). */
function swipe(row: HTMLElement, x0: number, xs: number[], stepMs: number, end: 'up' | 'cancel' = 'up') {
  fireEvent.pointerDown(row, { ...touch, clientX: x0, clientY: 20 });
  for (const x of xs) {
    // Time passes before each move, so step length and stepMs set the speed: 30 px in 20 ms is
    // 1500 px/s.
    act(() => vi.advanceTimersByTime(stepMs));
    fireEvent.pointerMove(row, { ...touch, clientX: x, clientY: 20 });
  }
  if (end === 'up') fireEvent.pointerUp(row, { ...touch, clientX: xs.at(-1), clientY: 20 });
  else fireEvent.pointerCancel(row, touch);
}

describe('SwipeToDelete', () => {
  // From x = 300, ending at 170 is 130 px, past the threshold, though the last 50 px in 100 ms
  // make only 500 px/s. Ending at 190 is 110 px at that same speed, so neither limit is met. The
  // fling covers just 80 px but at 1500 px/s. The last two end with no leftward offset, which
  // rules out dismissal whatever the speed.
  it.each([
    // 40 % of 300 px is 120 px; a fling is over 700 px/s.
    { name: 'a slow drag past 40 % of the width', xs: [260, 220, 170], stepMs: 100, gone: true },
    { name: 'a slow drag short of 40 %', xs: [270, 240, 190], stepMs: 100, gone: false },
    { name: 'a short quick fling', xs: [280, 250, 220], stepMs: 20, gone: true },
    { name: 'a drag to the right', xs: [320, 360, 400], stepMs: 20, gone: false },
    { name: 'a drag that comes back to where it began', xs: [200, 260, 300], stepMs: 100, gone: false },
  ])('$name: dismissed = $gone', ({ xs, stepMs, gone }) => {
    const { row, content, onDismissed } = mount();
    swipe(row, 300, xs, stepMs);
    // No timers need to run first: where elements have no animate method, the component calls the
    // next step directly, so onDismissed has already run.
    expect(onDismissed).toHaveBeenCalledTimes(gone ? 1 : 0);
    if (!gone) expect(content.style.transform).toBe('');
  });

  it('follows the finger leftwards over the red ground', () => {
    const { row, content } = mount();
    fireEvent.pointerDown(row, { ...touch, clientX: 300, clientY: 20 });
    act(() => vi.advanceTimersByTime(50));
    fireEvent.pointerMove(row, { ...touch, clientX: 240, clientY: 20 });
    expect(content.style.transform).toBe('translateX(-60px)');
    expect(screen.getByText('ELIMINA')).toBeInTheDocument();
  });

  it('a vertical move is the page scrolling: the row stays', () => {
    const { row, content, onDismissed } = mount();
    fireEvent.pointerDown(row, { ...touch, clientX: 300, clientY: 20 });
    act(() => vi.advanceTimersByTime(20));
    fireEvent.pointerMove(row, { ...touch, clientX: 290, clientY: 80 });
    // This move is 200 px left of the start, enough to dismiss, but the first one went 10 px
    // across and 60 px down, which settled the gesture as vertical.
    fireEvent.pointerMove(row, { ...touch, clientX: 100, clientY: 80 });
    fireEvent.pointerUp(row, { ...touch, clientX: 100, clientY: 80 });
    expect(onDismissed).not.toHaveBeenCalled();
    expect(content.style.transform).toBe('');
  });

  it('a swipe the system cancels springs back, however far it went', () => {
    const { row, content, onDismissed } = mount();
    // The finger gets 250 px left at high speed, so both limits are passed; only the cancel makes
    // the difference.
    swipe(row, 300, [250, 150, 50], 20, 'cancel');
    expect(onDismissed).not.toHaveBeenCalled();
    expect(content.style.transform).toBe('');
  });

  it('the tap that ends a swipe does not open the row; a plain tap does', () => {
    const { row, onClick } = mount();
    // 100 px is short of the threshold, so the row springs back and can still be tapped
    // afterwards.
    swipe(row, 300, [270, 240, 200], 100);
    // fireEvent sends no click after a pointerup as a browser would, so the test sends it.
    fireEvent.click(screen.getByRole('button', { name: 'Spritz' }));
    expect(onClick).not.toHaveBeenCalled();
    act(() => vi.runAllTimers());
    fireEvent.click(screen.getByRole('button', { name: 'Spritz' }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('a row on its way out takes no second swipe and no tap', () => {
    const { row, onDismissed, onClick } = mount();
    // No Web Animations in jsdom: the row is out at once, but it stays mounted until its list drops it.
    swipe(row, 300, [200, 100, 50], 100);
    // With the timers run out, a click after a mere drag would get through again, as the test
    // above shows; here the row's dismissing flag must stop it.
    act(() => vi.runAllTimers());
    swipe(row, 300, [200, 100, 50], 100);
    fireEvent.click(screen.getByRole('button', { name: 'Spritz' }));
    expect(onDismissed).toHaveBeenCalledTimes(1);
    expect(onClick).not.toHaveBeenCalled();
  });
});
