/*
 * Takes a reader once inside a shown ShownTab and asks it again after the tab is hidden, so the
 * answer must come from the live ref and not from the render that made the reader.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ShownTab, useIsShownTab } from './shownTab';

// An upload that ends after the user moved to another tab asks the reader it took when it began.
function Probe({ keep }: { keep: (reader: () => boolean) => void }) {
  keep(useIsShownTab());
  return null;
}

describe('whether a tab is on screen', () => {
  it('follows the tab bar, also for a reader taken before the switch', () => {
    let reader: (() => boolean) | undefined;
    const keepFirst = (r: () => boolean) => {
      // Keeps only the first render's reader; one taken in the redraw would answer false even if
      // it had merely captured the new prop.
      reader ??= r;
    };
    const view = render(
      <ShownTab shown>
        <Probe keep={keepFirst} />
      </ShownTab>,
    );
    expect(reader?.()).toBe(true);
    view.rerender(
      <ShownTab shown={false}>
        <Probe keep={keepFirst} />
      </ShownTab>,
    );
    expect(reader?.()).toBe(false);
  });

  it('is always on screen outside the tab bar', () => {
    let reader: (() => boolean) | undefined;
    render(<Probe keep={(r) => (reader = r)} />);
    expect(reader?.()).toBe(true);
  });
});
