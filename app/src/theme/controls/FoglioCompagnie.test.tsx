/*
 * Renders the sheet against a faked browser window to check two things: the title's text colour on
 * light and dark strips, and the bottom padding that lifts the sheet over the keyboard. The fake
 * viewport is put in place before each test and removed after it.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { palette } from '../palette';
import { FoglioCompagnie, KeyboardLiftedContext } from './FoglioCompagnie';

// A phone with the keyboard up: the visual viewport is 300 px shorter than the layout viewport.
beforeEach(() => {
  vi.stubGlobal('innerHeight', 844);
  vi.stubGlobal('visualViewport', {
    height: 544,
    offsetTop: 0,
    addEventListener: () => {},
    removeEventListener: () => {},
  });
});
afterEach(() => vi.unstubAllGlobals());

/**
 * The lift is the bottom padding of the sheet's outermost element, found by climbing from its
 * title.
 */
const lift = () =>
  (screen.getByRole('heading').closest('[data-testid=foglio]') as HTMLElement).style.paddingBottom;

describe('FoglioCompagnie', () => {
  it.each([
    [palette.red, 'rgb(255, 255, 255)'],
    [palette.yellow, 'rgb(17, 17, 17)'],
    [palette.orange, 'rgb(17, 17, 17)'],
    [palette.pink, 'rgb(17, 17, 17)'],
  ])('title on %s is written in %s', (titleColor, text) => {
    render(<FoglioCompagnie title="ENTRA" titleColor={titleColor} />);
    expect(screen.getByRole('heading', { name: 'ENTRA' }).style.color).toBe(text);
  });

  it('lifts itself above the keyboard, unless its sheet host already does', () => {
    const { unmount } = render(<FoglioCompagnie title="ENTRA" titleColor={palette.red} />);
    expect(lift()).toBe('300px');
    // Two sheets at once would give two headings, and getByRole throws on more than one match.
    unmount();
    render(
      <KeyboardLiftedContext.Provider value={true}>
        <FoglioCompagnie title="ENTRA" titleColor={palette.red} />
      </KeyboardLiftedContext.Provider>,
    );
    expect(lift()).toBe('0px');
  });
});
