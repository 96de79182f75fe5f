/*
 * Exercises the tilted card through the real DOM: whether the caption appears, in which language,
 * and how the tilt is applied. The table pairs tilt with the caption flag to show that both a
 * nonzero tilt and the flag are needed. The cases without a LocaleProvider rely on the default
 * language being Italian.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LocaleProvider } from '../../l10n';
import { BrindaroCard } from './BrindaroCard';

const italian = '*se la vedi già storta, è un problema';

describe('BrindaroCard tilt caption', () => {
  it.each([
    [-1, true, true],
    [2.5, true, true],
    [0, true, false],
    [-1, false, false],
    [0, false, false],
  ])('tilt %s, caption asked %s → shown %s', (tilt, caption, shown) => {
    render(
      <BrindaroCard tilt={tilt} caption={caption}>
        content
      </BrindaroCard>,
    );
    expect(screen.queryByText(italian) !== null).toBe(shown);
  });

  it('speaks the language in force', () => {
    render(
      <LocaleProvider language="en">
        <BrindaroCard tilt={-1} caption>
          x
        </BrindaroCard>
      </LocaleProvider>,
    );
    expect(screen.getByText("*if it already looks crooked, that's a problem")).toBeInTheDocument();
  });

  // Layout properties such as margins would push neighbours around; a transform about the centre
  // does not.
  it('turns the box with a transform only, so its space stays the same', () => {
    render(<BrindaroCard tilt={-1}>x</BrindaroCard>);
    const box = screen.getByTestId('brindaro-card');
    expect(box.style.transform).toBe('rotate(-1deg)');
    expect(box.style.transformOrigin).toBe('center');
  });
});
