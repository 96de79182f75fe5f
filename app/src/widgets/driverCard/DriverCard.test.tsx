/*
 * Drives the driving question as a user would: each test opens it through showDriverCard inside an
 * Italian OverlayHost, acts on the rendered dialog and then reads what the promise gave. The host
 * must be mounted first, which the setup before each test does.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocaleProvider } from '../../l10n';
import { OverlayHost } from '../../navigation';
import { haptics } from '../../platform/haptics';
import { showDriverCard } from './DriverCard';

beforeEach(() => {
  vi.spyOn(haptics, 'mediumImpact');
  render(
    <LocaleProvider language="it">
      <OverlayHost />
    </LocaleProvider>,
  );
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

async function open() {
  // The third value tells an unanswered card from one answered false.
  let answer: boolean | 'pending' = 'pending';
  await act(async () => {
    // Not awaited: the promise settles only when the card is answered, so waiting here would block
    // the test before it could press anything.
    showDriverCard().then((a) => {
      answer = a;
    });
  });
  // A getter, because the answer changes after this function has returned.
  return () => answer;
}

describe('showDriverCard', () => {
  it('opens with a medium haptic over a 60 % veil that a tap does not close', async () => {
    const answer = await open();
    expect(haptics.mediumImpact).toHaveBeenCalledTimes(1);
    const barrier = screen.getByTestId('barrier');
    expect(barrier.style.background).toBe('rgba(0, 0, 0, 0.6)');
    // Either attribute may carry the barrier's label.
    expect(barrier.getAttribute('aria-label') ?? barrier.getAttribute('title')).toBe('guida');
    await act(async () => {
      fireEvent.click(barrier);
    });
    expect(answer()).toBe('pending');
    expect(screen.getByText('Brother, se stasera guidi fermati qui.')).toBeInTheDocument();
  });

  it.each([
    ['OK, SMETTO', false],
    ['SERENO, NON GUIDO', true],
  ])('answers %s with %s', async (label, expected) => {
    const answer = await open();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: label }));
    });
    expect(answer()).toBe(expected);
  });

  it('counts the system back as driving', async () => {
    const answer = await open();
    await act(async () => {
      fireEvent.keyDown(window, { key: 'Escape' });
    });
    expect(answer()).toBe(false);
  });
});
