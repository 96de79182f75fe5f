/*
 * Checks when the error card scrolls itself into view, by counting calls to a stubbed
 * scrollIntoView. The stub is shared by the cases, so its count is cleared after each one.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorCard } from './ErrorCard';

describe('ErrorCard reveal', () => {
  const scrolled = vi.fn();
  Element.prototype.scrollIntoView = scrolled;
  afterEach(() => scrolled.mockClear());

  it('a revealing card scrolls into view as it comes and again when its words change', () => {
    const { rerender } = render(<ErrorCard text="Non è quella." reveal />);
    expect(scrolled).toHaveBeenCalledTimes(1);
    expect(scrolled.mock.contexts[0]).toBe(screen.getByRole('alert'));
    // Same words and same flag leave the effect's dependencies unchanged, so the count stays at 1.
    rerender(<ErrorCard text="Non è quella." reveal />);
    expect(scrolled).toHaveBeenCalledTimes(1);
    rerender(<ErrorCard text="Troppi tentativi." reveal />);
    expect(scrolled).toHaveBeenCalledTimes(2);
  });

  it('a card that does not ask for it leaves the page where it is', () => {
    render(<ErrorCard text="Qualcosa è andato storto." />);
    expect(scrolled).not.toHaveBeenCalled();
  });
});
