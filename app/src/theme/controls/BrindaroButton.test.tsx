/*
 * Drives the button through synthetic pointer and click events and checks when it acts, how it
 * looks while pressed and what it exposes to assistive technology. The button decides by position
 * whether a finger is still on it, so a faked layout box underlies the gesture tests. `setup`
 * renders the common case with spies on the action and the haptic tick; tests that need other
 * props or a rerender call `render` themselves.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { haptics } from '../../platform/haptics';
import { BrindaroButton } from './BrindaroButton';

// jsdom lays nothing out: give the button a 200 × 54 box at the origin.
beforeEach(() => {
  // The spy sits on the prototype, so every HTML element reports this box; points with x from 0 to
  // 200 and y from 0 to 54 count as inside.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ x: 0, y: 0, width: 200, height: 54 }),
  );
});
// Undoes the prototype spy and the haptics spy, so that no calls or fake boxes carry over into the
// next test.
afterEach(() => vi.restoreAllMocks());

/**
 * The events share one pointerId because the button ignores moves and lifts from any pointer other
 * than the one that pressed it.
 */
const pointer = { pointerId: 1, pointerType: 'touch', isPrimary: true };
/**
 * The default point (100, 27) is the centre of the faked 200 × 54 box.
 */
const down = (el: Element, x = 100, y = 27) =>
  fireEvent.pointerDown(el, { ...pointer, clientX: x, clientY: y });
const move = (el: Element, x: number, y: number) =>
  fireEvent.pointerMove(el, { ...pointer, clientX: x, clientY: y });
const up = (el: Element, x = 100, y = 27) => fireEvent.pointerUp(el, { ...pointer, clientX: x, clientY: y });

function setup(props: { loading?: boolean } = {}) {
  const action = vi.fn();
  const light = vi.spyOn(haptics, 'lightImpact');
  render(<BrindaroButton label="BEVI" action={action} {...props} />);
  return { action, light, button: screen.getByRole('button', { name: 'BEVI' }) };
}

describe('BrindaroButton press', () => {
  it('sinks while pressed and, on release over it, ticks and then acts', () => {
    const { action, light, button } = setup();
    down(button);
    expect(button).toHaveAttribute('data-pressed', 'true');
    // The pressed flag is on the button itself, but the sinking is drawn on its first child.
    const box = button.firstElementChild as HTMLElement;
    expect(box.style.transform).toBe('translate(3px, 3px)');
    expect(box.style.boxShadow).toContain('1px 1px');
    expect(action).not.toHaveBeenCalled();

    up(button);
    expect(button).not.toHaveAttribute('data-pressed');
    expect(box.style.boxShadow).toContain('4px 4px');
    expect(action).toHaveBeenCalledOnce();
    // Vitest numbers calls across all mocks, so the two orders can be compared: the tick must have
    // the lower number.
    expect(light.mock.invocationCallOrder[0]).toBeLessThan(action.mock.invocationCallOrder[0]!);
  });

  it.each<[string, (b: Element) => void]>([
    [
      'slides off and lifts outside',
      (b) => {
        // x = 260 is past the right edge at 200, so the move alone already ends the press.
        move(b, 260, 27);
        up(b, 260, 27);
      },
    ],
    [
      'slides off and comes back before lifting',
      (b) => {
        // y = 90 is below the bottom edge at 54. That move forgets the pointer, so coming back
        // inside does not revive the press and the lift finds nothing to finish.
        move(b, 100, 90);
        move(b, 100, 27);
        up(b);
      },
    ],
    ['is taken over by the page (pointercancel)', (b) => fireEvent.pointerCancel(b, pointer)],
  ])('a finger that %s cancels without acting', (_case, gesture) => {
    const { action, light, button } = setup();
    down(button);
    gesture(button);
    expect(button).not.toHaveAttribute('data-pressed');
    expect(action).not.toHaveBeenCalled();
    expect(light).not.toHaveBeenCalled();
  });

  it('acts on a keyboard or assistive click', () => {
    const { action } = setup();
    // A bare synthetic click has `detail` 0, which the button takes as keyboard or assistive
    // input; clicks with a higher count are left to the pointer handlers.
    fireEvent.click(screen.getByRole('button'));
    expect(action).toHaveBeenCalledOnce();
  });
});

describe('BrindaroButton as a radio', () => {
  it.each([true, false])('is itself the focusable radio, checked %s, named by its whole label', (checked) => {
    const action = vi.fn();
    render(
      <div role="radiogroup" aria-label="SIZE">
        <BrindaroButton label="PICCOLA · 0,5" role="radio" aria-checked={checked} action={action} />
      </div>,
    );
    const radio = screen.getByRole('radio', { name: 'PICCOLA · 0,5', checked });
    expect(radio.tagName).toBe('BUTTON');
    // The explicit role replaces the native one, so the same element must no longer be found as a
    // button.
    expect(screen.queryByRole('button')).toBeNull();
    radio.focus();
    expect(radio).toHaveFocus();
    fireEvent.click(radio);
    expect(action).toHaveBeenCalledOnce();
  });

  it('a plain button carries no checked state', () => {
    setup();
    expect(screen.getByRole('button')).not.toHaveAttribute('aria-checked');
  });
});

describe('BrindaroButton inactive and loading', () => {
  it('without an action: half-opacity background, deaf to touch', () => {
    render(<BrindaroButton label="BEVI" color="#E8341C" />);
    const button = screen.getByRole('button', { name: 'BEVI' });
    expect(button).toBeDisabled();
    // E8, 34 and 1C in hex are 232, 52 and 28; the inactive state only adds the 0.5 alpha.
    expect((button.firstElementChild as HTMLElement).style.background).toBe('rgba(232, 52, 28, 0.5)');
    down(button);
    expect(button).not.toHaveAttribute('data-pressed');
  });

  it('loading: only the spinner, no label, no action', () => {
    const { action, button } = setup({ loading: true });
    expect(screen.getByTestId('spinner')).toHaveAttribute('width', '22');
    expect(button).not.toHaveTextContent('BEVI');
    // Tries both ways in, the pointer press and the click, since each has its own check for an
    // inactive button.
    down(button);
    up(button);
    fireEvent.click(button);
    expect(action).not.toHaveBeenCalled();
    expect(button).not.toHaveAttribute('data-pressed');
  });

  it('turning to loading mid-press drops the press', () => {
    const action = vi.fn();
    const { rerender } = render(<BrindaroButton label="BEVI" action={action} />);
    const button = screen.getByRole('button');
    down(button);
    // The press began while the button was active, so the lift still belongs to the known pointer
    // and lands inside; only the second check of the enabled state, on release, stops the action.
    act(() => rerender(<BrindaroButton label="BEVI" action={action} loading />));
    up(button);
    expect(action).not.toHaveBeenCalled();
  });

  it('the label is one line cut with an ellipsis; with an icon it lies beside the icon, never under it', () => {
    const { rerender } = render(<BrindaroButton label="A VERY LONG LABEL" action={() => {}} />);
    // the words sit in a span of their own, which shrinks them to fit before the ellipsis is needed
    const label = screen.getByText('A VERY LONG LABEL').parentElement as HTMLElement;
    expect(label.style).toMatchObject({ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' });
    // 12px at the sides is the padding without an icon; beside an icon it is 8px.
    expect(label.style.padding).toBe('0px 12px');
    rerender(<BrindaroButton label="A VERY LONG LABEL" icon="groups" action={() => {}} />);
    const beside = screen.getByText('A VERY LONG LABEL').parentElement as HTMLElement;
    const icon = beside.previousElementSibling as HTMLElement;
    // In the flow of the row (not laid over it), and the label may shrink to the room that is left.
    expect(icon.style.position).not.toBe('absolute');
    expect(icon.style.flexShrink).toBe('0');
    // A flex item does not shrink below its content by default; a zero minimum lifts that. The
    // pattern accepts the value written as either 0 or 0px.
    expect(beside.style.minWidth).toMatch(/^0(px)?$/);
  });
});
