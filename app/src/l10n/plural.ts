/**
 * The word that goes with a count. Italian, English and Spanish all take the singular for exactly 1 and the
 * plural for everything else, 0 and 1,5 included.
 */
export function byCount<T>(count: number, one: T, other: T): T {
  return count === 1 ? one : other;
}
