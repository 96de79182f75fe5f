/*
 * Renders PremiStrip into a test DOM and checks what a user would see: the line for an empty list,
 * the titles and stickers of three kinds, and the replacement picture. The premi are built through
 * Premio.fromMap from snake_case rows, so that mapping is exercised along with the strip.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { En, It } from '../../l10n';
import { Premio } from '../../services/records';
import { PremiStrip } from './PremiStrip';

const premio = (tipo: string, titolo: string) =>
  Premio.fromMap({ id: crypto.randomUUID(), tipo, titolo, punti: 3, created_at: '2026-03-14T22:00:00Z' });

describe('PremiStrip', () => {
  it('says there are none yet', () => {
    render(<PremiStrip strings={It} premi={[]} />);
    expect(screen.getByText('Nessuna coccarda. Ancora.')).toBeInTheDocument();
  });

  it('titles each badge by kind, in list order, with its sticker', () => {
    const { container } = render(
      <PremiStrip
        strings={En}
        premi={[
          premio('drink_king', 'Gita'),
          premio('team_king', 'Derby'),
          premio('party_king', 'Capodanno'),
        ]}
      />,
    );
    // The path runs strip, tile, caption. A tile's sticker is an img and not a div, so only the
    // captions are collected, in document order.
    const titles = [...container.querySelectorAll('[data-testid="badges"] > div > div')].map(
      (d) => d.textContent,
    );
    expect(titles).toEqual(['Drink King Gita', 'Winning team of "Derby"', 'King of "Capodanno"']);
    const stickers = [...container.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    expect(stickers[0]).toMatch(/sticker_king/);
    expect(stickers[1]).toMatch(/sticker_squadra/);
    expect(stickers[2]).toMatch(/sticker_trofeo/);
  });

  it('puts the winner picture in place of a sticker that does not load', () => {
    const { container } = render(<PremiStrip strings={It} premi={[premio('drink_king', 'Gita')]} />);
    const img = container.querySelector('img')!;
    // The load failure is fired by hand. Sticker then re-renders the same img element with another
    // src, which is why the reference taken before the event can still be read.
    fireEvent.error(img);
    expect(img.getAttribute('src')).toMatch(/winner/);
    expect(screen.getByText('Drink King Gita')).toBeInTheDocument();
  });
});
