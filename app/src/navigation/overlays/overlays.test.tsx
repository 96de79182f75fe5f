/*
 * Exercises the overlays through their public functions, with a host rendered before each test:
 * how snack bars replace each other, expire and move away from controls, and how dialogs and
 * sheets answer and close. Modals are closed by buttons, veil taps, Escape and the browser's
 * history, and the tests await the returned promises. Because jsdom has no layout, the placement
 * tests supply their own rectangles.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  confirmDialog,
  hideSnackBar,
  OverlayHost,
  showBottomSheet,
  showDialog,
  showSnackBar,
  snackBarDisplayMs,
  UnderModals,
  useClearOfSnackBar,
} from '..';

beforeEach(() => {
  render(<OverlayHost />);
});
afterEach(async () => {
  // Real timers must be back first, or the pause below would wait on a faked clock that nobody
  // advances.
  vi.useRealTimers();
  // Let the history steps of closed dialogs land before the next test starts.
  await new Promise((r) => setTimeout(r, 30));
});

/** A tap on the veil: the finger goes down and comes up on it. */
function tapVeil() {
  // Both events are needed, since the veil ignores a click without a press before it. The query
  // throws when two veils are up, so this helper fits tests with a single modal open.
  const veil = screen.getByTestId('barrier');
  fireEvent.pointerDown(veil);
  fireEvent.click(veil);
}

/**
 * Returns an array, so a test sees at once if two bars are drawn together; a bar's action label
 * would be part of its text.
 */
const snackTexts = () => screen.queryAllByTestId('snack-bar').map((s) => s.textContent);

describe('snack bar', () => {
  it('hides the one shown before showing the next', () => {
    act(() => showSnackBar('Spritz eliminato.'));
    expect(snackTexts()).toEqual(['Spritz eliminato.']);
    act(() => showSnackBar('Qualcosa è andato storto: boom'));
    expect(snackTexts()).toEqual(['Qualcosa è andato storto: boom']);
    act(() => hideSnackBar());
    expect(snackTexts()).toEqual([]);
  });

  it.each([
    [false, []],
    [true, ['Annullabile']],
  ])('persistent %s: after twice the display time → %j', (persistent, left) => {
    // The clock is faked before the bar appears, so that its display timer is created on the faked
    // clock.
    vi.useFakeTimers();
    act(() => showSnackBar('Annullabile', { persistent }));
    // Stops 10 ms short of the display time; the second advance adds 10 ms more than it, which
    // comes to exactly twice the display time.
    act(() => vi.advanceTimersByTime(snackBarDisplayMs - 10));
    expect(snackTexts()).toEqual(['Annullabile']);
    act(() => vi.advanceTimersByTime(snackBarDisplayMs + 10));
    expect(snackTexts()).toEqual(left);
  });

  it('its action runs once and takes the bar away', () => {
    const onPress = vi.fn();
    // Persistent, so that the bar's disappearance can come from the press and not from its timer.
    act(() => showSnackBar('Spritz eliminato.', { persistent: true, action: { label: 'ANNULLA', onPress } }));
    fireEvent.click(screen.getByRole('button', { name: 'ANNULLA' }));
    expect(onPress).toHaveBeenCalledOnce();
    expect(snackTexts()).toEqual([]);
  });

  it('an action that shows a new bar keeps the new one', () => {
    act(() =>
      showSnackBar('Spritz eliminato.', {
        persistent: true,
        action: { label: 'ANNULLA', onPress: () => showSnackBar('Non annullato') },
      }),
    );
    // The press queues the new bar first and then dismisses the old one by id; dismissing
    // whichever bar is current would lose the new one.
    fireEvent.click(screen.getByRole('button', { name: 'ANNULLA' }));
    expect(snackTexts()).toEqual(['Non annullato']);
  });
});

/** A control drawn `fromBottom` px above the bottom of the window, 60 high. */
function placeAt(el: HTMLElement | null, fromBottom: number) {
  // React calls a ref callback with null when the element goes away.
  if (!el) return;
  const bottom = window.innerHeight - fromBottom;
  // In jsdom a rectangle is all zeros, and controls without a size are skipped by the overlap
  // check. In a window 768 px high, 0 from the bottom gives a box from 708 to 768, and 400 gives
  // one from 308 to 368.
  el.getBoundingClientRect = () => DOMRect.fromRect({ x: 20, y: bottom - 60, width: 300, height: 60 });
}
function Marked({ fromBottom }: { fromBottom: number }) {
  const ref = useRef<HTMLDivElement>(null);
  useClearOfSnackBar(ref);
  return (
    <div
      ref={(el) => {
        // Refs are attached before the component's layout effects run, so the hook finds an
        // element that already has its rectangle.
        placeAt(el, fromBottom);
        ref.current = el;
      }}
    >
      code
    </div>
  );
}

describe('where the snack bar lies', () => {
  const bar = () => screen.getByTestId('snack-bar');
  // Checks both edges, because the bar sets either top or bottom and leaves the other empty.
  const atTop = () => bar().style.top !== '' && bar().style.bottom === '';

  it('lets touches through to the page, except on its action', () => {
    act(() => showSnackBar('Sviluppo la polaroid…', { action: { label: 'ANNULLA', onPress: () => {} } }));
    expect(bar().style.pointerEvents).toBe('none');
    expect(screen.getByRole('button', { name: 'ANNULLA' }).style.pointerEvents).toBe('auto');
  });

  it.each([
    ['a marked control at the bottom', 0, true],
    ['a marked control high on the page', 400, false],
  ])('%s: at the top %s', (_, fromBottom, top) => {
    // The control is there before the bar, so the bar's first measurement already decides and no
    // waiting is needed. With no lift or keyboard the bar's lower edge is 10 px above the
    // window's: inside the first control's box, far below the second's.
    render(<Marked fromBottom={fromBottom} />);
    act(() => showSnackBar('Bravo. Ruota chiusa per 3 ore.'));
    expect(atTop()).toBe(top);
  });

  it('goes back down once the marked control is gone', async () => {
    const marked = render(<Marked fromBottom={0} />);
    act(() => showSnackBar('Bravo. Ruota chiusa per 3 ore.'));
    expect(atTop()).toBe(true);
    marked.unmount();
    // Unmounting notifies the bar, which measures again in the next animation frame, hence the
    // wait.
    await waitFor(() => expect(atTop()).toBe(false));
  });

  it('keeps the focused text field clear', async () => {
    // This field isn't marked by the hook; it starts to count when it gets the focus, so the bar
    // is at the bottom at first.
    render(<input aria-label="nota" ref={(el) => placeAt(el, 0)} />);
    act(() => showSnackBar('Salvato'));
    expect(atTop()).toBe(false);
    act(() => screen.getByLabelText('nota').focus());
    await waitFor(() => expect(atTop()).toBe(true));
  });
});

describe('confirmDialog', () => {
  async function ask() {
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = confirmDialog('Sciogliere tutto?', 'SÌ, FALLO', 'No, aspetta');
    });
    await screen.findByText('Sciogliere tutto?');
    // Wrapped: an async function returning the promise itself would wait for the answer.
    return { answer: answer! };
  }

  // Each row is a way out of the dialog, and just the yes button gives true. Escape is sent to the
  // window, where the key listener sits.
  it.each([
    ['yes button', true, () => fireEvent.click(screen.getByRole('button', { name: 'SÌ, FALLO' }))],
    ['no button', false, () => fireEvent.click(screen.getByRole('button', { name: 'No, aspetta' }))],
    ['tap on the veil', false, tapVeil],
    ['Escape', false, () => fireEvent.keyDown(window, { key: 'Escape' })],
    ['browser back', false, () => window.history.back()],
  ])('%s answers %s and closes', async (_how, expected, act_) => {
    const { answer } = await ask();
    expect(screen.getByTestId('barrier').style.background).toBe('rgba(0, 0, 0, 0.6)');
    act_();
    // History navigation is asynchronous, so for the browser's back the answer arrives some time
    // after the call.
    await expect(answer).resolves.toBe(expected);
    // The answer settles when closing starts, while the dialog stays in the page until its fade
    // out has ended.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

describe('showDialog', () => {
  it('resolves with the value passed to close; a non-dismissible veil ignores taps', async () => {
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = showDialog<string>(
        (close) => (
          <button type="button" onClick={() => close('ok')}>
            OK
          </button>
        ),
        {
          dismissible: false,
        },
      );
    });
    // The veil was given no tap handler, so even a full press and click leaves the dialog open.
    tapVeil();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await expect(result!).resolves.toBe('ok');
  });

  it('back closes only the top dialog', async () => {
    let first: Promise<unknown> | undefined;
    let second: Promise<unknown> | undefined;
    act(() => {
      first = showDialog(() => <p>first</p>);
    });
    // Opened second, so this dialog's history step lies on top of the first one's.
    act(() => {
      second = showDialog(() => <p>second</p>);
    });
    act(() => window.history.back());
    await expect(second!).resolves.toBeUndefined();
    // One step back must use up one history step, so the first dialog still waits for its own.
    expect(screen.getByText('first')).toBeInTheDocument();
    act(() => window.history.back());
    await expect(first!).resolves.toBeUndefined();
  });
});

describe('UnderModals', () => {
  it('keeps the screens out of reach while a dialog or sheet is open, and gives them back after', async () => {
    // Rendered beside the host and not around it: an inert wrapper would otherwise disable the
    // dialogs too.
    render(
      <UnderModals>
        <button type="button">row</button>
      </UnderModals>,
    );
    const under = screen.getByTestId('under-modals');
    expect(under).not.toHaveAttribute('inert');
    let sheet: Promise<unknown> | undefined;
    act(() => {
      sheet = showBottomSheet(() => <p>sheet</p>);
    });
    expect(under).toHaveAttribute('inert');
    // Shown while the sheet is open, this bar outlives it, so the last check also proves that a
    // snack bar alone doesn't make the screens inert.
    act(() => showSnackBar('a notice is no modal'));
    act(() => window.history.back());
    await expect(sheet!).resolves.toBeUndefined();
    // Checked without waiting, as soon as the answer is in, so the screens must not depend on the
    // sheet's slide out being over.
    expect(under).not.toHaveAttribute('inert');
  });
});

describe('showBottomSheet', () => {
  it('a tap above the sheet dismisses it with no value', async () => {
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = showBottomSheet<string>(() => <p>sheet</p>);
    });
    expect(screen.getByTestId('bottom-sheet')).toHaveTextContent('sheet');
    tapVeil();
    await expect(result!).resolves.toBeUndefined();
  });

  it('the click that ends the tap which opened it (down elsewhere) does not close it', () => {
    act(() => {
      void showBottomSheet(() => <p>sheet</p>);
    });
    // A click with no pointerdown before it, as when a finger went down on the button that opened
    // the sheet and the veil appeared beneath it.
    fireEvent.click(screen.getByTestId('barrier'));
    expect(screen.getByTestId('bottom-sheet')).toBeInTheDocument();
  });
});
