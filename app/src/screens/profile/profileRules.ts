/*
 * Sums drinks into the all-time totals and picks a premio's sticker, both without keeping state.
 */
import stickerKing from '../../../assets/images/sticker_king.png';
import stickerSquadra from '../../../assets/images/sticker_squadra.png';
import stickerTrofeo from '../../../assets/images/sticker_trofeo.png';
import type { ProfileTotals } from '../../data/profileData';
import type { Drink } from '../../services';

type DrinkLike = Pick<Drink, 'points' | 'evening'>;

export function totalsOf(drinks: readonly DrinkLike[]): ProfileTotals {
  let points = 0;
  // Holds timestamps because a Set compares Date objects by identity. Drinks of 1, 2 and 3 points
  // on two evenings give points 6, drinks 3, nights 2; an empty list gives zeros.
  const evenings = new Set<number>();
  for (const drink of drinks) {
    points += drink.points;
    evenings.add(drink.evening.getTime());
  }
  return { points, drinks: drinks.length, nights: evenings.size };
}

/** The sticker of a premio by its kind; unknown kinds get the trophy. */
export function stickerFor(kind: string): string {
  if (kind === 'drink_king') return stickerKing;
  if (kind === 'team_king') return stickerSquadra;
  return stickerTrofeo;
}
