/*
 * Checks which history row carries the `kept-clear` mark while a photo is being developed. The
 * tests drive it from outside the component: developPhotoOf marks a drink and returns the function
 * that ends its developing, while a fake clock plays the minimum time given in milliseconds.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Drink } from '../../services/records';
import { DrinkHistory, developPhotoOf } from './DrinkHistory';

/**
 * The index becomes the hour's last digit, giving 20:00, 21:00 and 22:00 UTC, all before the clock
 * set below.
 */
const drinks = ['d1', 'd2', 'd3'].map((id, i) =>
  Drink.fromMap({
    id,
    user_id: 'u1',
    drink_code: 'spritz',
    points: 1,
    note: null,
    photo_path: null,
    created_at: `2026-12-20T2${i}:00:00.000000+00:00`,
  }),
);
const noop = () => {};

beforeEach(() => {
  // Only these are faked, so the hold time passes solely when a test advances it.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(new Date('2026-12-20T23:00:00Z'));
});
afterEach(() => vi.useRealTimers());

function mount() {
  render(
    <DrinkHistory
      drinks={drinks}
      types={[]}
      now={new Date()}
      onEdit={noop}
      onDelete={noop}
      onOpenPhoto={noop}
      photoUrl={async () => ''}
    />,
  );
  // The mark is a sibling of its row, not a wrapper, so the drink's id is looked up through their
  // shared parent.
  const markedRows = () =>
    screen
      .queryAllByTestId('kept-clear')
      .map((m) =>
        m.parentElement?.querySelector('[data-testid="riga-drink"]')?.getAttribute('data-drink-id'),
      );
  return { markedRows };
}

describe('the row whose photo is being developed', () => {
  it('alone is kept clear of the snack bar, until the bar has had its time', () => {
    const { markedRows } = mount();
    expect(markedRows()).toEqual([]);
    let developed = noop;
    act(() => {
      developed = developPhotoOf('d2', 4000);
    });
    expect(markedRows()).toEqual(['d2']);
    // a quick upload: the row stays marked while the bar still says it is developing
    act(() => vi.advanceTimersByTime(500));
    act(() => developed());
    // Only 500 of the 4000 ms have passed, so the finished upload does not clear the mark yet.
    expect(markedRows()).toEqual(['d2']);
    // 500 + 3500 reaches the 4000 ms, and with the upload already ended the mark goes.
    act(() => vi.advanceTimersByTime(3500));
    expect(markedRows()).toEqual([]);
  });

  it('moves to the next photo, and the earlier one does not end it', () => {
    const { markedRows } = mount();
    let first = noop;
    act(() => {
      // With a hold of 0 the mark's end depends on the returned functions alone, not on the clock.
      first = developPhotoOf('d1', 0);
    });
    let second = noop;
    act(() => {
      second = developPhotoOf('d3', 0);
    });
    expect(markedRows()).toEqual(['d3']);
    // Ending `d1` after `d3` took over must leave the newer mark in place.
    act(() => first());
    expect(markedRows()).toEqual(['d3']);
    act(() => second());
    expect(markedRows()).toEqual([]);
  });
});
